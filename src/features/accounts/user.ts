import { z } from 'zod';
import { LoginProvider, loginProviderText } from '@/features/accounts/login-provider';
import { parseRecord, requiredText } from '@/data/json-fields';

const GUEST_NAME = 'Guest';

/** The signed-in account's profile as "/Account/GetCurrentUserProfile" gives it. */
export interface UserProfile {
  EmailId: string;
  UserName: string;
}

const userProfileSchema = z.object({ EmailId: requiredText(), UserName: requiredText() });

export function userProfileFromJson(json: unknown): UserProfile {
  return parseRecord('UserProfile', userProfileSchema, json);
}

/** The current user; a guest has an empty e-mail and the user name "Guest". */
export class User {
  /** The backend's user id in upper case: also the analytics user id and the push identities. */
  uuid = '';
  email = '';
  username = GUEST_NAME;
  loginProvider: LoginProvider = LoginProvider.userpassword;
  isSubscribeNewletter = false;
  /** The stored provider key of a Facebook or Google account; a credential, never logged. */
  userID: string | null = null;
  /** The picture's encoded bytes. */
  profileImage: Uint8Array | null = null;

  static guest(): User {
    return new User();
  }

  copy(): User {
    return Object.assign(new User(), this);
  }

  /** Signed in exactly when the e-mail is not empty. */
  get isSignedIn(): boolean {
    return this.email !== '';
  }

  get hasGuestName(): boolean {
    return this.username === GUEST_NAME;
  }

  /** The fields for a log line: the provider key only as whether there is one. */
  logFields(): Record<string, unknown> {
    return {
      uuid: this.uuid,
      email: this.email,
      username: this.username,
      loginProvider: loginProviderText(this.loginProvider),
      isSubscribeNewletter: this.isSubscribeNewletter,
      userID: this.userID === null ? null : '***',
      profileImage: this.profileImage,
    };
  }
}

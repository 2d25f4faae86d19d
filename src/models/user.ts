import { LoginProvider } from '@/models/login-provider';

/** The current user; a guest has an empty e-mail. */
export class User {
  uuid = '';
  email = '';
  username = 'Guest';
  loginProvider: LoginProvider = LoginProvider.userpassword;
  isSubscribeNewletter = false;
  userID: string | null = null;
  profileImage: Uint8Array | null = null;

  static guest(): User {
    return new User();
  }

  get isSignedIn(): boolean {
    return this.email !== '';
  }
}

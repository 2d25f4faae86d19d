/** What Facebook tells about the person who logged in. */
export interface FacebookUserData {
  id: string;
  name: string;
  /** Facebook may withhold the address. */
  email: string | null;
  pictureUrl: string | null;
}

export type FacebookLogInStatus = 'success' | 'cancelled';

/** Facebook Login: log in with permissions, the user's data, log out. */
export interface FacebookLoginPort {
  /** Fails with the provider's error; a person backing out is "cancelled", not a failure. */
  logIn(permissions: readonly string[]): Promise<FacebookLogInStatus>;
  /** The logged-in person's data with the given Graph fields. */
  userData(fields: readonly string[]): Promise<FacebookUserData>;
  logOut(): Promise<void>;
}

/** The Firebase Authentication user of a Google account. */
export interface GoogleAccountUser {
  /** The Firebase Authentication user id. */
  uid: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
}

export type GoogleSignInResult =
  | { status: 'cancelled' }
  /** Signed in to Google and to Firebase Authentication; the credential may carry no user. */
  | { status: 'signedIn'; user: GoogleAccountUser | null };

/** Google Sign-In followed by Firebase Authentication with the account's credential. */
export interface GoogleSignInPort {
  signIn(): Promise<GoogleSignInResult>;
  isSignedIn(): Promise<boolean>;
  /** Out of Firebase Authentication, then out of Google Sign-In. */
  signOut(): Promise<void>;
}

/** The two social sign-ins. Provider tokens stay inside the adapters; the app sees only the user. */
export interface SocialSignInPort {
  readonly facebook: FacebookLoginPort;
  readonly google: GoogleSignInPort;
}

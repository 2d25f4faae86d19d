import type { GoogleSignInPort } from '@/platform/social-sign-in';

/**
 * The plugin reports a closed account chooser as an error: on Android a cancellation exception whose
 * text says so, in a browser the popup codes of the Firebase JS SDK.
 */
function isCancellation(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request') return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

const plugin = async () => (await import('@capacitor-firebase/authentication')).FirebaseAuthentication;

/**
 * Google Sign-In and Firebase Authentication through one plugin call: it signs in to Google, turns
 * the account's tokens into a Firebase credential and signs in with it, so the tokens never reach
 * the app's code. Configured by the Android project's google-services.json, or in a browser by the
 * deployment's Firebase settings. The plugin is fetched on first use.
 */
export const firebaseGoogleSignIn: GoogleSignInPort = {
  async signIn() {
    try {
      const { user } = await (await plugin()).signInWithGoogle();
      return {
        status: 'signedIn',
        user: user && {
          uid: user.uid,
          email: user.email,
          displayName: user.displayName,
          photoUrl: user.photoUrl,
        },
      };
    } catch (error) {
      if (isCancellation(error)) return { status: 'cancelled' };
      throw error;
    }
  },
  async isSignedIn() {
    const { user } = await (await plugin()).getCurrentUser();
    return user !== null;
  },
  // Signs out of Firebase Authentication and clears the Google account's sign-in state.
  signOut: async () => (await plugin()).signOut(),
};

import { pickDevIdentity, type PickedIdentity } from '@/platform/dev/dev-account-picker';
import type { SocialSignInPort } from '@/platform/social-sign-in';

/** Google and Facebook without their services: the dev account picker, and the identity picked kept as signed in. */
export function devSocialSignIn(backendOrigin: string): SocialSignInPort {
  let facebookUser: PickedIdentity | null = null;
  let googleUser: PickedIdentity | null = null;
  return {
    facebook: {
      async logIn() {
        facebookUser = await pickDevIdentity(backendOrigin, 'facebook');
        return facebookUser ? 'success' : 'cancelled';
      },
      async userData() {
        if (!facebookUser) throw new Error('Nobody is logged in to Facebook');
        return {
          id: facebookUser.providerKey,
          name: facebookUser.name,
          email: facebookUser.email,
          pictureUrl: null,
        };
      },
      async logOut() {
        facebookUser = null;
      },
    },
    google: {
      async signIn() {
        googleUser = await pickDevIdentity(backendOrigin, 'google');
        if (!googleUser) return { status: 'cancelled' };
        const { providerKey, name, email } = googleUser;
        return { status: 'signedIn', user: { uid: providerKey, email, displayName: name, photoUrl: null } };
      },
      isSignedIn: async () => googleUser !== null,
      async signOut() {
        googleUser = null;
      },
    },
  };
}

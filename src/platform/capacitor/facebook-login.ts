import { z } from 'zod';
import type { FacebookLoginPort } from '@/platform/social-sign-in';

const profile = z.object({
  id: z.string(),
  name: z.string(),
  email: z.string().nullish(),
  picture: z.object({ data: z.object({ url: z.string().nullish() }).nullish() }).nullish(),
});

const plugin = async () => (await import('@capacitor-community/facebook-login')).FacebookLogin;

/**
 * Facebook Login through its Capacitor plugin, fetched on first use. On Android the app id comes from
 * the Android project's resources; a browser build needs the deployment's Facebook app id to load the SDK.
 */
export function capacitorFacebookLogin(native: boolean, appId: string | null): FacebookLoginPort {
  let initialised: Promise<void> | null = null;
  const ready = () => {
    if (native) return Promise.resolve();
    if (!appId) return Promise.reject(new Error('No Facebook app id is configured'));
    initialised ??= plugin().then((facebook) => facebook.initialize({ appId }));
    return initialised;
  };
  return {
    async logIn(permissions) {
      await ready();
      // The plugin answers a cancelled log-in with no access token rather than an error.
      const { accessToken } = await (await plugin()).login({ permissions: [...permissions] });
      return accessToken ? 'success' : 'cancelled';
    },
    async userData(fields) {
      const data = profile.parse(await (await plugin()).getProfile({ fields }));
      return {
        id: data.id,
        name: data.name,
        email: data.email ?? null,
        pictureUrl: data.picture?.data?.url ?? null,
      };
    },
    async logOut() {
      await ready();
      await (await plugin()).logout();
    },
  };
}

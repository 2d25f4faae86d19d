import type { FirebaseConfig } from '@/config';
import type { AnalyticsSink } from '@/platform/analytics';

const plugin = async () => (await import('@capacitor-firebase/analytics')).FirebaseAnalytics;

/**
 * Firebase Analytics. On Android the native SDK starts from google-services.json; in a browser the
 * Firebase JS app is initialised from the deployment's Firebase settings. The plugin and the SDK are
 * fetched on first use, so they are not part of the first screen's code.
 */
export function firebaseAnalyticsSink(native: boolean, firebase: FirebaseConfig | null): AnalyticsSink {
  return {
    async initializeApp() {
      if (native || !firebase) return;
      const { initializeApp } = await import('firebase/app');
      initializeApp(firebase);
    },
    send: async (name, params) => (await plugin()).logEvent({ name, params }),
    setUserId: async (userId) => (await plugin()).setUserId({ userId }),
  };
}

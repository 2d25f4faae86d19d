import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { FirebaseConfig } from '@/config';
import type { AnalyticsSink } from '@/platform/analytics';

/**
 * Firebase Analytics. On Android the native SDK starts from google-services.json; in a browser the
 * Firebase JS app is initialised from the deployment's Firebase settings.
 */
export function firebaseAnalyticsSink(native: boolean, firebase: FirebaseConfig | null): AnalyticsSink {
  return {
    async initializeApp() {
      if (native || !firebase) return;
      const { initializeApp } = await import('firebase/app');
      initializeApp(firebase);
    },
    send: (name, params) => FirebaseAnalytics.logEvent({ name, params }),
    setUserId: (userId) => FirebaseAnalytics.setUserId({ userId }),
  };
}

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.orvane',
  appName: 'Orvane',
  webDir: 'dist',
  plugins: {
    // Native HTTP carries the backend's cookies on Android (the WebView's own jar would not reach
    // the backend's origin); start-up clears them so a session never outlives the process.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // Google sign-in signs in to Firebase Authentication natively; the app reads only the user.
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['google.com'] },
  },
};

export default config;

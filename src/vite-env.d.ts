/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/** True in the dev build (the tests, `vite dev`, `npm start`), false in a release build. */
declare const __DEV_BUILD__: boolean;

interface ImportMetaEnv {
  readonly VITE_BACKEND_ORIGIN?: string;
  readonly VITE_WEB_SHARE_ORIGIN?: string;
  readonly VITE_FIREBASE_CONFIG?: string;
  readonly VITE_FACEBOOK_APP_ID?: string;
  readonly VITE_ONESIGNAL_APP_ID?: string;
  readonly VITE_ONESIGNAL_REST_ORIGIN?: string;
  readonly VITE_CONTACT_TEXT?: string;
  readonly VITE_PLACEHOLDER_EMAIL?: string;
  readonly VITE_DEBUG_LOG?: string;
  readonly VITE_VIDEO_PLAYER?: string;
  readonly VITE_IMAGE_PICKER?: string;
}

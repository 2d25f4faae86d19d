/**
 * Deployment settings, read from the build's environment (VITE_*). Nothing secret lives here. A
 * release build does not start without the settings it requires (scripts/release-settings.ts), so
 * the fallbacks below to the page's own origin and to dev values serve only the dev build.
 */
export interface FirebaseConfig {
  apiKey: string;
  appId: string;
  projectId: string;
  measurementId?: string;
  authDomain?: string;
  messagingSenderId?: string;
}

export interface AppConfig {
  /** Scheme and host of the backend, no path. */
  backendOrigin: string;
  /** Scheme and host of the web site used in shared links. */
  webShareOrigin: string;
  firebase: FirebaseConfig | null;
  /** Facebook Login in a browser build; Android reads its app id from the Android project. */
  facebookAppId: string | null;
  pushAppId: string | null;
  pushRestOrigin: string | null;
  /** The contact screen's text: company, postal address, support e-mail, telephone, as paragraphs. */
  contactText: string;
  /** The app's own address registered for a Facebook account that gives no e-mail. */
  placeholderEmail: string;
  /** Always YouTube in a release; the dev build plays the backend's clip unless told "youtube". */
  videoPlayer: 'youtube' | 'dev';
  /** "dev" (dev build only): a drawn sample, a chosen file or cancel instead of camera and gallery. */
  imagePicker: 'device' | 'dev';
}

// Reaches nobody (a reserved top-level name); deployments set their own mail domain's address.
const DEV_PLACEHOLDER_EMAIL = 'no-email@orvane.invalid';

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
}

/**
 * VITE_IMAGE_PICKER=dev in the build, or ?imagePicker=dev in the address the app is opened with (so a
 * running build can be tried and tested without a camera).
 */
function imagePickerSetting(fromEnv: string | undefined): AppConfig['imagePicker'] {
  const fromAddress =
    typeof location === 'undefined' ? null : new URLSearchParams(location.search).get('imagePicker');
  return (fromAddress ?? fromEnv) === 'dev' ? 'dev' : 'device';
}

function parseFirebase(raw: string | undefined): FirebaseConfig | null {
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as Partial<FirebaseConfig>;
    return parsed.apiKey && parsed.appId && parsed.projectId ? (parsed as FirebaseConfig) : null;
  } catch {
    return null;
  }
}

// Each setting is read as import.meta.env.NAME so that the build writes its value in place; a
// release build's dev fallbacks then fold away.
function readConfig(): AppConfig {
  const backendOrigin = (import.meta.env.VITE_BACKEND_ORIGIN || pageOrigin()).replace(/\/+$/, '');
  return {
    backendOrigin,
    webShareOrigin: (import.meta.env.VITE_WEB_SHARE_ORIGIN || backendOrigin).replace(/\/+$/, ''),
    firebase: parseFirebase(import.meta.env.VITE_FIREBASE_CONFIG),
    facebookAppId: import.meta.env.VITE_FACEBOOK_APP_ID || null,
    pushAppId: import.meta.env.VITE_ONESIGNAL_APP_ID || null,
    pushRestOrigin: import.meta.env.VITE_ONESIGNAL_REST_ORIGIN || null,
    // Paragraphs are separated by blank lines; a one-line setting may write each line break as a backslash and "n".
    contactText: (import.meta.env.VITE_CONTACT_TEXT || '').replace(/\\n/g, '\n'),
    placeholderEmail: import.meta.env.VITE_PLACEHOLDER_EMAIL || DEV_PLACEHOLDER_EMAIL,
    videoPlayer: __DEV_BUILD__ && import.meta.env.VITE_VIDEO_PLAYER !== 'youtube' ? 'dev' : 'youtube',
    imagePicker: __DEV_BUILD__ ? imagePickerSetting(import.meta.env.VITE_IMAGE_PICKER) : 'device',
  };
}

export const config: AppConfig = readConfig();

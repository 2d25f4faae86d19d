/**
 * Deployment settings, read from the build's environment (VITE_*). Nothing secret lives here: an
 * absent Firebase or push setting selects the dev adapters that talk to the reference backend.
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
  /** "youtube" embeds YouTube's player; anything else (or nothing) plays the backend's clip. */
  videoPlayer: 'youtube' | 'dev';
  /** "dev": the dev image picker (a drawn sample, a chosen file, cancel) instead of camera and gallery. */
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

function readConfig(): AppConfig {
  const env = import.meta.env;
  const backendOrigin = (env.VITE_BACKEND_ORIGIN || pageOrigin()).replace(/\/+$/, '');
  return {
    backendOrigin,
    webShareOrigin: (env.VITE_WEB_SHARE_ORIGIN || backendOrigin).replace(/\/+$/, ''),
    firebase: parseFirebase(env.VITE_FIREBASE_CONFIG),
    facebookAppId: env.VITE_FACEBOOK_APP_ID || null,
    pushAppId: env.VITE_ONESIGNAL_APP_ID || null,
    pushRestOrigin: env.VITE_ONESIGNAL_REST_ORIGIN || null,
    // Paragraphs are separated by blank lines; a one-line setting may write each line break as a backslash and "n".
    contactText: (env.VITE_CONTACT_TEXT || '').replace(/\\n/g, '\n'),
    placeholderEmail: env.VITE_PLACEHOLDER_EMAIL || DEV_PLACEHOLDER_EMAIL,
    videoPlayer: env.VITE_VIDEO_PLAYER === 'youtube' ? 'youtube' : 'dev',
    imagePicker: imagePickerSetting(env.VITE_IMAGE_PICKER),
  };
}

export const config: AppConfig = readConfig();

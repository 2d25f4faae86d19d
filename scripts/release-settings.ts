/**
 * The settings a release build cannot do without. A release talks to the real services only, so
 * none of these may fall back to the reference backend's stand-ins; Firebase and Facebook on
 * Android come from the Android project instead (google-services.json, facebook.xml).
 */
export const RELEASE_SETTINGS = {
  VITE_BACKEND_ORIGIN: 'scheme and host of the backend, e.g. https://api.example',
  VITE_WEB_SHARE_ORIGIN: 'origin of the web site used in shared links',
  VITE_ONESIGNAL_APP_ID: 'OneSignal application id',
  VITE_ONESIGNAL_REST_ORIGIN: "origin of OneSignal's REST interface (the user lookup)",
  VITE_CONTACT_TEXT: "the contact screen's text: company, address, support e-mail, telephone",
  VITE_PLACEHOLDER_EMAIL: "the app's own address registered for a Facebook account without e-mail",
} as const;

export type ReleaseSetting = keyof typeof RELEASE_SETTINGS;

/** The release settings that are absent or blank, in the order of the list above. */
export function missingReleaseSettings(env: Readonly<Record<string, string | undefined>>): ReleaseSetting[] {
  return (Object.keys(RELEASE_SETTINGS) as ReleaseSetting[]).filter((name) => !env[name]?.trim());
}

/** Stops a release build that lacks settings, naming all of them at once. */
export function assertReleaseSettings(env: Readonly<Record<string, string | undefined>>): void {
  const missing = missingReleaseSettings(env);
  if (missing.length === 0) return;
  const lines = missing.map((name) => `  ${name}: ${RELEASE_SETTINGS[name]}`);
  throw new Error(
    [
      `The release build lacks ${missing.length} setting(s); set them in the environment or in .env.release.local:`,
      ...lines,
    ].join('\n'),
  );
}

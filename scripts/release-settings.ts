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

/** The settings that name an origin the app talks to (or writes into shared links). */
const ORIGIN_SETTINGS = [
  'VITE_BACKEND_ORIGIN',
  'VITE_WEB_SHARE_ORIGIN',
  'VITE_ONESIGNAL_REST_ORIGIN',
] as const;

/**
 * `1` lets a release build talk to plain http origins: for a build tried against a backend on this
 * machine or the LAN, never for one that is published.
 */
export const ALLOW_HTTP_SWITCH = 'VITE_ALLOW_HTTP_ORIGINS';

/** Why a setting is no origin the release may use, or undefined when it is one. */
function originProblem(value: string, allowHttp: boolean): string | undefined {
  const url = URL.parse(value.trim());
  const schemes = allowHttp ? ['https:', 'http:'] : ['https:'];
  if (!url || !schemes.includes(url.protocol))
    return allowHttp ? 'not an http or https address' : 'not an https address';
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash)
    return 'more than a scheme, a host and a port';
  return undefined;
}

/** The origin settings given that a release may not use, each with why, in the order of the list. */
export function unusableOrigins(env: Readonly<Record<string, string | undefined>>): string[] {
  const allowHttp = env[ALLOW_HTTP_SWITCH] === '1';
  return ORIGIN_SETTINGS.flatMap((name) => {
    const value = env[name];
    const problem = value?.trim() ? originProblem(value, allowHttp) : undefined;
    return problem ? [`  ${name}=${JSON.stringify(value)}: ${problem}`] : [];
  });
}

/** Stops a release build that lacks settings or names an origin it may not use, naming all of them at once. */
export function assertReleaseSettings(env: Readonly<Record<string, string | undefined>>): void {
  const missing = missingReleaseSettings(env);
  const unusable = unusableOrigins(env);
  const problems = [
    ...(missing.length > 0
      ? [
          `The release build lacks ${missing.length} setting(s); set them in the environment or in .env.release.local:`,
          ...missing.map((name) => `  ${name}: ${RELEASE_SETTINGS[name]}`),
        ]
      : []),
    ...(unusable.length > 0
      ? [
          `The release build talks to https origins only (${ALLOW_HTTP_SWITCH}=1 allows http for a local test build):`,
          ...unusable,
        ]
      : []),
  ];
  if (problems.length > 0) throw new Error(problems.join('\n'));
}

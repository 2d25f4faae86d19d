import { describe, expect, test } from 'vitest';
import {
  ALLOW_HTTP_SWITCH,
  assertReleaseSettings,
  missingReleaseSettings,
  RELEASE_SETTINGS,
  unusableOrigins,
} from './release-settings';

const complete = {
  VITE_BACKEND_ORIGIN: 'https://api.orvane.example',
  VITE_WEB_SHARE_ORIGIN: 'https://orvane.example',
  VITE_ONESIGNAL_APP_ID: '0f6c1a52-0000-4000-8000-000000000001',
  VITE_ONESIGNAL_REST_ORIGIN: 'https://push.example',
  VITE_CONTACT_TEXT: 'บริษัท ตัวอย่าง จำกัด',
  VITE_PLACEHOLDER_EMAIL: 'no-email@orvane.example',
};

describe('the settings a release build requires', () => {
  test('a complete set passes, and optional browser settings are not asked for', () => {
    expect(missingReleaseSettings(complete)).toEqual([]);
    expect(() => assertReleaseSettings(complete)).not.toThrow();
  });

  test.each([
    ['nothing at all', {}, Object.keys(RELEASE_SETTINGS)],
    ['no backend origin', { ...complete, VITE_BACKEND_ORIGIN: undefined }, ['VITE_BACKEND_ORIGIN']],
    ['a blank contact text', { ...complete, VITE_CONTACT_TEXT: ' \n ' }, ['VITE_CONTACT_TEXT']],
    ['an empty placeholder e-mail', { ...complete, VITE_PLACEHOLDER_EMAIL: '' }, ['VITE_PLACEHOLDER_EMAIL']],
    [
      'no push settings',
      { ...complete, VITE_ONESIGNAL_APP_ID: undefined, VITE_ONESIGNAL_REST_ORIGIN: undefined },
      ['VITE_ONESIGNAL_APP_ID', 'VITE_ONESIGNAL_REST_ORIGIN'],
    ],
    [
      'only Firebase and Facebook, which Android takes from its own project',
      { VITE_FIREBASE_CONFIG: '{"apiKey":"k","appId":"a","projectId":"p"}', VITE_FACEBOOK_APP_ID: '1' },
      Object.keys(RELEASE_SETTINGS),
    ],
  ])('%s: lists exactly the missing ones', (_, env: Record<string, string | undefined>, missing) => {
    expect(missingReleaseSettings(env)).toEqual(missing);
  });

  test('the error names every missing setting at once, each with what it is for', () => {
    const env = { ...complete, VITE_WEB_SHARE_ORIGIN: undefined, VITE_CONTACT_TEXT: '' };
    expect(() => assertReleaseSettings(env)).toThrow(
      [
        'The release build lacks 2 setting(s); set them in the environment or in .env.release.local:',
        `  VITE_WEB_SHARE_ORIGIN: ${RELEASE_SETTINGS.VITE_WEB_SHARE_ORIGIN}`,
        `  VITE_CONTACT_TEXT: ${RELEASE_SETTINGS.VITE_CONTACT_TEXT}`,
      ].join('\n'),
    );
  });
});

describe('the origins a release build talks to', () => {
  test.each([
    ['plain http', 'http://api.example', 'not an https address'],
    ['not an address', 'not a url', 'not an https address'],
    ['a script', 'javascript:alert(1)', 'not an https address'],
    ['a file', 'file:///etc/passwd', 'not an https address'],
    ['a path', 'https://api.example/v1', 'more than a scheme, a host and a port'],
    ['a query', 'https://api.example?x=1', 'more than a scheme, a host and a port'],
    ['credentials', 'https://user:secret@api.example', 'more than a scheme, a host and a port'],
  ])('%s (%s) stops the build, naming the setting', (_, origin, problem) => {
    for (const name of [
      'VITE_BACKEND_ORIGIN',
      'VITE_WEB_SHARE_ORIGIN',
      'VITE_ONESIGNAL_REST_ORIGIN',
    ] as const) {
      const env = { ...complete, [name]: origin };
      expect(unusableOrigins(env)).toEqual([`  ${name}=${JSON.stringify(origin)}: ${problem}`]);
      expect(() => assertReleaseSettings(env)).toThrow(`${name}=${JSON.stringify(origin)}`);
    }
  });

  test.each([
    'https://api.example',
    'https://api.example/',
    'https://api.example:8443',
    'HTTPS://API.example',
  ])('%s is an origin it may use', (origin) => {
    expect(() => assertReleaseSettings({ ...complete, VITE_BACKEND_ORIGIN: origin })).not.toThrow();
  });

  test(`${ALLOW_HTTP_SWITCH}=1 lets a local test build use plain http, and nothing else`, () => {
    const local = { ...complete, [ALLOW_HTTP_SWITCH]: '1', VITE_BACKEND_ORIGIN: 'http://192.168.1.20:8080' };
    expect(unusableOrigins(local)).toEqual([]);
    expect(unusableOrigins({ ...local, VITE_WEB_SHARE_ORIGIN: 'javascript:alert(1)' })).toEqual([
      '  VITE_WEB_SHARE_ORIGIN="javascript:alert(1)": not an http or https address',
    ]);
    expect(unusableOrigins({ ...local, [ALLOW_HTTP_SWITCH]: 'true' })).toHaveLength(1);
  });

  test('missing settings and unusable origins are named in one error', () => {
    const env = { ...complete, VITE_CONTACT_TEXT: '', VITE_BACKEND_ORIGIN: 'http://api.example' };
    expect(() => assertReleaseSettings(env)).toThrow(
      [
        'The release build lacks 1 setting(s); set them in the environment or in .env.release.local:',
        `  VITE_CONTACT_TEXT: ${RELEASE_SETTINGS.VITE_CONTACT_TEXT}`,
        `The release build talks to https origins only (${ALLOW_HTTP_SWITCH}=1 allows http for a local test build):`,
        '  VITE_BACKEND_ORIGIN="http://api.example": not an https address',
      ].join('\n'),
    );
  });
});

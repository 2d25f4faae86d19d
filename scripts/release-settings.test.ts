import { describe, expect, test } from 'vitest';
import { assertReleaseSettings, missingReleaseSettings, RELEASE_SETTINGS } from './release-settings';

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

/*
 * Checks the order of the start-up steps and that a second start in the same module instance is
 * refused. The fake platform records its calls in one list, which is compared whole, so an extra,
 * missing or swapped step fails the case.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fakePlatform } from '@/platform/fake-platform.testkit';

// The write-once channel values are per process, so each case starts from a fresh module.
beforeEach(() => vi.resetModules());

describe('start-up', () => {
  test.each([
    [
      'Android',
      true,
      [
        'sessionCookies.clearAtStart',
        'analytics.initializeApp',
        'appInfo.version',
        'analytics.setDefaultEventParameters',
        'localNotifications.createChannel',
        'orientation.lockPortrait',
        'first screen',
      ],
    ],
    [
      'a platform without the Android notification side',
      false,
      [
        'sessionCookies.clearAtStart',
        'analytics.initializeApp',
        'appInfo.version',
        'analytics.setDefaultEventParameters',
        'orientation.lockPortrait',
        'first screen',
      ],
    ],
  ])('runs its steps in order on %s', async (_name, android, expected) => {
    // Imported inside the test so that it loads after resetModules; a static import would share
    // one already filled channel between the cases.
    const { startApp } = await import('@/app/start-up');
    const p = fakePlatform({ android });
    // The callback writes into the same list as the platform's calls, which proves that the first
    // screen comes last.
    await startApp(p, () => p.calls.push('first screen'), { backendOrigin: 'http://localhost:1' });
    expect(p.calls).toEqual(expected);
  });

  test('the notification channel is set once', async () => {
    const { startApp, channel } = await import('@/app/start-up');
    await startApp(fakePlatform(), () => {}, { backendOrigin: 'http://localhost:1' });
    expect(channel.get()).toMatchObject({
      id: 'com_velmora_orvane_notification',
      importance: 4,
      lights: false,
    });
    await expect(startApp(fakePlatform(), () => {}, { backendOrigin: 'http://localhost:1' })).rejects.toThrow(
      /already set/,
    );
  });
});

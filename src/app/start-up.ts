/*
 * Runs the steps that must be finished before the first render and publishes the notification
 * channel and service for other code to read. Steps are awaited one by one, so a rejection stops
 * the sequence there and reaches the caller, without showing the first screen.
 */
import { config } from '@/config';
import { log } from '@/core/log';
import { WriteOnce } from '@/core/write-once';
import type { Platform } from '@/platform';
import type { LocalNotificationsPort, NotificationChannel } from '@/platform/local-notifications';
import { ApiProvider, type CookieManager } from '@/data/api-provider';

export const channel = new WriteOnce<NotificationChannel>('channel');
export const localNotificationService = new WriteOnce<LocalNotificationsPort>('local-notification service');

export const ORVANE_CHANNEL: NotificationChannel = {
  id: 'com_velmora_orvane_notification',
  name: 'Orvane Notification',
  description: 'Orvane Notification',
  importance: 4,
  showBadge: true,
  playSound: true,
  vibration: true,
  lights: false,
};

export interface StartOptions {
  backendOrigin?: string;
  cookies?: CookieManager;
}

/**
 * The start-up sequence, each step waited for before the next; the first screen is shown only
 * after the orientation lock has completed.
 */
export async function startApp(
  p: Platform,
  showFirstScreen: () => void,
  options: StartOptions = {},
): Promise<void> {
  log('Main', 'Main Run');
  // Configured before any platform step, so the API client is ready by the time the first screen
  // renders.
  ApiProvider.configure({ baseURL: options.backendOrigin ?? config.backendOrigin, cookies: options.cookies });
  await p.sessionCookies.clearAtStart();
  await p.analytics.initializeApp();
  const version = await p.appInfo.version();
  await p.analytics.setDefaultEventParameters({ version });
  // A second startApp in the same process rejects here, since the value can be set only once.
  channel.set(ORVANE_CHANNEL);
  localNotificationService.set(p.localNotifications);
  if (p.localNotifications.hasAndroidSide) await p.localNotifications.createChannel(channel.get());
  await p.orientation.lockPortrait();
  showFirstScreen();
}

import { Capacitor } from '@capacitor/core';
import { config } from '@/config';
import { analyticsWithDefaults, type AnalyticsPort } from '@/platform/analytics';
import { capacitorAppInfo, type AppInfoPort } from '@/platform/app-info';
import { firebaseAnalyticsSink } from '@/platform/capacitor/firebase-analytics';
import { devAnalyticsSink } from '@/platform/dev/dev-analytics';
import type { FilesPort } from '@/platform/files';
import { cacheStorageImageCache, type ImageCachePort } from '@/platform/image-cache';
import { browserImageCodec, type ImageCodecPort } from '@/platform/image-codec';
import { capacitorLifecycle, type LifecyclePort } from '@/platform/lifecycle';
import { capacitorLocalNotifications, type LocalNotificationsPort } from '@/platform/local-notifications';
import { capacitorOrientation, type OrientationPort } from '@/platform/orientation';
import { capacitorPreferences, type PreferencesPort } from '@/platform/preferences';
import { devPush, oneSignalPush, type PushPort } from '@/platform/push';
import { capacitorReachability, type ReachabilityPort } from '@/platform/reachability';
import { webCryptoSealing, type SealingPort } from '@/platform/sealing';
import { capacitorSessionCookies, type SessionCookiesPort } from '@/platform/session-cookies';
import { capacitorShare, devShareSheet, webShare, type SharePort } from '@/platform/share';
import type { SqlitePort } from '@/platform/sqlite';
import { indexedDbKeyStore } from '@/platform/web/indexeddb-key-store';
import { opfsFiles } from '@/platform/web/opfs-files';
import { webSqlite } from '@/platform/web/sqlite-client';

/** Every platform service the app uses, one port each. */
export interface Platform {
  readonly native: boolean;
  readonly analytics: AnalyticsPort;
  readonly appInfo: AppInfoPort;
  readonly imageCache: ImageCachePort;
  readonly imageCodec: ImageCodecPort;
  readonly lifecycle: LifecyclePort;
  readonly localNotifications: LocalNotificationsPort;
  readonly orientation: OrientationPort;
  readonly preferences: PreferencesPort;
  readonly push: PushPort;
  readonly reachability: ReachabilityPort;
  readonly sessionCookies: SessionCookiesPort;
  readonly share: SharePort;
  readonly files: FilesPort;
  readonly sqlite: SqlitePort;
  readonly sealing: SealingPort;
}

/**
 * The one place that decides which adapter serves each port: Capacitor's where it runs, and the dev
 * adapters for the outside services that have no configuration here.
 */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const android = Capacitor.getPlatform() === 'android';
  const firebaseReady = native || config.firebase !== null;
  return {
    native,
    analytics: analyticsWithDefaults(
      firebaseReady ? firebaseAnalyticsSink(native, config.firebase) : devAnalyticsSink,
    ),
    appInfo: capacitorAppInfo(native),
    imageCache: cacheStorageImageCache(),
    imageCodec: browserImageCodec,
    lifecycle: capacitorLifecycle,
    localNotifications: capacitorLocalNotifications(android),
    orientation: capacitorOrientation,
    preferences: capacitorPreferences,
    push: native && config.pushAppId ? oneSignalPush : devPush,
    reachability: capacitorReachability,
    sessionCookies: capacitorSessionCookies(native),
    share: native
      ? capacitorShare
      : typeof navigator !== 'undefined' && 'share' in navigator
        ? webShare
        : devShareSheet,
    // OPFS and SQLite WASM on Android too: the WebView is Chromium, so one storage path serves both.
    files: opfsFiles(),
    sqlite: webSqlite(),
    sealing: webCryptoSealing(indexedDbKeyStore()),
  };
}

let current: Platform | null = null;

export function platform(): Platform {
  current ??= createPlatform();
  return current;
}

/** Start-up installs the platform it built; tests install fakes. */
export function installPlatform(next: Platform): void {
  current = next;
}

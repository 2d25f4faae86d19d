import type { Platform } from '@/platform';
import type { AnalyticsParams } from '@/platform/analytics';
import type { LifecycleState } from '@/platform/lifecycle';
import { typedPreferences } from '@/platform/preferences';
import type { ConnectionStatus } from '@/platform/reachability';

export interface FakePlatform extends Platform {
  /** Every port call in order, as "port.method". */
  readonly calls: string[];
  readonly events: { name: string; params: Record<string, unknown> }[];
  setConnection(status: ConnectionStatus): void;
  setLifecycle(state: LifecycleState): void;
}

/** In-memory ports that record what the app asked of them. */
export function fakePlatform(options: { android?: boolean; version?: string } = {}): FakePlatform {
  const calls: string[] = [];
  const events: FakePlatform['events'] = [];
  const defaults: Record<string, unknown> = {};
  const connection = new Set<(s: ConnectionStatus) => void>();
  const lifecycle = new Set<(s: LifecycleState) => void>();
  const store = new Map<string, string>();
  const record = (name: string) => calls.push(name);
  const subscribe = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  return {
    calls,
    events,
    native: false,
    analytics: {
      async initializeApp() {
        record('analytics.initializeApp');
      },
      async setDefaultEventParameters(params: AnalyticsParams) {
        record('analytics.setDefaultEventParameters');
        Object.assign(defaults, params);
      },
      async logEvent(name, params) {
        events.push({ name, params: { ...defaults, ...params } });
      },
      async setUserId() {
        record('analytics.setUserId');
      },
    },
    appInfo: {
      async version() {
        record('appInfo.version');
        return options.version ?? '1.2.3';
      },
      async deviceId() {
        return 'device-1';
      },
    },
    lifecycle: {
      onStateChange: (listener) => subscribe(lifecycle, listener),
      onBackButton: () => () => {},
      launchUrl: async () => null,
      onUrlOpen: () => () => {},
      async exitApp() {
        record('lifecycle.exitApp');
      },
    },
    localNotifications: {
      hasAndroidSide: options.android ?? false,
      async createChannel() {
        record('localNotifications.createChannel');
      },
    },
    orientation: {
      async lockPortrait() {
        record('orientation.lockPortrait');
      },
    },
    preferences: typedPreferences({
      get: async (key) => store.get(key) ?? null,
      set: async (key, value) => void store.set(key, value),
      remove: async (key) => void store.delete(key),
      keys: async () => [...store.keys()],
      clear: async () => store.clear(),
    }),
    push: {
      async initialize() {
        record('push.initialize');
      },
      async requestPermission() {
        record('push.requestPermission');
        return true;
      },
    },
    reachability: {
      current: async () => 'connected',
      onChange: (listener) => subscribe(connection, listener),
    },
    sessionCookies: {
      async clearAtStart() {
        record('sessionCookies.clearAtStart');
      },
    },
    setConnection: (status) => connection.forEach((listener) => listener(status)),
    setLifecycle: (state) => lifecycle.forEach((listener) => listener(state)),
  };
}

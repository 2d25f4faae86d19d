import type { Platform } from '@/platform';
import type { AnalyticsParams } from '@/platform/analytics';
import type { PickedImage } from '@/platform/image-picker';
import type { LifecycleState } from '@/platform/lifecycle';
import { typedPreferences, type StringStore } from '@/platform/preferences';
import type { ConnectionStatus } from '@/platform/reachability';
import type { ShareResult } from '@/platform/share';
import type { PlayerParams, VideoPlayer } from '@/platform/video-player';
import type { FacebookLogInStatus, FacebookUserData, GoogleSignInResult } from '@/platform/social-sign-in';
import { memoryKeyStore } from '@/platform/node/memory-key-store';
import { sealedCredentialStore } from '@/platform/web/sealed-credential-store';
import { webCryptoSealing } from '@/platform/web/webcrypto-sealing';
import { zipArchive } from '@/platform/web/zip-archive';

/** A port whose every call rejects, for services a test must wire up itself. */
function unavailable<T extends object>(port: string): T {
  return new Proxy({} as T, {
    // `then` stays undefined so that awaiting the port itself does not hang.
    get: (_target, method) =>
      method === 'then' || typeof method === 'symbol'
        ? undefined
        : () => Promise.reject(new Error(`${port}.${String(method)} is not part of the fake platform`)),
  });
}

/** What the fake Facebook and Google sign-ins answer; tests change it before a sign-in. */
export interface FakeSocialAnswers {
  facebookStatus: FacebookLogInStatus;
  facebookUser: FacebookUserData;
  google: GoogleSignInResult;
  googleSignedIn: boolean;
}

export interface FakePlatform extends Platform {
  /** Every port call in order, as "port.method". */
  readonly calls: string[];
  /** The raw texts behind the preference store and the credential store, as a device would keep them. */
  readonly storedPreferences: ReadonlyMap<string, string>;
  readonly storedCredentials: ReadonlyMap<string, string>;
  readonly social: FakeSocialAnswers;
  readonly events: { name: string; params: Record<string, unknown> }[];
  /** Players made by the video-player port, newest last. */
  readonly players: FakeVideoPlayer[];
  /** What the next image picks hand over, in order: a picture, null (cancelled) or an error; empty means cancel. */
  readonly picks: (PickedImage | Error | null)[];
  setConnection(status: ConnectionStatus): void;
  setLifecycle(state: LifecycleState): void;
  /** A link arriving while the app runs. */
  openLink(link: string): void;
}

/** A player that records what it was asked; `enterFullScreen` plays the player's own button. */
export interface FakeVideoPlayer extends VideoPlayer {
  readonly params: PlayerParams;
  readonly cued: string[];
  closed: boolean;
  pressFullScreenButton(full: boolean): void;
}

function fakeVideoPlayer(params: PlayerParams, record: (call: string) => void): FakeVideoPlayer {
  const fullScreenListeners = new Set<(full: boolean) => void>();
  const player: FakeVideoPlayer = {
    params,
    cued: [],
    closed: false,
    isFullScreen: false,
    attach: () => () => {},
    cue(sourceId) {
      player.cued.push(sourceId);
    },
    pause() {
      record('videoPlayer.pause');
    },
    setFullScreen(full) {
      record(`videoPlayer.setFullScreen ${full}`);
      player.pressFullScreenButton(full);
    },
    pressFullScreenButton(full) {
      if (full === player.isFullScreen) return;
      (player as { isFullScreen: boolean }).isFullScreen = full;
      fullScreenListeners.forEach((listener) => listener(full));
    },
    onStateChange: () => () => {},
    onFullScreenChange(listener) {
      fullScreenListeners.add(listener);
      return () => void fullScreenListeners.delete(listener);
    },
    close() {
      player.closed = true;
    },
  };
  return player;
}

/**
 * A stand-in picture for the fake image codec, which reads its size from the first four bytes (width,
 * height as uint16); `fill` makes pictures of the same size tell apart.
 */
export function fixturePicture(width: number, height: number, fill = 0): Uint8Array {
  const bytes = new Uint8Array(24).fill(fill);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, width);
  view.setUint16(2, height);
  return bytes;
}

function fixtureSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.byteLength < 4) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, 4);
  return { width: view.getUint16(0), height: view.getUint16(2) };
}

function mapStrings(map: Map<string, string>): StringStore {
  return {
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => void map.set(key, value),
    remove: async (key) => void map.delete(key),
    keys: async () => [...map.keys()],
    clear: async () => map.clear(),
  };
}

/** In-memory ports that record what the app asked of them. */
export function fakePlatform(
  options: {
    android?: boolean;
    version?: string;
    shareResult?: ShareResult;
    launchLink?: string;
    /** What the URL launcher answers to canOpen; true unless told. */
    canOpenUrls?: boolean;
    pushRestOrigin?: string;
  } = {},
): FakePlatform {
  const calls: string[] = [];
  const events: FakePlatform['events'] = [];
  const picks: FakePlatform['picks'] = [];
  const defaults: Record<string, unknown> = {};
  const connection = new Set<(s: ConnectionStatus) => void>();
  const lifecycle = new Set<(s: LifecycleState) => void>();
  const store = new Map<string, string>();
  const links = new Set<(link: string) => void>();
  const players: FakeVideoPlayer[] = [];
  const credentialStore = new Map<string, string>();
  const sealing = webCryptoSealing(memoryKeyStore());
  const social: FakeSocialAnswers = {
    facebookStatus: 'cancelled',
    facebookUser: { id: 'fb-1', name: 'Facebook User', email: 'fb@example.test', pictureUrl: null },
    google: { status: 'cancelled' },
    googleSignedIn: false,
  };
  const record = (name: string) => calls.push(name);
  const subscribe = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  return {
    calls,
    events,
    players,
    picks,
    storedPreferences: store,
    storedCredentials: credentialStore,
    social,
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
    dynamicLinks: {
      initialLink: async () => null,
      onLink: () => () => {},
    },
    // The real reader: it works on whatever Blob it is given (zip.js needs no workers in Node).
    archive: zipArchive(),
    imageCache: { load: async () => new Blob() },
    imageCodec: {
      // The fixtures' "pictures" carry their size in their first four bytes (width, height as uint16).
      async size(bytes) {
        const size = fixtureSize(bytes);
        if (!size) throw new Error('not a picture');
        return size;
      },
      headerSize: fixtureSize,
      decode: () => Promise.reject(new Error('imageCodec.decode is not part of the fake platform')),
      encode: () => Promise.reject(new Error('imageCodec.encode is not part of the fake platform')),
    },
    imagePicker: {
      async pickImage(source) {
        record(`imagePicker.pickImage ${source}`);
        const next = picks.shift();
        if (next instanceof Error) throw next;
        return next ?? null;
      },
    },
    lifecycle: {
      onStateChange: (listener) => subscribe(lifecycle, listener),
      onBackButton: () => () => {},
      async exitApp() {
        record('lifecycle.exitApp');
      },
    },
    linkSource: {
      initialLink: async () => options.launchLink ?? null,
      onLink: (listener) => subscribe(links, listener),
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
      async lockPortraitEitherWay() {
        record('orientation.lockPortraitEitherWay');
      },
      async lockLandscape() {
        record('orientation.lockLandscape');
      },
      async allowAll() {
        record('orientation.allowAll');
      },
      async setSystemBarsHidden(hidden) {
        record(`orientation.setSystemBarsHidden ${hidden}`);
      },
    },
    preferences: typedPreferences(mapStrings(store)),
    credentials: sealedCredentialStore(sealing, mapStrings(credentialStore)),
    push: {
      async initialize() {
        record('push.initialize');
      },
      async requestPermission() {
        record('push.requestPermission');
        return true;
      },
      async login(externalId) {
        record(`push.login ${externalId}`);
      },
      async addAlias(label, id) {
        record(`push.addAlias ${label} ${id}`);
      },
      userLookupUrl: (label, alias) =>
        `${options.pushRestOrigin ?? 'http://push.invalid'}/users/${label}/${alias}`,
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
    // Storage runs on the real Node adapters in tests (DBProvider.configure); here it only fails loudly.
    files: unavailable<Platform['files']>('files'),
    sqlite: unavailable<Platform['sqlite']>('sqlite'),
    sealing,
    socialSignIn: {
      facebook: {
        async logIn(permissions) {
          record(`facebook.logIn ${permissions.join(',')}`);
          return social.facebookStatus;
        },
        async userData(fields) {
          record(`facebook.userData ${fields.join(',')}`);
          return social.facebookUser;
        },
        async logOut() {
          record('facebook.logOut');
        },
      },
      google: {
        async signIn() {
          record('google.signIn');
          if (social.google.status === 'signedIn') social.googleSignedIn = true;
          return social.google;
        },
        async isSignedIn() {
          record('google.isSignedIn');
          return social.googleSignedIn;
        },
        async signOut() {
          record('google.signOut');
          social.googleSignedIn = false;
        },
      },
    },
    webView: unavailable<Platform['webView']>('webView'),
    share: {
      async shareText(text) {
        record(`share.shareText ${text}`);
        return options.shareResult ?? { status: 'dismissed', raw: '' };
      },
    },
    urlLauncher: {
      async canOpen(url) {
        record(`urlLauncher.canOpen ${url}`);
        return options.canOpenUrls ?? true;
      },
      async openExternal(url) {
        record(`urlLauncher.openExternal ${url}`);
      },
    },
    videoPlayer: {
      create(params) {
        const player = fakeVideoPlayer(params, record);
        players.push(player);
        return player;
      },
    },
    setConnection: (status) => connection.forEach((listener) => listener(status)),
    setLifecycle: (state) => lifecycle.forEach((listener) => listener(state)),
    openLink: (link) => links.forEach((listener) => listener(link)),
  };
}

import { Capacitor } from '@capacitor/core';
import { config } from '@/config';
import { analyticsWithDefaults, type AnalyticsPort } from '@/platform/analytics';
import type { AppInfoPort } from '@/platform/app-info';
import type { ArchivePort } from '@/platform/archive';
import { capacitorAppInfo } from '@/platform/capacitor/app-info';
import type { CredentialStorePort } from '@/platform/credential-store';
import { secureStorageCredentials } from '@/platform/capacitor/secure-storage-credentials';
import { sealedCredentialStore } from '@/platform/web/sealed-credential-store';
import { localStorageStrings } from '@/platform/web/local-storage-strings';
import { firebaseAnalyticsSink } from '@/platform/capacitor/firebase-analytics';
import { devAnalyticsSink } from '@/platform/dev/dev-analytics';
import type { DynamicLinksPort } from '@/platform/dynamic-links';
import { discontinuedDynamicLinks } from '@/platform/capacitor/discontinued-dynamic-links';
import type { FilesPort } from '@/platform/files';
import type { ImageCachePort } from '@/platform/image-cache';
import { cacheStorageImageCache } from '@/platform/web/cache-storage-image-cache';
import type { ImageCodecPort } from '@/platform/image-codec';
import { browserImageCodec } from '@/platform/web/browser-image-codec';
import type { ImagePickerPort } from '@/platform/image-picker';
import { capacitorImagePicker } from '@/platform/capacitor/camera-image-picker';
import { devImagePicker } from '@/platform/dev/dev-image-picker';
import { fileInputImagePicker } from '@/platform/web/file-input-image-picker';
import type { LifecyclePort } from '@/platform/lifecycle';
import { capacitorLifecycle } from '@/platform/capacitor/lifecycle';
import type { LinkSourcePort } from '@/platform/link-source';
import { appLinkSource } from '@/platform/capacitor/app-link-source';
import { addressLinkSource } from '@/platform/web/address-link-source';
import type { LocalNotificationsPort } from '@/platform/local-notifications';
import { capacitorLocalNotifications } from '@/platform/capacitor/local-notifications';
import type { OrientationPort } from '@/platform/orientation';
import { capacitorOrientation } from '@/platform/capacitor/orientation';
import type { PreferencesPort } from '@/platform/preferences';
import { capacitorPreferences } from '@/platform/capacitor/preferences';
import type { PushPort } from '@/platform/push';
import { oneSignalPush } from '@/platform/capacitor/onesignal-push';
import { devPush } from '@/platform/dev/dev-push';
import type { ReachabilityPort } from '@/platform/reachability';
import { capacitorReachability } from '@/platform/capacitor/reachability';
import type { SealingPort } from '@/platform/sealing';
import { webCryptoSealing } from '@/platform/web/webcrypto-sealing';
import type { SessionCookiesPort } from '@/platform/session-cookies';
import { capacitorSessionCookies } from '@/platform/capacitor/session-cookies';
import type { SocialSignInPort } from '@/platform/social-sign-in';
import { capacitorFacebookLogin } from '@/platform/capacitor/facebook-login';
import { firebaseGoogleSignIn } from '@/platform/capacitor/firebase-google-sign-in';
import { devSocialSignIn } from '@/platform/dev/dev-social-sign-in';
import type { SharePort } from '@/platform/share';
import { capacitorShare } from '@/platform/capacitor/share';
import { devShareSheet } from '@/platform/dev/dev-share-sheet';
import { webShare } from '@/platform/web/web-share';
import type { UrlLauncherPort } from '@/platform/url-launcher';
import { appLauncher } from '@/platform/capacitor/app-launcher';
import { devUrlLauncher } from '@/platform/dev/dev-url-launcher';
import { windowUrlLauncher } from '@/platform/web/window-url-launcher';
import type { VideoPlayerPort } from '@/platform/video-player';
import { devVideoPlayer } from '@/platform/dev/dev-video-player';
import { youtubePlayer } from '@/platform/web/youtube-player';
import type { SqlitePort } from '@/platform/sqlite';
import { indexedDbKeyStore } from '@/platform/web/indexeddb-key-store';
import { opfsFiles } from '@/platform/web/opfs-files';
import { webSqlite } from '@/platform/web/sqlite-client';
import { zipArchiveOnDemand, zipChunk } from '@/platform/web/zip-archive-on-demand';
import type { WebViewPort } from '@/platform/web-view';
import { sandboxedFrameWebView, type FetchedPage } from '@/platform/web/sandboxed-frame-web-view';
import { ApiProvider, ClientError } from '@/data/api-provider';

/** Adapter code that comes in chunks of its own, to fetch ahead once the first screen is in. */
export const platformChunks = [zipChunk];

/** Every platform service the app uses, one port each. */
export interface Platform {
  readonly native: boolean;
  readonly analytics: AnalyticsPort;
  readonly appInfo: AppInfoPort;
  readonly dynamicLinks: DynamicLinksPort;
  readonly archive: ArchivePort;
  readonly credentials: CredentialStorePort;
  readonly imageCache: ImageCachePort;
  readonly imageCodec: ImageCodecPort;
  readonly imagePicker: ImagePickerPort;
  readonly lifecycle: LifecyclePort;
  readonly linkSource: LinkSourcePort;
  readonly localNotifications: LocalNotificationsPort;
  readonly orientation: OrientationPort;
  readonly preferences: PreferencesPort;
  readonly push: PushPort;
  readonly reachability: ReachabilityPort;
  readonly sessionCookies: SessionCookiesPort;
  readonly share: SharePort;
  readonly urlLauncher: UrlLauncherPort;
  readonly videoPlayer: VideoPlayerPort;
  readonly socialSignIn: SocialSignInPort;
  readonly webView: WebViewPort;
  readonly files: FilesPort;
  readonly sqlite: SqlitePort;
  readonly sealing: SealingPort;
}

const pushSettings = { appId: config.pushAppId, restOrigin: config.pushRestOrigin };

/** The outside services: the ones a dev build stands in for when it cannot reach them. */
type OutsideServices = Pick<
  Platform,
  'analytics' | 'imagePicker' | 'push' | 'share' | 'socialSignIn' | 'urlLauncher' | 'videoPlayer'
>;

/** The real services, as a release uses them: Capacitor's plugins on Android, the browser's own ways on the web. */
function realServices(native: boolean): OutsideServices {
  return {
    analytics: analyticsWithDefaults(firebaseAnalyticsSink(native, config.firebase)),
    imagePicker: native ? capacitorImagePicker : fileInputImagePicker,
    push: oneSignalPush(pushSettings),
    share: native ? capacitorShare : webShare,
    socialSignIn: {
      google: firebaseGoogleSignIn,
      facebook: capacitorFacebookLogin(native, config.facebookAppId),
    },
    urlLauncher: native ? appLauncher : windowUrlLauncher,
    videoPlayer: youtubePlayer,
  };
}

/**
 * The dev build: the real service where this build can reach it (Android's own SDKs, or a setting
 * naming it), else the dev adapter that reports to the reference backend's dev console.
 */
function devBuildServices(native: boolean): OutsideServices {
  const real = realServices(native);
  const firebaseReady = native || config.firebase !== null;
  const devSignIn = devSocialSignIn(config.backendOrigin);
  return {
    analytics: firebaseReady ? real.analytics : analyticsWithDefaults(devAnalyticsSink),
    imagePicker: config.imagePicker === 'dev' ? devImagePicker : real.imagePicker,
    push: native && config.pushAppId ? real.push : devPush(pushSettings, config.backendOrigin),
    share: native || (typeof navigator !== 'undefined' && 'share' in navigator) ? real.share : devShareSheet,
    socialSignIn: {
      google: firebaseReady ? real.socialSignIn.google : devSignIn.google,
      facebook: native || config.facebookAppId ? real.socialSignIn.facebook : devSignIn.facebook,
    },
    // In a browser the launch is also recorded in the dev console, where tests and people can see it.
    urlLauncher: native ? real.urlLauncher : devUrlLauncher(real.urlLauncher),
    videoPlayer: config.videoPlayer === 'youtube' ? real.videoPlayer : devVideoPlayer,
  };
}

/**
 * The one place that decides which adapter serves each port. The build decides between real and dev
 * services, never a missing setting: __DEV_BUILD__ is a build-time constant, so a release bundle
 * holds no dev adapter at all.
 */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const android = Capacitor.getPlatform() === 'android';
  const sealing = webCryptoSealing(indexedDbKeyStore());
  return {
    native,
    ...(__DEV_BUILD__ ? devBuildServices(native) : realServices(native)),
    appInfo: capacitorAppInfo(native),
    dynamicLinks: discontinuedDynamicLinks,
    archive: zipArchiveOnDemand,
    credentials: native
      ? secureStorageCredentials
      : sealedCredentialStore(sealing, localStorageStrings('OrvaneProtected.')),
    imageCache: cacheStorageImageCache(),
    imageCodec: browserImageCodec,
    lifecycle: capacitorLifecycle,
    linkSource: native ? appLinkSource : addressLinkSource,
    localNotifications: capacitorLocalNotifications(android),
    orientation: capacitorOrientation(native),
    preferences: capacitorPreferences,
    reachability: capacitorReachability,
    sessionCookies: capacitorSessionCookies(native),
    webView: sandboxedFrameWebView({
      pageOrigin: new URL(config.backendOrigin).origin,
      fetchPage,
      describeFailure: describePageFailure,
    }),
    // OPFS and SQLite WASM on Android too: the WebView is Chromium, so one storage path serves both.
    // Downloads are fetched by the file-writing worker only in a browser: on Android the backend's
    // cookies live with the native HTTP that serves the page's requests, out of a worker's reach.
    files: opfsFiles({ fetchInWorker: !native }),
    sqlite: webSqlite(),
    sealing,
  };
}

function fetchPage(url: string, onProgress: (percent: number) => void): Promise<FetchedPage> {
  return ApiProvider.instance
    .get<string>(url, {
      text: true,
      onProgress: (received, total) => total > 0 && onProgress(Math.round((received * 100) / total)),
    })
    .then((res) => ({ html: res.data, contentType: res.headers['content-type'] ?? null }));
}

function describePageFailure(error: unknown) {
  if (error instanceof ClientError) return { status: error.status, kind: error.kind, message: error.message };
  return { status: null, kind: 'unknown', message: error instanceof Error ? error.message : String(error) };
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

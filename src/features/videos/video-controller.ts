import { AuthController } from '@/features/accounts';
import { shell } from '@/app/shell';
import { config } from '@/config';
import { Controller } from '@/core/controller';
import { log, logError } from '@/core/log';
import { appNavigator } from '@/core/navigator';
import { Observable, type Readable } from '@/core/observable';
import { registry } from '@/core/registry';
import type { RouteArgs } from '@/core/route-args';
import { logAnalyticsEvent, logScreenView, underscored } from '@/core/analytics-events';
import { Video } from '@/features/catalogue';
import { platform } from '@/platform';
import { LIFECYCLE_EVENT_NAMES, type LifecycleState } from '@/platform/lifecycle';
import type { PlayerParams, PlayerState, VideoPlayer } from '@/platform/video-player';
import { ApiProvider } from '@/data/api-provider';

const NAME = 'VideoController';

/** Each video screen's controller is registered under its video's tag. */
export const videoTag = (videoContentID: number) => `vodid${videoContentID}`;

/** What the embedded player is given (the player adds `origin`, the page it is embedded in). */
export const PLAYER_PARAMS: PlayerParams = {
  autoplay: 1,
  mute: 0,
  cc_lang_pref: 'en',
  cc_load_policy: 1,
  color: 'white',
  controls: 1,
  disablekb: 1,
  enablejsapi: 1,
  fs: 1,
  hl: 'en',
  iv_load_policy: 1,
  loop: 0,
  modestbranding: '1',
  playsinline: 1,
  rel: 1,
};

/** The share text of a video, with the web link that opens it in the app. */
export function videoShareText(video: Video): string {
  return `รับชมOrvaneเดอะมูฟวี่ เรื่อง ${video.VideoContentName} ${video.Detail1}\n${config.webShareOrigin}/share/the-movie/${video.SeasonId}/${video.ChapterId}\n`;
}

function itemId(video: Video): string {
  return `${video.SeasonId}_${video.ChapterId}`;
}

/** Video screens open now; the app goes back to its portrait lock when the last one closes. */
let openVideoScreens = 0;

/** The state of one video screen: the checks at its start, the player, the suggestions and the share. */
export class VideoController extends Controller {
  static to(videoContentID: number): VideoController {
    return registry.find(VideoController, videoTag(videoContentID));
  }

  readonly authController = registry.find(AuthController);
  readonly #title = new Observable('');
  /** The video's name, once the screen has started. */
  readonly title: Readable<string> = this.#title;
  readonly #description = new Observable('');
  /** The video's short story, once the screen has started. */
  readonly description: Readable<string> = this.#description;
  readonly #suggestions = new Observable<readonly Video[]>([]);
  /** Suggested videos, in the order of the answer. */
  readonly suggestions: Readable<readonly Video[]> = this.#suggestions;
  readonly #isFullScreen = new Observable(false);
  readonly isFullScreen: Readable<boolean> = this.#isFullScreen;
  readonly #playerFailed = new Observable(false);
  /** The player could not load or play the video. */
  readonly playerFailed: Readable<boolean> = this.#playerFailed;
  #controller: VideoPlayer | null = null;
  #clickReported = false;
  #closed = false;
  #lifecycle: (() => void) | null = null;

  constructor(readonly routeArgs: RouteArgs['/videoscreen']) {
    super();
  }

  /** The video shown: the first route argument. */
  get vdo(): Video {
    return this.routeArgs[0];
  }

  /** The embedded player, created once in `onInit`. */
  get controller(): VideoPlayer {
    if (!this.#controller) throw new Error('VideoController is not initialised');
    return this.#controller;
  }

  override onInit(): void {
    logScreenView('หน้าเดอะมูฟวี่');
    log(NAME, '[VideoController] onInit');
    openVideoScreens += 1;
    void platform().orientation.allowAll();
    void this._verifyUserState();
    const player = platform().videoPlayer.create(PLAYER_PARAMS);
    this.#controller = player;
    player.cue(this.vdo.SourceID);
    player.onFullScreenChange((full) => this.#onFullScreenChange(full));
    player.onStateChange((state) => this.#onPlayerState(state));
    this._loadSuggestVdo(this.vdo.VideoContentID);
    this.#title.value = this.vdo.VideoContentName;
    this.#description.value = this.vdo.ShortStory;
    this._initAnalytics();
    this.#lifecycle = platform().lifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state));
  }

  override onClose(): void {
    log(NAME, 'VideoController onClose');
    this.#closed = true;
    this.#controller?.close();
    this.#lifecycle?.();
    openVideoScreens -= 1;
    const orientation = platform().orientation;
    if (this.#isFullScreen.value) void orientation.setSystemBarsHidden(false);
    // The rest of the app is portrait only; a video screen's rotation must not outlive it.
    if (openVideoScreens === 0) void orientation.lockPortrait();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    log(NAME, `[VideoController] ${LIFECYCLE_EVENT_NAMES[state]}`);
  }

  /** Connection, then a signed-in user for a paid video, then the click report (once per opening). */
  async _verifyUserState(): Promise<Video> {
    log(NAME, 'Start verifying user state');
    if (shell().connectionStatus.value === 'disconnected') {
      log(NAME, 'Not found internet connection');
      this.#replaceScreen('/notfoundconnection');
      return this.vdo;
    }
    if (this.vdo.IsPaidContent && !(await this.authController.isLogin())) {
      const loginStatus = await this.authController.userSignIn();
      log(NAME, 'loginStatus result: ', loginStatus);
      if (loginStatus !== 0) {
        this.#replaceScreen('/signinscreen');
        return this.vdo;
      }
    }
    const clicked = this.routeArgs[1];
    if (clicked && !this.#clickReported && !this.#closed) {
      this.#clickReported = true;
      ApiProvider.instance
        .post('/api/VideoContent/Clicked', clicked.toMap())
        .catch((error: unknown) => logError(NAME, 'Clicked report failed: ', error));
    }
    return this.vdo;
  }

  _loadSuggestVdo(exclude: number): void {
    ApiProvider.instance
      .get<unknown>('/api/VideoContent/GetSuggestList', { query: { exclude } })
      .then((res) => {
        const body = res.data as { result?: unknown; data?: unknown } | null;
        if (res.status !== 200 || body?.result !== true || !Array.isArray(body.data)) return;
        // Built in full before any is shown: a broken suggestion leaves the row as it was.
        const videos = body.data.map((json: unknown) => Video.fromJson(json));
        this.#suggestions.value = [...this.#suggestions.value, ...videos];
        log(NAME, `loadSuggestVdo is done ${videos.length}`);
      })
      .catch((error: unknown) => logError(NAME, 'loadSuggestVdo failed: ', error));
  }

  _initAnalytics(): void {
    const video = this.vdo;
    logAnalyticsEvent('select_content', {
      content_type: 'The-Movie',
      item_id: itemId(video),
      item_name: underscored(`${video.ChapterName} ${video.Detail1}`.trim()),
      event_type: 'select_content',
      event_name: 'ดู-การ์ตูน',
    });
  }

  async shareContent(): Promise<void> {
    const video = this.vdo;
    log('TheMovie Share Content', `seasonId: ${video.SeasonId}, chapterId:${video.ChapterId}`);
    const result = await platform().share.shareText(videoShareText(video));
    log('TheMovie shareResult', `The-Movie shareResult Raw: ${result.raw}`);
    log('TheMovie shareResult', `The-Movie shareResult Status: ${result.status}`);
    if (result.status !== 'success') return;
    const target = result.raw.split('/')[0];
    log('TheMovie shareResult', `The-Movie shareResult ShareTo: ${target}`);
    logAnalyticsEvent('share', {
      method: target,
      content_type: 'The-Movie',
      item_id: itemId(video),
      item_name: underscored(`รับชมOrvaneเดอะมูฟวี่ เรื่อง ${video.ChapterName} ${video.Detail1}`.trim()),
      event_type: 'share',
      event_name: 'แชร์-เดอะมูฟวี่',
    });
  }

  /** A vertical drag on the player. */
  enterFullScreen(): void {
    if (!this.#isFullScreen.value) this.controller.setFullScreen(true);
  }

  /** The back action: leaves full screen instead of the screen. */
  onWillPop(): boolean {
    if (!this.#isFullScreen.value) return true;
    this.controller.setFullScreen(false);
    return false;
  }

  #onFullScreenChange(full: boolean): void {
    log(NAME, `Youtube player entered fullscreen is = ${full}`);
    this.#isFullScreen.value = full;
    void this.#orientFor(full);
  }

  #onPlayerState(state: PlayerState): void {
    const failed = state === 'error';
    if (failed === this.#playerFailed.value) return;
    log(NAME, `Player state: ${state}`);
    this.#playerFailed.value = failed;
  }

  /** A browser locks the orientation only in full screen, so the bars go first and come back last. */
  async #orientFor(full: boolean): Promise<void> {
    const orientation = platform().orientation;
    if (full) {
      await orientation.setSystemBarsHidden(true);
      await orientation.lockLandscape();
    } else {
      await orientation.lockPortraitEitherWay();
      await orientation.setSystemBarsHidden(false);
    }
  }

  /** The checks run while the screen is first drawn; the replacement waits until that is over. */
  #replaceScreen(route: '/notfoundconnection' | '/signinscreen'): void {
    queueMicrotask(() => {
      if (!this.#closed) void appNavigator.pushReplacementNamed(route);
    });
  }
}

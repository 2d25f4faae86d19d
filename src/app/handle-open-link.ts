/*
 * Turns a parsed link into an analytics event and an opened screen. The first path segment selects
 * the branch: content links go to the reading or video opener, "share" and "link" are wrappers
 * taken off first, and "screen" fetches a shelf from the server and opens its list. The event is
 * sent before the rest of the path is checked, so a link that opens nothing can still be counted.
 * Dispatch is synchronous while the opening runs on unawaited; failures there are caught and
 * logged, not passed to the caller.
 */
import { log, logError } from '@/core/log';
import type { ScaffoldKey } from '@/core/scaffold-key';
import { logAnalyticsEvent } from '@/core/analytics-events';
import { segmentText, wholeNumber, type AppLink } from '@/app/app-link';
import { ReadingScreen, SeeMoreScreen, VideoScreen } from '@/app/screen-openers';
import { ShelfMng } from '@/features/catalogue';
import { platform } from '@/platform';
import { ApiProvider } from '@/data/api-provider';

/**
 * Keyed by the link's scheme. A scheme without an entry, such as ftp, sends no event, but its path
 * is still opened.
 */
const LINK_EVENTS: Readonly<Record<string, { event: string; name: string }>> = {
  orvane: { event: 'open_from_scheme_link', name: 'เปิดแอปจาก_scheme_link' },
  'com.velmora.orvane': { event: 'open_from_scheme_link', name: 'เปิดแอปจาก_scheme_link' },
  https: { event: 'open_from_universal_link', name: 'เปิดแอปจาก_universal_link' },
  http: { event: 'open_from_universal_link', name: 'เปิดแอปจาก_universal_link' },
};

/**
 * Besides labelling log lines, this value tells #openByType that it was called for the outer path,
 * so it must differ from OPEN_LINK_TYPE.
 */
const OPEN_LINK = 'HandleOpenLink: _handleOpenLink';
const OPEN_LINK_TYPE = 'HandleOpenLink: _handleDeepLinkLinkType';
const OPEN_CONTENT = 'HandleOpenLink: _openContentScreen';
const OPEN_APP_SCREEN = 'HandleOpenLink: _openAppScreen';

/**
 * The decoder of every link that opens the app, whatever its source: the first path segment says
 * what to open, on the stack of the tab screen whose frame `tabScreen` stands for.
 */
export class HandleOpenLink {
  /**
   * The key is kept rather than a context, because the tab screen may be attached or detached
   * between links.
   */
  constructor(private readonly tabScreen: ScaffoldKey) {}

  _handleOpenLink(link: AppLink): void {
    const segments = link.pathSegments;
    log(OPEN_LINK, 'Start HandleOpenLink');
    log(OPEN_LINK, `uri.pathSegments.length = ${segments.length}`);
    if (segments.length < 2) {
      log(OPEN_LINK, 'Terminate HandleOpenLink not found content path params');
      return;
    }
    const type = segments[0];
    log(OPEN_LINK, `DeepLink Type = ${type} `);
    const linkEvent = LINK_EVENTS[link.scheme];
    if (linkEvent)
      logAnalyticsEvent(linkEvent.event, {
        event_type: 'deep_link',
        event_name: linkEvent.name,
        item_name: link.text,
      });
    log(OPEN_LINK, `DeepLink LinkPath = ${link.text} `);
    this.#openByType(OPEN_LINK, type, segments.slice(1));
  }

  /** Paths behind a first segment "link": the same shapes, one segment further in. */
  _handleDeepLinkLinkType(linkType: string, params: readonly string[]): void {
    log(OPEN_LINK_TYPE, 'Start HandleDeepLink_LinkType');
    // The type is already split off here, so two entries must follow it: link/comic/S1001 leaves
    // just S1001 and stops.
    if (params.length < 2) {
      log(OPEN_LINK_TYPE, 'Terminate HandleDeepLink_LinkType not found content path params');
      return;
    }
    log(OPEN_LINK_TYPE, `DeepLink Type = ${linkType} `);
    log(OPEN_LINK_TYPE, `Path = [${params.join(', ')}] `);
    this.#openByType(OPEN_LINK_TYPE, linkType, params);
  }

  /** What a link type opens, given the segments after it; an unknown type opens nothing. */
  #openByType(logName: string, type: string, rest: readonly string[]): void {
    switch (type) {
      case 'comic':
      case 'the-movie':
        this.#openContent(logName, type, rest[0], rest[1]);
        return;
      case 'share':
        // The content type sits one place further in: share/comic/S1001/8 gives rest = comic,
        // S1001, 8.
        this.#openContent(logName, rest[0], rest[1], rest[2]);
        return;
      case 'screen':
        log(logName, `ScreenName ${rest[0]}`);
        log(logName, `ScreenName params [${rest.slice(1).join(', ')}]`);
        void this._openAppScreen(rest[0], rest.slice(1));
        return;
      case 'link':
        // Unwraps one level at most. For link/link/comic/S1001/8 the second "link" arrives under
        // OPEN_LINK_TYPE and opens nothing.
        if (logName === OPEN_LINK) this._handleDeepLinkLinkType(rest[0], rest.slice(1));
        return;
    }
  }

  /**
   * Segments missing from a short path arrive as undefined; the checks throw on them, and the
   * catch turns that into a log line. A chapter such as abc, -8 or 8.5 ends the same way.
   */
  #openContent(
    logName: string,
    contentType: string | undefined,
    seasonId: string | undefined,
    chapter: string | undefined,
  ): void {
    try {
      const type = segmentText(contentType, 'content type');
      const season = segmentText(seasonId, 'season id');
      const chapterId = wholeNumber(chapter, 'chapter id');
      log(logName, `${type} SeasonID ${season}`);
      log(logName, `${type} ChapterID ${chapterId}`);
      void this._openContentScreen(type, season, chapterId);
    } catch (error) {
      logError(logName, 'DeepLink Error: ', error);
    }
  }

  /**
   * A content type other than the two known ones, such as novel in share/novel/S1001/8, falls
   * through both branches and opens nothing, without an error.
   */
  async _openContentScreen(contentType: string, seasonId: string, chapterId: number): Promise<void> {
    log(OPEN_CONTENT, 'Start Open ContentScreen');
    log(OPEN_CONTENT, `Open ContentScreen contentType = ${contentType}`);
    try {
      // Read at the moment of opening; null while the tab screen is not shown, and passed on as it
      // is.
      const context = this.tabScreen.currentContext;
      if (contentType === 'comic') await ReadingScreen.openFromLink(seasonId, chapterId, context);
      else if (contentType === 'the-movie') await VideoScreen.openFromLink(seasonId, chapterId, context);
    } catch (error) {
      logError(OPEN_CONTENT, 'Open ContentScreen Error: ', error);
    }
  }

  /** Only the see-more list is known: group G and shelf H. */
  async _openAppScreen(screenName: string | undefined, params: readonly string[]): Promise<void> {
    log(OPEN_APP_SCREEN, 'Start OpenAppScreen');
    log(OPEN_APP_SCREEN, `OpenAppScreen Screenname = ${screenName}`);
    // Any other screen name ends here quietly, before its parameters are read.
    if (screenName !== 'see-more') return;
    try {
      // Both ids are checked before the request: see-more/1/105 gives group 1 and shelf 105, while
      // see-more/1/abc throws without asking the server. Further segments are ignored.
      const groupID = wholeNumber(params[0], 'group id');
      const shelfID = wholeNumber(params[1], 'shelf id');
      const appVersion = await platform().appInfo.version();
      const res = await ApiProvider.instance.get<unknown>('/api/ShelfManager/GetActivePresentShelfByID', {
        query: { groupID, shelfID, oSPlatform: 2, appVersion },
      });
      if (res.status !== 200) throw new Error(`Http status = ${res.status}`);
      // The answer is untyped, so its shape is checked before the first entry is read; an empty
      // list counts as a failure.
      if (!Array.isArray(res.data) || res.data.length === 0) throw new Error('no shelf in the answer');
      // Checked after the awaits, since the tab screen may have gone while the answer was on its
      // way.
      if (!this.tabScreen.currentContext) throw new Error('Not found BuildContext');
      const shelf = ShelfMng.fromJson(res.data[0]);
      log(OPEN_APP_SCREEN, 'response ', shelf);
      SeeMoreScreen.open(shelf);
    } catch (error) {
      logError(OPEN_APP_SCREEN, 'OpenScreenLink Error: ', error);
    }
  }
}

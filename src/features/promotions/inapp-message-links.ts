import { parseLink, segmentText, wholeNumber, type AppLink } from '@/app/app-link';
import { log, logError } from '@/core/log';
import { appNavigator } from '@/core/navigator';
import { ReadingScreen, VideoScreen } from '@/app/screen-openers';
import { openOutsideApp } from '@/app/open-outside';

// What a tap on a message picture opens: a web link outside the app, an app link to a chapter or a
// video inside it, anything else nothing. Failures are log lines only; the user sees nothing.

const NAME = 'InAppMessageImageContentWidget';
const TAG = '[InAppMessageImageContentWidget]';

export async function _launchUrl(link: string): Promise<void> {
  let uri: AppLink;
  try {
    uri = parseLink(link);
  } catch (error) {
    logError(NAME, `${TAG} not a link: `, error);
    return;
  }
  await _openLinkByContent(uri);
}

export async function _openLinkByContent(uri: AppLink): Promise<void> {
  log(NAME, `${TAG} uri.scheme = ${uri.scheme}`);
  if (uri.scheme === 'orvane') await _openSchemeLink(uri);
  else if (uri.scheme === 'https' || uri.scheme === 'http') await _openUrl(uri);
}

export async function _openUrl(uri: AppLink): Promise<void> {
  log(NAME, `${TAG} call _openUrl`);
  try {
    await openOutsideApp(uri.text);
  } catch (error) {
    logError(NAME, `${TAG} _openUrl Error = `, error);
  }
}

/** "orvane://<any host>/comic/S/C" or ".../the-movie/S/C"; the host and further segments are ignored. */
export async function _openSchemeLink(uri: AppLink): Promise<void> {
  log(NAME, `${TAG} call _openSchemeLink`);
  const [type, seasonId, chapter] = uri.pathSegments;
  if (uri.pathSegments.length < 3 || (type !== 'comic' && type !== 'the-movie')) return;
  let season: string;
  let chapterId: number;
  try {
    season = segmentText(seasonId, 'season id');
    chapterId = wholeNumber(chapter, 'chapter id');
  } catch (error) {
    logError(NAME, `${TAG} _openSchemeLink Error = `, error);
    return;
  }
  // A message picture is drawn over the app's one stack of screens: its link opens there.
  if (type === 'comic') await ReadingScreen.openFromLink(season, chapterId, appNavigator);
  else await VideoScreen.openFromLink(season, chapterId, appNavigator);
}

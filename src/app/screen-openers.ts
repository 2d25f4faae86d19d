import { SignInController } from '@/features/accounts';
import { log, logError } from '@/core/log';
import { appNavigator, type Navigator } from '@/core/navigator';
import { ReadingLog, Books, type ShelfMng, Video } from '@/features/catalogue';
import { VideoClicked } from '@/features/videos';
import { ApiProvider, ClientError } from '@/data/api-provider';

/*
 * The ways into screens that other code uses. They live here, without React, so that controllers
 * (links, history, downloads, messages) open screens the same way the screens themselves do; only
 * the route table imports the screen components. What a link names opens on the navigator its
 * caller gives: the tab screen's frame has none while it is not shown.
 */

const FROM_LINK = 'openFromLink';

/** The one record a link names, fetched by its season and chapter id; a status other than 200 fails. */
async function fetchLinked(
  path: string,
  query: Record<string, string | number>,
  statusText: string,
): Promise<unknown> {
  try {
    return (await ApiProvider.instance.get<unknown>(path, { query, exact200: true })).data;
  } catch (error) {
    if (error instanceof ClientError && error.kind === 'status')
      throw new Error(`${statusText}${error.status}`, { cause: error });
    throw error;
  }
}

export const ReadingScreen = {
  /** The one way into the reader: the chapter and where it was opened from. */
  read(book: Books, readingLog: ReadingLog): void {
    void appNavigator.pushNamed('/readingscreen', [book, readingLog]);
  },

  /** A chapter named by a link (or an in-app message): fetched, then read with `openBookFrom` "link". */
  async openFromLink(seasonId: string, chapterId: number, context: Navigator | null): Promise<void> {
    log(FROM_LINK, `Start Open Book FromLink seasonId(${seasonId}) chapId(${chapterId})`);
    try {
      if (!context) throw new Error('Not found BuildContext');
      const data = await fetchLinked(
        '/ChapterHeads/GetBookDetail',
        { seasonId, chapId: chapterId },
        'Open Book FromLink Http status = ',
      );
      log(FROM_LINK, 'Open Book FromLink response api ', data);
      const book = Books.fromJson(data);
      log(FROM_LINK, `Open Book FromLink ChapterName ${book.chapterName}`);
      const readingLog = new ReadingLog(book.seasonId, book.chapterId, 'link');
      void context.pushNamed('/readingscreen', [book, readingLog]);
    } catch (error) {
      logError(FROM_LINK, 'Open Book FromLink Error: ', error);
    }
  },
};

export const VideoScreen = {
  /** Opens a video with where it was opened from. */
  click(video: Video, clicked: VideoClicked | null): void {
    void appNavigator.pushNamed('/videoscreen', [video, clicked]);
  },

  /** A video named by a link (or an in-app message): fetched, then opened with `clickedFrom` "link". */
  async openFromLink(seasonId: string, chapterId: number, context: Navigator | null): Promise<void> {
    log(FROM_LINK, `Start Open VDO FromLink VDO seasonID (${seasonId}), chapterID (${chapterId})`);
    try {
      if (!context) throw new Error('Not found BuildContext');
      const data = await fetchLinked(
        '/api/VideoContent/GetVdoCotentBySSID_CHID',
        { seasonID: seasonId, chapterID: chapterId },
        'Open VDO FromLink Http status = ',
      );
      log(FROM_LINK, 'Open VDO FromLink response api ', data);
      const video = Video.fromJson(data);
      log(FROM_LINK, `Open VDO FromLink ChapterName ${video.ChapterName}`);
      const clicked = new VideoClicked(video.VideoContentID, null, 'link');
      void context.pushNamed('/videoscreen', [video, clicked]);
    } catch (error) {
      logError(FROM_LINK, 'Open VDO FromLink FromLink Error: ', error);
    }
  },
};

export const SeeMoreScreen = {
  /** All items of one shelf. */
  open(shelf: ShelfMng): void {
    void appNavigator.pushNamed('/seemorescreen', shelf);
  },
};

export function readingLogFromShelf(book: Books, shelf: ShelfMng): ReadingLog {
  return new ReadingLog(book.seasonId, book.chapterId, shelf.ShelfName, shelf.ShelfManagementID);
}

/** A tap on a chapter of the home shelves or the book stall: a key price asks for a signed-in user first. */
export async function openChapterFromThumbnail(book: Books, shelf: ShelfMng): Promise<void> {
  if (book.keyPrice !== 0 && (await SignInController.showLoginScreen())) {
    void appNavigator.pushNamed('/signinscreen');
    return;
  }
  ReadingScreen.read(book, readingLogFromShelf(book, shelf));
}

export function openVideoFromShelf(video: Video, shelf: ShelfMng): void {
  VideoScreen.click(video, new VideoClicked(video.VideoContentID, shelf.ShelfManagementID, null));
}

import { SignInController } from '@/controllers/sign-in-controller';
import { appNavigator } from '@/core/navigator';
import type { Books } from '@/models/books';
import { ReadingLog } from '@/models/reading-log';
import type { ShelfMng } from '@/models/shelf-mng';
import type { Video } from '@/models/video';
import { VideoClicked } from '@/models/video-clicked';

/*
 * The ways into screens that other code uses. They live here, without React, so that controllers
 * (links, history, downloads, messages) open screens the same way the screens themselves do; only
 * the route table imports the screen components.
 */

export const ReadingScreen = {
  /** The one way into the reader: the chapter and where it was opened from. */
  read(book: Books, readingLog: ReadingLog): void {
    void appNavigator.pushNamed('/readingscreen', [book, readingLog]);
  },
};

export const VideoScreen = {
  /** Opens a video with where it was opened from. */
  click(video: Video, clicked: VideoClicked | null): void {
    void appNavigator.pushNamed('/videoscreen', [video, clicked]);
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

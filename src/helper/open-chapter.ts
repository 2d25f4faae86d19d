import { SignInController } from '@/controllers/sign-in-controller';
import { appNavigator } from '@/core/navigator';
import type { Books } from '@/models/books';
import { ReadingLog } from '@/models/reading-log';
import type { ShelfMng } from '@/models/shelf-mng';
import type { Video } from '@/models/video';
import { VideoClicked } from '@/models/video-clicked';
import { ReadingScreen } from '@/screens/reading-screen';
import { VideoScreen } from '@/screens/video-screen';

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

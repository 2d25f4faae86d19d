import type { Books } from '@/features/catalogue/books';
import type { ReadingLog } from '@/features/reader/reading-log';
import type { ShelfMng } from '@/features/catalogue/shelf-mng';
import type { Video } from '@/features/videos/video';
import type { VideoClicked } from '@/features/videos/video-clicked';

/**
 * Every named route and the argument it is opened with (`undefined`: opened without one). Pushing a
 * route with the wrong argument does not compile, so no screen has to check what it was given.
 */
export interface RouteArgs {
  '/readingscreen': readonly [book: Books, readingLog: ReadingLog];
  '/signinscreen': undefined;
  '/signinwithemailscreen': undefined;
  /** The route that opened registration, which decides where a finished registration goes. */
  '/registerscreen': '/signinscreen' | '/signinwithemailscreen' | null;
  '/settingscreen': undefined;
  '/editusernamescreen': undefined;
  '/changepasswordscreen': undefined;
  '/removeaccountscreen': undefined;
  '/readingofflinescreen': Books;
  '/notfoundconnection': undefined;
  '/contactscreen': undefined;
  '/termofusescreen': undefined;
  '/privacyscreen': undefined;
  '/videoscreen': readonly [video: Video, clicked: VideoClicked | null];
  '/seemorescreen': ShelfMng;
}

export type RouteName = keyof RouteArgs;

/** The rest parameters of a push: none for a route without an argument, else exactly its argument. */
export type ArgsParam<N extends RouteName> = RouteArgs[N] extends undefined ? [] : [args: RouteArgs[N]];

import type { ReadingLog, Books, ShelfMng, Video } from '@/features/catalogue';
import type { VideoClicked } from '@/features/videos';

// The argument of each route of the route table (routes.tsx), as the navigator is to check them.
declare module '@/core/route-args' {
  interface RouteArgs {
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
}

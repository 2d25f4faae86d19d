import type { RouteTable } from '@/core/navigator';
import type { Loadable } from '@/core/lazy-chunk';
import { lazyComponent } from '@/core/react/lazy-component';
import { HomeScreen } from '@/screens/home-screen';
import { NotFoundConnection } from '@/screens/not-found-connection';
import { TabControllerScreen, type TabPages } from '@/screens/tab-controller-screen';

/*
 * The first screen (the tab screen with the home page) comes with the app's own chunk; every other
 * screen comes in a chunk of its own when it is first opened, or earlier, once the first screen is in.
 * The offline screen stays in the first chunk: it is shown exactly when nothing more can be fetched.
 */

const AllBookScreen = lazyComponent(() => import('@/screens/all-book-screen').then((m) => m.AllBookScreen));
const DownloadedBookScreen = lazyComponent(() =>
  import('@/screens/downloaded-book-screen').then((m) => m.DownloadedBookScreen),
);
const ProfileScreen = lazyComponent(() => import('@/screens/profile-screen').then((m) => m.ProfileScreen));

/** The pages of the main tab screen, in the bottom bar's order. */
const tabPages: TabPages = [HomeScreen, AllBookScreen, DownloadedBookScreen, ProfileScreen];

/** The main tab screen with its pages: the home route under every named one. */
export function MainTabs() {
  return <TabControllerScreen pages={tabPages} />;
}

const namedScreens = {
  '/readingscreen': lazyComponent(() => import('@/screens/reading-screen').then((m) => m.ReadingScreen)),
  '/signinscreen': lazyComponent(() => import('@/screens/sign-in-screen').then((m) => m.SignInScreen)),
  '/signinwithemailscreen': lazyComponent(() =>
    import('@/screens/sign-in-with-email').then((m) => m.SignInWithEmailScreen),
  ),
  '/registerscreen': lazyComponent(() => import('@/screens/register-screen').then((m) => m.RegisterScreen)),
  '/settingscreen': lazyComponent(() => import('@/screens/setting-screen').then((m) => m.SettingScreen)),
  '/editusernamescreen': lazyComponent(() =>
    import('@/screens/edit-username-screen').then((m) => m.EditUsernameScreen),
  ),
  '/changepasswordscreen': lazyComponent(() =>
    import('@/screens/change-password-screen').then((m) => m.ChangePasswordScreen),
  ),
  '/removeaccountscreen': lazyComponent(() =>
    import('@/screens/remove-account-screen').then((m) => m.RemoveAccountScreen),
  ),
  '/readingofflinescreen': lazyComponent(() =>
    import('@/screens/reading-offline-screen').then((m) => m.ReadingOfflineScreen),
  ),
  '/contactscreen': lazyComponent(() => import('@/screens/contact-screen').then((m) => m.ContactScreen)),
  '/termofusescreen': lazyComponent(() =>
    import('@/screens/term-of-use-screen').then((m) => m.TermOfUseScreen),
  ),
  '/privacyscreen': lazyComponent(() => import('@/screens/privacy-screen').then((m) => m.PrivacyScreen)),
  '/videoscreen': lazyComponent(() => import('@/screens/video-screen').then((m) => m.VideoScreen)),
  '/seemorescreen': lazyComponent(() => import('@/screens/see-more-screen').then((m) => m.SeeMoreScreen)),
} satisfies Omit<RouteTable, '/notfoundconnection'>;

/** Every screen that is opened by name. */
export const routeTable: RouteTable = { ...namedScreens, '/notfoundconnection': NotFoundConnection };

/** Every screen's chunk, to fetch ahead when the app has nothing else to do: the readers first. */
export const screenChunks: readonly Loadable[] = [
  ...new Set<Loadable>([
    namedScreens['/readingscreen'],
    namedScreens['/readingofflinescreen'],
    AllBookScreen,
    DownloadedBookScreen,
    ProfileScreen,
    ...Object.values(namedScreens),
  ]),
];

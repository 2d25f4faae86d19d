import type { RouteTable } from '@/core/navigator';
import type { Loadable } from '@/core/lazy-chunk';
import { lazyComponent } from '@/core/react/lazy-component';
import { HomeScreen } from '@/features/catalogue/home-screen';
import { NotFoundConnection } from '@/app/not-found-connection';
import { TabControllerScreen, type TabPages } from '@/app/tab-controller-screen';

/*
 * The first screen (the tab screen with the home page) comes with the app's own chunk; every other
 * screen comes in a chunk of its own when it is first opened, or earlier, once the first screen is in.
 * The offline screen stays in the first chunk: it is shown exactly when nothing more can be fetched.
 */

const AllBookScreen = lazyComponent(() =>
  import('@/features/catalogue/all-book-screen').then((m) => m.AllBookScreen),
);
const DownloadedBookScreen = lazyComponent(() =>
  import('@/features/library/downloaded-book-screen').then((m) => m.DownloadedBookScreen),
);
const ProfileScreen = lazyComponent(() =>
  import('@/features/accounts/profile-screen').then((m) => m.ProfileScreen),
);

/** The pages of the main tab screen, in the bottom bar's order. */
const tabPages: TabPages = [HomeScreen, AllBookScreen, DownloadedBookScreen, ProfileScreen];

/** The main tab screen with its pages: the home route under every named one. */
export function MainTabs() {
  return <TabControllerScreen pages={tabPages} />;
}

const namedScreens = {
  '/readingscreen': lazyComponent(() =>
    import('@/features/reader/reading-screen').then((m) => m.ReadingScreen),
  ),
  '/signinscreen': lazyComponent(() =>
    import('@/features/accounts/sign-in-screen').then((m) => m.SignInScreen),
  ),
  '/signinwithemailscreen': lazyComponent(() =>
    import('@/features/accounts/sign-in-with-email').then((m) => m.SignInWithEmailScreen),
  ),
  '/registerscreen': lazyComponent(() =>
    import('@/features/accounts/register-screen').then((m) => m.RegisterScreen),
  ),
  '/settingscreen': lazyComponent(() =>
    import('@/features/accounts/setting-screen').then((m) => m.SettingScreen),
  ),
  '/editusernamescreen': lazyComponent(() =>
    import('@/features/accounts/edit-username-screen').then((m) => m.EditUsernameScreen),
  ),
  '/changepasswordscreen': lazyComponent(() =>
    import('@/features/accounts/change-password-screen').then((m) => m.ChangePasswordScreen),
  ),
  '/removeaccountscreen': lazyComponent(() =>
    import('@/features/accounts/remove-account-screen').then((m) => m.RemoveAccountScreen),
  ),
  '/readingofflinescreen': lazyComponent(() =>
    import('@/features/reader/reading-offline-screen').then((m) => m.ReadingOfflineScreen),
  ),
  '/contactscreen': lazyComponent(() =>
    import('@/features/pages/contact-screen').then((m) => m.ContactScreen),
  ),
  '/termofusescreen': lazyComponent(() =>
    import('@/features/pages/term-of-use-screen').then((m) => m.TermOfUseScreen),
  ),
  '/privacyscreen': lazyComponent(() =>
    import('@/features/pages/privacy-screen').then((m) => m.PrivacyScreen),
  ),
  '/videoscreen': lazyComponent(() => import('@/features/videos/video-screen').then((m) => m.VideoScreen)),
  '/seemorescreen': lazyComponent(() =>
    import('@/features/catalogue/see-more-screen').then((m) => m.SeeMoreScreen),
  ),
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

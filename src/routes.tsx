import type { RouteTable } from '@/core/navigator';
import { AllBookScreen } from '@/screens/all-book-screen';
import { ChangePasswordScreen } from '@/screens/change-password-screen';
import { ContactScreen } from '@/screens/contact-screen';
import { DownloadedBookScreen } from '@/screens/downloaded-book-screen';
import { EditUsernameScreen } from '@/screens/edit-username-screen';
import { HomeScreen } from '@/screens/home-screen';
import { NotFoundConnection } from '@/screens/not-found-connection';
import { PrivacyScreen } from '@/screens/privacy-screen';
import { ProfileScreen } from '@/screens/profile-screen';
import { ReadingOfflineScreen } from '@/screens/reading-offline-screen';
import { ReadingScreen } from '@/screens/reading-screen';
import { RegisterScreen } from '@/screens/register-screen';
import { RemoveAccountScreen } from '@/screens/remove-account-screen';
import { SeeMoreScreen } from '@/screens/see-more-screen';
import { SettingScreen } from '@/screens/setting-screen';
import { SignInScreen } from '@/screens/sign-in-screen';
import { SignInWithEmailScreen } from '@/screens/sign-in-with-email';
import { TabControllerScreen, type TabPages } from '@/screens/tab-controller-screen';
import { TermOfUseScreen } from '@/screens/term-of-use-screen';
import { VideoScreen } from '@/screens/video-screen';

/** The pages of the main tab screen, in the bottom bar's order. */
const tabPages: TabPages = [HomeScreen, AllBookScreen, DownloadedBookScreen, ProfileScreen];

/** The main tab screen with its pages: the home route under every named one. */
export function MainTabs() {
  return <TabControllerScreen pages={tabPages} />;
}

/** Every screen that is opened by name. */
export const routeTable: RouteTable = {
  '/readingscreen': ReadingScreen,
  '/signinscreen': SignInScreen,
  '/signinwithemailscreen': SignInWithEmailScreen,
  '/registerscreen': RegisterScreen,
  '/settingscreen': SettingScreen,
  '/editusernamescreen': EditUsernameScreen,
  '/changepasswordscreen': ChangePasswordScreen,
  '/removeaccountscreen': RemoveAccountScreen,
  '/readingofflinescreen': ReadingOfflineScreen,
  '/notfoundconnection': NotFoundConnection,
  '/contactscreen': ContactScreen,
  '/termofusescreen': TermOfUseScreen,
  '/privacyscreen': PrivacyScreen,
  '/videoscreen': VideoScreen,
  '/seemorescreen': SeeMoreScreen,
};

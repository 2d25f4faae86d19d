import type { RouteTable } from '@/core/navigator';
import { AllBookScreen } from '@/screens/all-book-screen';
import { ContactScreen } from '@/screens/contact-screen';
import { DownloadedBookScreen } from '@/screens/downloaded-book-screen';
import { HomeScreen } from '@/screens/home-screen';
import { NotFoundConnection } from '@/screens/not-found-connection';
import { PrivacyScreen } from '@/screens/privacy-screen';
import { ProfileScreen } from '@/screens/profile-screen';
import { ReadingOfflineScreen } from '@/screens/reading-offline-screen';
import { ReadingScreen } from '@/screens/reading-screen';
import { RegisterScreen } from '@/screens/register-screen';
import { SeeMoreScreen } from '@/screens/see-more-screen';
import { SignInScreen } from '@/screens/sign-in-screen';
import { SignInWithEmailScreen } from '@/screens/sign-in-with-email';
import { TabControllerScreen, type TabPages } from '@/screens/tab-controller-screen';
import { TermOfUseScreen } from '@/screens/term-of-use-screen';
import { VideoScreen } from '@/screens/video-screen';
import { ComingLaterScreen } from '@/widgets/coming-later';

const later = (title: string) =>
  function ComingLaterRoute() {
    return <ComingLaterScreen title={title} />;
  };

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
  '/settingscreen': later('ตั้งค่า'),
  '/editusernamescreen': later('แก้ไขชื่อผู้ใช้'),
  '/changepasswordscreen': later('เปลี่ยนรหัสผ่าน'),
  '/removeaccountscreen': later('ลบบัญชี'),
  '/readingofflinescreen': ReadingOfflineScreen,
  '/notfoundconnection': NotFoundConnection,
  '/contactscreen': ContactScreen,
  '/termofusescreen': TermOfUseScreen,
  '/privacyscreen': PrivacyScreen,
  '/videoscreen': VideoScreen,
  '/seemorescreen': SeeMoreScreen,
};

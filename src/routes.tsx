import type { RouteTable } from '@/core/navigator';
import { AllBookScreen } from '@/screens/all-book-screen';
import { DownloadedBookScreen } from '@/screens/downloaded-book-screen';
import { HomeScreen } from '@/screens/home-screen';
import { NotFoundConnection } from '@/screens/not-found-connection';
import { ProfileScreen } from '@/screens/profile-screen';
import { ReadingOfflineScreen } from '@/screens/reading-offline-screen';
import { ReadingScreen } from '@/screens/reading-screen';
import { SeeMoreScreen } from '@/screens/see-more-screen';
import { TabControllerScreen, type TabPages } from '@/screens/tab-controller-screen';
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
  '/signinscreen': later('ลงชื่อเข้าใช้'),
  '/signinwithemailscreen': later('ลงชื่อเข้าใช้ด้วยอีเมล'),
  '/registerscreen': later('สมัครสมาชิก'),
  '/settingscreen': later('ตั้งค่า'),
  '/editusernamescreen': later('แก้ไขชื่อผู้ใช้'),
  '/changepasswordscreen': later('เปลี่ยนรหัสผ่าน'),
  '/removeaccountscreen': later('ลบบัญชี'),
  '/readingofflinescreen': ReadingOfflineScreen,
  '/notfoundconnection': NotFoundConnection,
  '/contactscreen': later('ติดต่อเรา'),
  '/termofusescreen': later('ข้อตกลงการใช้บริการ'),
  '/privacyscreen': later('นโยบายความเป็นส่วนตัว'),
  '/videoscreen': VideoScreen,
  '/seemorescreen': SeeMoreScreen,
};

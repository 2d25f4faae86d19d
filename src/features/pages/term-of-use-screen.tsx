/*
 * Shows the backend's terms page through BackendPage, which logs the view.
 */
import { BackendPage } from '@/features/pages/backend-page';

export function TermOfUseScreen() {
  return <BackendPage title="ข้อตกลงการใช้บริการ" path="/termofuse.html" screenName="หน้าข้อตกลงการใช้งาน" />;
}

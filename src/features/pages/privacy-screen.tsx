/*
 * Shows the backend's privacy page through BackendPage, which logs the view.
 */
import { BackendPage } from '@/features/pages/backend-page';

export function PrivacyScreen() {
  return (
    <BackendPage title="นโยบายความเป็นส่วนตัว" path="/privacypolicy.html" screenName="หน้านโยบายความเป็นส่วนตัว" />
  );
}

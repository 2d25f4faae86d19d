import { installInAppMessageDialog } from '@/features/promotions';
import { installDialogPresenters, showAlert } from '@/core/dialogs';
import { lazyChunk } from '@/core/lazy-chunk';
import { logError } from '@/core/log';
import { installCustomAlertDialog } from '@/ui/custom-alert-dialog';

const consent = lazyChunk(() => import('@/features/accounts/consent-dialog'));
const choice = lazyChunk(() => import('@/ui/choice-dialog'));
const textInput = lazyChunk(() => import('@/ui/text-input-dialog'));
const actionSheet = lazyChunk(() => import('@/ui/action-sheet'));
const inAppMessage = lazyChunk(() => import('@/features/promotions/inapp-message-dialog'));

/** Every dialog's chunk but the alert's, which comes with the first screen: it also tells of failures offline. */
export const dialogChunks = [consent, choice, textInput, actionSheet, inAppMessage];

/** A dialog whose code cannot be fetched says so in the alert, and counts as dismissed. */
function unavailable(error: unknown): undefined {
  logError('Dialogs', 'A dialog could not be loaded: ', error);
  showAlert({
    title: 'เปิดกล่องข้อความไม่สำเร็จ',
    message: 'กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต แล้วลองอีกครั้ง',
  });
  return undefined;
}

/** What draws each kind of dialog a controller may ask for; each dialog's code is fetched when first shown. */
export function installDialogs(): void {
  installCustomAlertDialog();
  installInAppMessageDialog(() => inAppMessage.load().then((m) => m.inAppMessageDialogView));
  installDialogPresenters({
    consent: () => consent.load().then((m) => m.presentConsentDialog(), unavailable),
    choice: (request) => choice.load().then((m) => m.presentChoiceDialog(request), unavailable),
    textInput: (request) => textInput.load().then((m) => m.presentTextInputDialog(request), unavailable),
    actionSheet: (actions) => {
      const sheet = actionSheet.load().then((m) => m.presentActionSheet(actions), unavailable);
      return { close: () => void sheet.then((open) => open?.close()) };
    },
  });
}

// Promotions: the app settings and in-app messages the backend sends, their dialog and the floating pop-up.
export {
  InAppMessageController,
  installInAppMessageDialog,
} from '@/features/promotions/in-app-message-controller';
export { FloatingPopupSlot } from '@/features/promotions/floating-popup-slot';

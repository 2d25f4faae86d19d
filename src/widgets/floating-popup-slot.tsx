import { InAppMessageController, MAIN_FLOATING_POPUP } from '@/controllers/in-app-message-controller';
import { useUpdates } from '@/core/react/hooks';

/**
 * Where the floating pop-up floats over the tab pages, rebuilt under "main_floating_popup". Until app
 * settings and in-app messages exist, no settings are ever loaded, so it shows nothing.
 */
export function FloatingPopupSlot() {
  useUpdates(InAppMessageController.to, MAIN_FLOATING_POPUP);
  return null;
}

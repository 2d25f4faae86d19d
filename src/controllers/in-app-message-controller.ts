import { Controller } from '@/core/controller';
import { log } from '@/core/log';
import { registry } from '@/core/registry';

export const MAIN_FLOATING_POPUP = 'main_floating_popup';

/** In-app messages and the floating pop-up; until messages are built, nothing is ever shown. */
export class InAppMessageController extends Controller {
  static get to(): InAppMessageController {
    return registry.find(InAppMessageController);
  }

  floatingPopUpIsHidden = true;
  appSettingData: null = null;

  setFloatingPopUpIsHiddenStatus(hidden: boolean): void {
    this.floatingPopUpIsHidden = hidden;
    this.update([MAIN_FLOATING_POPUP]);
  }

  async showMessageDialog(): Promise<void> {
    log('InAppMessageController', 'showMessageDialog: no message source yet');
  }
}

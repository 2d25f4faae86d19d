import type { ReactNode } from 'react';
import { Controller } from '@/core/controller';
import { displaySize } from '@/core/display';
import { log, logError, print } from '@/core/log';
import type { Navigator } from '@/core/navigator';
import { derived, Observable, type Readable } from '@/core/observable';
import { registry } from '@/core/registry';
import { AppSettingData } from '@/features/promotions/app-setting-data';
import { DateTime, MICROSECONDS_PER_DAY, MICROSECONDS_PER_MINUTE } from '@/data/date-time';
import { InAppMessage } from '@/features/promotions/in-app-message';
import { platform } from '@/platform';
import type { ImageSize } from '@/platform/image-codec';
import { ApiProvider, BARE_KEY } from '@/data/api-provider';

export const PREVIOUS_MESSAGE_ID_KEY = 'previous_in_app_message_id_key';
export const SHOW_DATETIME_PREFIX = 'previous_in_app_show_datetime_';
export const SKIP_DATETIME_PREFIX = 'skip_in_app_show_datetime_';

const NAME = 'InAppMessageController';
const TAG = '[InAppMessageController]';
/** The app's platform number wherever the backend asks for it. */
const OS_PLATFORM = 2;

/** What the message dialog is given when it opens. */
export interface InAppMessageDialogProps {
  inAppMessage: InAppMessage;
  imageBytes: Uint8Array;
  /** The picture's own size in pixels, read from its bytes. */
  imageSize: ImageSize;
  dialogWidth: number;
  onDismiss: (() => void) | null;
  /** Closes the dialog's route with a result. */
  close: (result?: unknown) => void;
}

export type InAppMessageDialogView = (props: InAppMessageDialogProps) => ReactNode;

let dialogView: (() => Promise<InAppMessageDialogView>) | null = null;

/**
 * The widget layer installs what gives the dialog it draws (its code is fetched when a message first
 * shows); this controller only decides when one opens.
 */
export function installInAppMessageDialog(view: () => Promise<InAppMessageDialogView>): void {
  dialogView = view;
}

export function dialogWidthFor(shortestSide: number): number {
  return shortestSide < 600 ? 300 : 400;
}

/** Whole units in a span of microseconds, truncated toward zero, computed without rounding. */
function wholeUnits(microseconds: number, unit: number): number {
  return (microseconds - (microseconds % unit)) / unit;
}

/**
 * In-app messages and the floating pop-up. The backend says which messages are current; what the
 * device stored decides whether one shows now. The floating pop-up stays hidden until a decision
 * has shown no message, the backend has no message list, or a message dialog was dismissed.
 */
export class InAppMessageController extends Controller {
  static get to(): InAppMessageController {
    return registry.find(InAppMessageController);
  }

  isMessageShowing = false;
  readonly #floatingPopUpIsHidden = new Observable(true);
  /** True hides the floating pop-up whatever the settings say. */
  readonly floatingPopUpIsHidden: Readable<boolean> = this.#floatingPopUpIsHidden;
  readonly #appSettingData = new Observable<AppSettingData | null>(null);
  /** The last settings fetched. */
  readonly appSettingData: Readable<AppSettingData | null> = this.#appSettingData;
  /** The settings of the floating pop-up while it is offered and not hidden; null otherwise. */
  readonly offeredFloatingPopUp: Readable<AppSettingData | null> = derived(
    [this.#appSettingData, this.#floatingPopUpIsHidden],
    () => {
      const settings = this.#appSettingData.value;
      return settings && !this.#floatingPopUpIsHidden.value && settings.floatingPopUpStatus ? settings : null;
    },
  );

  override onInit(): void {
    log(NAME, `${TAG} onInit`);
  }

  override onClose(): void {
    log(NAME, `${TAG} onClose`);
  }

  setFloatingPopUpIsHiddenStatus(hidden: boolean): void {
    this.#floatingPopUpIsHidden.value = hidden;
    log('FloatingPopUp', `Set floatingPopUpShowingStatus = ${hidden}`);
  }

  /** The message dialog's dismiss callback: the dialog is gone, so the floating pop-up may show. */
  readonly _dismissDialog = (): void => {
    log(NAME, '_dismissDialog');
    this.isMessageShowing = false;
    this.setFloatingPopUpIsHiddenStatus(false);
  };

  /** Refreshes the settings and shows the first current message the stored rules allow. */
  async showMessageDialog(context: Navigator | null): Promise<void> {
    void this._loadAppSettingData();
    if (!context) {
      log(NAME, `${TAG} showMessageDialog not showing because buildContext == null`);
      return;
    }
    if (this.isMessageShowing) {
      log(NAME, `${TAG} showMessageDialog not showing because other inapp is showing now`);
      return;
    }
    try {
      const version = await platform().appInfo.version();
      const previousId = await platform().preferences.getString(PREVIOUS_MESSAGE_ID_KEY);
      const res = await ApiProvider.instance.get<unknown>('/api/InAppMessage/GetPresentMessage', {
        query: { osPlatForm: OS_PLATFORM, appversion: version, prevMessageID: previousId ?? BARE_KEY },
      });
      log(NAME, `${TAG} Http Response = ${res.status} `);
      if (res.status === 200) await this.#showFirstAllowed(context, InAppMessage.listFromJson(res.data));
      else await this.#forgetShowings(res.status);
    } catch (error) {
      logError(NAME, `${TAG} Error = `, error);
    }
  }

  async #showFirstAllowed(context: Navigator, messages: readonly InAppMessage[]): Promise<void> {
    for (const message of messages) {
      log(NAME, `${TAG} inAppMsg = ${message.InAppMessageId} `);
      const canShow = await this._canShowInAppMessage(message);
      log(NAME, `${TAG} Can Show In App = ${canShow} `);
      if (canShow) {
        await this.#show(context, message);
        return;
      }
      if (!this.isMessageShowing) this.setFloatingPopUpIsHiddenStatus(false);
    }
  }

  async #show(context: Navigator, message: InAppMessage): Promise<void> {
    log(NAME, `${TAG} Start Show In-App Message = ${message.Name} `);
    const imageUrl = message.InAppMessageContent[0]?.ImageUrl;
    if (!imageUrl) throw new Error(`Message ${message.InAppMessageId} has no picture`);
    const picture = await ApiProvider.instance.get<Uint8Array>(imageUrl, { bytes: true, exact200: true });
    const imageBytes = picture.data;
    const imageSize = await platform().imageCodec.size(imageBytes);
    const { width, height } = displaySize();
    const shortestSide = Math.min(width, height);
    log(NAME, `${TAG} Screen Shortside = ${shortestSide} `);
    const dialogWidth = dialogWidthFor(shortestSide);
    if (!dialogView) throw new Error('No in-app message dialog is installed');
    const view = await dialogView();
    // Another call may have opened a dialog while this one fetched its picture: one dialog at a time.
    if (this.isMessageShowing) {
      log(NAME, `${TAG} showMessageDialog not showing because other inapp is showing now`);
      return;
    }
    void context.showModal({
      name: 'inapp_message',
      barrierColor: 'rgba(0,0,0,0.5)',
      barrierDismissible: false,
      canPop: () => false,
      transition: 'fade',
      transitionMs: 300,
      render: (close) =>
        view({
          inAppMessage: message,
          imageBytes,
          imageSize,
          dialogWidth,
          onDismiss: this._dismissDialog,
          close,
        }),
    });
    this.isMessageShowing = true;
  }

  /** No message list: every message starts over as a first-timer. */
  async #forgetShowings(status: number): Promise<void> {
    log(NAME, `${TAG} showMessageDialog not showing because Http Response = ${status} `);
    const preferences = platform().preferences;
    for (const key of await preferences.keys()) {
      if (!key.startsWith(SHOW_DATETIME_PREFIX) && !key.startsWith(SKIP_DATETIME_PREFIX)) continue;
      await preferences.remove(key);
      log(NAME, `${TAG} Delete Key ${key} `);
    }
    this.setFloatingPopUpIsHiddenStatus(false);
  }

  /**
   * The show rules. Only the backend's own moments are compared (never the device clock), so a
   * phone with a wrong date neither floods the user nor hides messages for good.
   */
  async _canShowInAppMessage(message: InAppMessage): Promise<boolean> {
    const preferences = platform().preferences;
    const id = message.InAppMessageId;
    await preferences.setString(PREVIOUS_MESSAGE_ID_KEY, id);
    const showKey = SHOW_DATETIME_PREFIX + id;
    const now = message.ShowingDateTime;
    const shownAt = await readDateTime(showKey);
    if (!shownAt) {
      print(`${TAG} Show InAppMessage Because: it's first time`);
      await preferences.setString(showKey, now.toString());
      return true;
    }
    const skippedAt = await readDateTime(SKIP_DATETIME_PREFIX + id);
    const skipDays = message.CanSkipForDays;
    if (skippedAt && wholeUnits(now.differenceInMicroseconds(skippedAt), MICROSECONDS_PER_DAY) < skipDays) {
      const again = skippedAt.add(skipDays * MICROSECONDS_PER_DAY);
      print(
        `${TAG} Don't Show InAppMessage Because: User Skip for ${skipDays} Days, Will show again at ${again} `,
      );
      return false;
    }
    const delay = message.ShowAgainAfterMinutes;
    if (wholeUnits(now.differenceInMicroseconds(shownAt), MICROSECONDS_PER_MINUTE) < delay) {
      const again = shownAt.add(delay * MICROSECONDS_PER_MINUTE);
      print(
        `${TAG} Don't Show InAppMessage Because: In-App Message has a delay showing time with ${delay} Minutes, Will show again at ${again} `,
      );
      return false;
    }
    await preferences.setString(showKey, now.toString());
    print(`${TAG} Can Show InAppMessage`);
    return true;
  }

  async _loadAppSettingData(): Promise<void> {
    try {
      const version = await platform().appInfo.version();
      const res = await ApiProvider.instance.get<unknown>('/api/AppSetting/GetAppSetting', {
        query: { osPlatForm: OS_PLATFORM, appversion: version },
      });
      if (res.status !== 200) throw new Error('HTTP Status != 200');
      this.#appSettingData.value = AppSettingData.fromJson(res.data);
    } catch (error) {
      logError(NAME, '[_loadAppSettingData] Error = ', error);
    }
  }
}

/**
 * A stored date-time; a value that no longer reads as one counts as never stored, so one damaged
 * preference cannot keep a message away for good (the next showing overwrites it).
 */
async function readDateTime(key: string): Promise<DateTime | null> {
  const stored = await platform().preferences.getString(key);
  if (stored === null) return null;
  const parsed = DateTime.parse(stored);
  if (!parsed) print(`${TAG} Unreadable ${key} = ${stored}, read as not stored`);
  return parsed;
}

import { z } from 'zod';
import { AuthController } from '@/features/accounts';
import { ChapterProgress } from '@/features/library/chapter-progress';
import { ListLoad } from '@/data/list-load';
import { Controller } from '@/core/controller';
import { log, logError } from '@/core/log';
import { appNavigator } from '@/core/navigator';
import { derived, Observable, type Readable } from '@/core/observable';
import { registry } from '@/core/registry';
import { logAnalyticsEvent } from '@/core/analytics-events';
import { Books } from '@/features/catalogue';
import { ApiProvider, ClientError } from '@/data/api-provider';

const NAME = 'ReadingHistoryController';
const PATH = '/SeasonHeads/GetReadingList';

/** The signed-in account, by its e-mail ("" for a guest). */
const currentAccount = () => AuthController.to.user.value.email;

/** Each entry carries its chapter under "ChapterHead"; the entry's other keys are not read. */
const readingListSchema = z.array(z.object({ ChapterHead: z.unknown() }).loose());

const NONE: readonly Books[] = [];

/** The signed-in user's reading history, in the backend's order (newest first). */
export class ReadingHistoryController extends Controller {
  static get to(): ReadingHistoryController {
    return registry.find(ReadingHistoryController);
  }

  readonly #list = new Observable<readonly Books[]>(NONE);
  /** The account the list belongs to, by its e-mail. */
  #account = '';
  /** The chapters read, in the backend's order; only under the account they were read for. */
  readonly readingHistory: Readable<readonly Books[]> = derived([this.#list], () =>
    this.#account === currentAccount() ? this.#list.value : NONE,
  );
  /** Answers of earlier requests that arrive after a later one are dropped. */
  #latestRequest = 0;
  #stopFollowingAccount: (() => void) | null = null;
  /** Whether the panel waits, shows the list, says it is empty, or says the request failed. */
  readonly load = new ListLoad(() => this.#list.value.length > 0);
  /** How far the account has read each chapter of the list. */
  readonly progress = new ChapterProgress();

  override onInit(): void {
    log(NAME, 'ReadingHistoryController onInit');
    this.#stopFollowingAccount = AuthController.to.user.subscribe(() => this.#followAccount());
  }

  override onClose(): void {
    log(NAME, 'ReadingHistoryController onClose');
    this.#stopFollowingAccount?.();
    this.progress.close();
  }

  /**
   * A sign-out, a removed account or another account signing in empties the list, and an answer
   * still on its way for the previous account is dropped.
   */
  #followAccount(): void {
    const account = currentAccount();
    if (account === this.#account) return;
    this.#account = account;
    this.#list.value = NONE;
    this.#latestRequest += 1;
    this.load.reset();
  }

  /** The signed-out panel's invitation to sign in. */
  goToSignIn(): void {
    logAnalyticsEvent('orvane_app_event', {
      event_type: 'tab_goto_sign_in_screen',
      event_name: 'ผู้ใช้กดปุ่มเพื่อไปหน้า_Login_ในหน้าโปรไฟล์',
    });
    void appNavigator.pushNamed('/signinscreen');
  }

  /** The signed-out panel's invitation to register. */
  goToRegister(): void {
    logAnalyticsEvent('orvane_app_event', {
      event_type: 'tab_goto_sign_up_screen',
      event_name: 'ผู้ใช้กดปุ่มเพื่อไปหน้าสมัครสมาชิกในหน้าโปรไฟล์',
    });
    void appNavigator.pushNamed('/registerscreen', null);
  }

  /** Loads the list again; a failed request or a bad answer keeps the list as it was. */
  async fetchBook(): Promise<void> {
    this.#followAccount();
    void this.progress.load();
    const request = ++this.#latestRequest;
    log(NAME, 'ReadingHistoryController start fetching book');
    this.load.started();
    try {
      const res = await ApiProvider.instance.get<unknown>(PATH);
      log(NAME, `ReadingHistoryController fetching http response status Code: ${res.status}`);
      if (request !== this.#latestRequest) return;
      // The backend sometimes answers with a text instead of a list; that is no news, not an empty list.
      if (typeof res.data !== 'string') {
        // One wrong entry fails the whole answer, as any record does.
        this.#list.value = readingListSchema
          .parse(res.data)
          .map((entry) => Books.fromJson(entry.ChapterHead));
      }
      log(NAME, `ReadingHistoryController fetching book is done: data count ${this.#list.value.length}`);
      this.load.answered();
    } catch (error) {
      const where = error instanceof ClientError ? `${error.path} ` : '';
      logError(NAME, `ReadingHistoryController fetching Error: ${where}`, error);
      if (request === this.#latestRequest) this.load.failed();
    }
  }
}

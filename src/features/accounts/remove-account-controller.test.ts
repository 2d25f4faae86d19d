/*
 * Runs RemoveAccountController.deleteUserAccount against a test backend and checks what is left on
 * the backend, on the device, in the dialogs, in the events and on the route stack. A test signs a
 * seeded user in, queues the dialog answers, runs the deletion and then compares the recorded
 * effects. The answers must be queued before the call, because the controller awaits its dialogs
 * inside it. The cases cover success, refusal, no connection, a failed deletion, a failed sign-out
 * and the stored reading positions.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  auth,
  eventNames,
  openRoutes,
  accountTestContext,
} from '@/features/accounts/account-screens.testkit';
import { signInAs, type SeededUser } from '@/features/accounts/reference-backend.testkit';
import {
  ACCOUNT_DELETED,
  CANCEL_KEY,
  CONFIRM_DELETION,
  CONFIRM_KEY,
  RemoveAccountController,
} from '@/features/accounts/remove-account-controller';
import { MainController } from '@/app/main-controller';
import { ReadingPositions } from '@/features/library';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { nodeDbPorts, tempRoot } from '@/platform/node/node-ports.testkit';
import { DBProvider } from '@/data/db-provider';

const ctx = accountTestContext();

/**
 * Repeats the literal text of the controller's catch block, so a change of wording there has to be
 * made here too.
 */
const ERROR_ALERT = { title: 'ผิดพลาด', message: 'เกิดข้อผิดพลาดที่ไม่คาดคิด กรุณาลองใหม่อีกครั้งในภายหลัง' };

/**
 * Signs in before the controller exists, then stacks two routes so that a return to the first
 * route can be told from closing one screen. No screen is rendered, so the controller is put in
 * the registry by hand.
 */
async function openScreen(): Promise<{ user: SeededUser; screen: RemoveAccountController }> {
  const user = await ctx.backend.seedUser();
  await signInAs(auth(), user);
  void appNavigator.pushNamed('/settingscreen');
  void appNavigator.pushNamed('/removeaccountscreen');
  return { user, screen: registry.put(new RemoveAccountController()) };
}

/**
 * Asks the backend rather than the device, since a local sign-out alone would also make the user
 * look gone.
 */
const accountExists = async (email: string) => (await ctx.backend.account(email)) !== undefined;

describe('deleteUserAccount', () => {
  test('confirmed: deleted on the backend, signed out, both dialogs, back to the first route', async () => {
    const { user, screen } = await openScreen();
    // Two dialogs open in turn: CONFIRM_KEY answers the question, and 1 is the key of the single
    // close button of ACCOUNT_DELETED. That 1 equals CANCEL_KEY too, but the controller ignores
    // the second dialog's result.
    ctx.dialogs.choiceAnswers.push(CONFIRM_KEY, 1);
    await screen.deleteUserAccount();
    expect(await accountExists(user.email)).toBe(false);
    expect(auth().user.value).toMatchObject({ email: '', username: 'Guest' });
    // Credentials and plain preferences are separate stores, so both are looked at: what a silent
    // sign-in would need must be gone from each.
    expect([ctx.p.storedCredentials.size, ctx.p.storedPreferences.has('providerType')]).toEqual([0, false]);
    expect(ctx.dialogs.choices).toEqual([CONFIRM_DELETION, ACCOUNT_DELETED]);
    expect(CONFIRM_DELETION.actions).toEqual([
      { key: CANCEL_KEY, label: 'ยกเลิก', color: '#000000' },
      { key: CONFIRM_KEY, label: 'ยืนยันการลบบัญชี', color: '#F44336' },
    ]);
    // The list leaves out the first route, so empty means that both pushed screens were closed.
    expect(openRoutes()).toEqual([]);
    expect(ctx.p.events.filter((e) => e.name === 'user_deletion_complated').map((e) => e.params)).toEqual([
      expect.objectContaining({ event_type: 'user_deletion_complated', event_name: 'ลบข้อมูลผู้ใช้_สำเร็จ' }),
    ]);
    // One popup event although two dialogs were shown: the closing one is not logged as a popup.
    expect(eventNames(ctx.p, 'option_popup_show')).toEqual(['Option_Popup_[ยืนยันการลบบัญชีผู้ใช้]']);
    expect(eventNames(ctx.p, 'user_confirm_deletion')).toHaveLength(1);
    expect(ctx.dialogs.alerts).toEqual([]);
  });

  // An undefined answer stands for a dialog dismissed without choosing. The controller stops on
  // anything other than CONFIRM_KEY but logs a cancellation just for CANCEL_KEY, so the second row
  // expects no event.
  test.each([
    ['cancel', CANCEL_KEY, ['ผู้ใช้กดปุ่ม_"ยกเลิก"_ลบข้อมูลผู้ใช้']],
    ['a tap outside', undefined, []],
  ])('%s deletes nothing; the cancel event only for the cancel key', async (_case, answer, cancelEvents) => {
    const { user, screen } = await openScreen();
    ctx.dialogs.choiceAnswers.push(answer);
    await screen.deleteUserAccount();
    expect(await accountExists(user.email)).toBe(true);
    expect(auth().user.value.isSignedIn).toBe(true);
    expect(eventNames(ctx.p, 'user_cancel_deletion')).toEqual(cancelEvents);
    expect(openRoutes()).toEqual(['/settingscreen', '/removeaccountscreen']);
  });

  test('while the connection watch says disconnected: only the connection alert, no question', async () => {
    const { user, screen } = await openScreen();
    // Sets the watched connection state instead of making a request fail. The controller reads it
    // before asking, which is why no choice dialog may appear.
    MainController.to.onConnectionChanged('disconnected');
    await screen.deleteUserAccount();
    expect(ctx.dialogs.choices).toEqual([]);
    expect(ctx.dialogs.alerts).toEqual([
      {
        title: 'ไม่สามารถเชื่อมต่อเครื่อข่าย',
        message: 'กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ตของท่านแล้วลองใหม่อีกครั้ง',
      },
    ]);
    expect(await accountExists(user.email)).toBe(true);
  });

  // The first row resolves normally with 3, which the controller turns into an error because it is
  // not 0; the second lets the real call meet an ended session. Both must finish in the same catch
  // block.
  test.each([
    ['the backend answers another status', () => vi.spyOn(auth(), 'deleteAccount').mockResolvedValue(3)],
    ['the session ended on the backend', (user: SeededUser) => ctx.backend.expireSessions(user.email)],
  ])('%s: the error alert, still signed in, on the removal screen', async (_case, arrange) => {
    const { user, screen } = await openScreen();
    await arrange(user);
    // One answer is enough, as the closing dialog is not reached when the deletion fails.
    ctx.dialogs.choiceAnswers.push(CONFIRM_KEY);
    await screen.deleteUserAccount();
    expect(ctx.dialogs.alerts).toEqual([ERROR_ALERT]);
    expect(await accountExists(user.email)).toBe(true);
    expect(auth().user.value.isSignedIn).toBe(true);
    expect(ctx.p.storedCredentials.size).toBe(1);
    expect(openRoutes()).toEqual(['/settingscreen', '/removeaccountscreen']);
    expect(ctx.dialogs.choices).toEqual([CONFIRM_DELETION]);
  });

  test('a sign-out failing after the deletion still leaves no credential on the device', async () => {
    const { user, screen } = await openScreen();
    // The sign-out reads this before it clears anything; clearing the removed account must not depend on it.
    ctx.p.preferences.getBool = () => Promise.reject(new Error('preference store unreadable'));
    // The sign-out's error passes through the finally block to the controller's catch, so the
    // error alert takes the place of the closing dialog and no second answer is queued.
    ctx.dialogs.choiceAnswers.push(CONFIRM_KEY);
    await screen.deleteUserAccount();
    expect(await accountExists(user.email)).toBe(false);
    expect(ctx.p.storedCredentials.size).toBe(0);
    expect(ctx.p.storedPreferences.has('email')).toBe(false);
    expect(auth().user.value.isSignedIn).toBe(false);
    expect(ctx.dialogs.alerts).toEqual([ERROR_ALERT]);
  });

  test('the removed account’s reading positions go with it; another account’s and the guest’s stay', async () => {
    // The reading positions need a real database, here in a temporary directory, configured before
    // anything opens it.
    const storage = await tempRoot();
    DBProvider.configure(nodeDbPorts(storage.root));
    try {
      const { user, screen } = await openScreen();
      // The same chapter is stored under three accounts, so a deletion by chapter instead of by
      // account would fail the checks below.
      const chapter = { seasonId: 'S1001', chapterId: 8 };
      const other = { page: 4, pageCount: 20 };
      await ReadingPositions.put(user.email, chapter, { page: 12, pageCount: 20 });
      await ReadingPositions.put('someone-else@orvane.test', chapter, other);
      // The guest's positions are kept under the empty account name. They would be lost if the
      // controller looked up the account after signing out.
      await ReadingPositions.put('', chapter, other);
      ctx.dialogs.choiceAnswers.push(CONFIRM_KEY, 1);

      await screen.deleteUserAccount();

      expect(await ReadingPositions.get(user.email, chapter)).toBeNull();
      expect(await ReadingPositions.get('someone-else@orvane.test', chapter)).toEqual(other);
      expect(await ReadingPositions.get('', chapter)).toEqual(other);
    } finally {
      // Closed before its directory is removed, because some systems refuse to delete files that
      // are still open.
      await (await DBProvider.instance.database).close();
      await storage.remove();
    }
  });
});

/*
 * Drives a user-name change from the typed text to its effects in four places: the backend
 * account, the session in memory, the stored preferences and the open routes. Success must change
 * all of them and close the screen. A name that fails the local check must send nothing, while a
 * failed request must leave the old name in memory and in storage, with the screen still open.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  auth,
  eventNames,
  openRoutes,
  accountTestContext,
} from '@/features/accounts/account-screens.testkit';
import { EditUsernameController } from '@/features/accounts/edit-username-controller';
import { signInAs } from '@/features/accounts/reference-backend.testkit';
import { UserNameProblem } from '@/features/accounts/user-name-rule';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { ApiProvider } from '@/data/api-provider';

const ctx = accountTestContext();

/**
 * The order matters: sign-in comes first because the controller fills its field from the session's
 * user when it starts. The settings route lies underneath so that a test can tell closing this one
 * screen from emptying the whole stack.
 */
async function openScreen(): Promise<EditUsernameController> {
  await signInAs(auth(), await ctx.backend.seedUser());
  void appNavigator.pushNamed('/settingscreen');
  void appNavigator.pushNamed('/editusernamescreen');
  // The top route is the user-name screen just pushed; its id is what the controller removes after
  // a successful change.
  return registry.put(new EditUsernameController(appNavigator.top.id));
}

const CONNECTION_ALERT = {
  title: 'ล้มเหลว',
  message: 'กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ตของท่าน และลองใหม่อีกครั้ง',
};

describe('changeUsername', () => {
  test('the field starts with the current name', async () => {
    const screen = await openScreen();
    expect(screen.nameField.text).toBe(auth().user.value.username);
  });

  // In the first row the outer spaces go, and the inner run of space, U+3000 and space shrinks to
  // one plain space. The second row shows that a name already clean passes unchanged.
  test.each([
    ['  นักอ่าน \u3000 ตัวยง ', 'นักอ่าน ตัวยง'],
    ['น้ำใสใจจริง', 'น้ำใสใจจริง'],
  ])('%j is sent cleaned as %j, stored, shown and the screen closes', async (typed, name) => {
    const screen = await openScreen();
    const email = auth().user.value.email;
    screen.nameField.text = typed;
    await screen.changeUsername();
    expect((await ctx.backend.account(email)).userName).toBe(name);
    expect(auth().user.value.username).toBe(name);
    expect(await ctx.p.preferences.getString('username')).toBe(name);
    expect(openRoutes()).toEqual(['/settingscreen']);
    expect(eventNames(ctx.p, 'inform')).toEqual(['เปลี่ยน_Username_สำเร็จ']);
    expect(ctx.dialogs.alerts).toEqual([]);
  });

  test.each([
    ['an empty field', '', UserNameProblem.empty],
    ['"abc"', 'abc', UserNameProblem.tooShort],
    ['a name wrapped in direction marks', '\u200Fนักอ่านตัวยง\u200F', UserNameProblem.hiddenCharacter],
    ['200 letters', 'a'.repeat(200), UserNameProblem.tooLong],
  ])('%s: its message under the field, nothing sent, the screen stays', async (_case, typed, message) => {
    const screen = await openScreen();
    // Watches the provider without replacing its answer; the check is that validation stops the
    // change before post is reached.
    const post = vi.spyOn(ApiProvider.instance, 'post');
    screen.nameField.text = typed;
    await screen.changeUsername();
    expect(screen.name.error.value).toBe(message);
    expect(post).not.toHaveBeenCalled();
    expect(ctx.dialogs.alerts).toEqual([]);
    expect(openRoutes()).toEqual(['/settingscreen', '/editusernamescreen']);
    // The tap is logged before validation, so even a rejected name leaves this event.
    expect(eventNames(ctx.p, 'tab_confirm_change_username')).toEqual(['กดปุ่มยืนยันเพื่อเปลี่ยน_Username']);
  });

  test.each([
    {
      failure: 'a name another account has',
      // Seeds a second account and types its name, so the refusal comes from the backend and
      // selects the taken-name message rather than the connection one.
      arrange: async () => (await ctx.backend.seedUser()).userName,
      alert: { title: 'ล้มเหลว', message: 'ชื่อผู้ใช้นี้มีผู้ใช้งานแล้ว กรุณาใช้ชื่ออื่น' },
    },
    {
      failure: 'an ended session',
      arrange: async () => {
        // Ended only after sign-in and opening the screen, so the post is what fails. That failure
        // has no message of its own and falls back to the connection alert.
        await ctx.backend.expireSessions(auth().user.value.email);
        return 'ชื่อใหม่ของฉัน';
      },
      alert: CONNECTION_ALERT,
    },
    {
      failure: 'no connection',
      arrange: async () => {
        ApiProvider.configure({ baseURL: 'http://127.0.0.1:9' });
        return 'ชื่อใหม่ของฉัน';
      },
      alert: CONNECTION_ALERT,
    },
  ])('$failure: the alert, the old name kept, the screen stays', async ({ arrange, alert }) => {
    const screen = await openScreen();
    const before = auth().user.value.username;
    screen.nameField.text = await arrange();
    await screen.changeUsername();
    expect(ctx.dialogs.alerts).toEqual([alert]);
    expect(auth().user.value.username).toBe(before);
    // Memory and preferences are both checked because updateUsername runs only once the post has
    // succeeded; a failed post must touch neither.
    expect(await ctx.p.preferences.getString('username')).toBe(before);
    expect(openRoutes()).toEqual(['/settingscreen', '/editusernamescreen']);
    // The flag must drop after a failure too, or the next attempt would return at once.
    expect(screen.isSaving.value).toBe(false);
  });
});

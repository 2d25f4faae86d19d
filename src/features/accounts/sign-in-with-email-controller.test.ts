/*
 * Exercises the e-mail sign-in controller without rendering its screen, against a scripted
 * backend, recorded dialogs and the navigator's route stack. Each test sets the backend's answers
 * and the dialog choices first, opens the screens, then awaits the sign-in and checks alerts,
 * stored account data and remaining pages. The cases follow the login status: 0 stores and closes,
 * 1 leads to the confirmation dialog, and other values or a failed request end in one alert.
 */
import { describe, expect, test, vi } from 'vitest';
import { appEvents, accountsWorldPerTest } from '@/features/accounts/accounts.testkit';
import { AuthController } from '@/features/accounts/auth-controller';
import { SignInWithEmailController } from '@/features/accounts/sign-in-with-email-controller';
import { setLogSink } from '@/core/log';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';

const world = accountsWorldPerTest();

const EMAIL = 'somchai@example.test';
const PASSWORD = 'a-password-of-mine';

/** Opens the given screens in order; the last is the e-mail sign-in, whose controller is returned. */
function openScreens(...below: ('/contactscreen' | '/signinscreen' | '/registerscreen')[]) {
  // Pushed in the order given, because closing walks down the stack from the e-mail screen and the
  // result depends on what lies directly beneath it.
  for (const name of below)
    void (name === '/registerscreen'
      ? appNavigator.pushNamed(name, '/signinscreen')
      : appNavigator.pushNamed(name));
  void appNavigator.pushNamed('/signinwithemailscreen');
  // Must follow the push: the top route is then the e-mail sign-in, and its id is where the
  // controller starts closing screens. Putting the controller in the registry lets a test delete
  // it later, as leaving the screen would.
  const controller = registry.put(new SignInWithEmailController(appNavigator.top.id));
  controller.emailInput.change(EMAIL);
  controller.passwordInput.change(PASSWORD);
  return controller;
}

/**
 * Keeps entries of kind "page" only, so other kinds of route do not disturb the expected lists.
 */
const pages = () => appNavigator.routes.filter((r) => r.kind === 'page').map((r) => r.name);
const alerts = () => world.dialogs.alerts.map((a) => [a.title, a.message]);

describe('e-mail sign-in', () => {
  test('empty fields show "โปรดระบุข้อมูล" twice and send nothing; the button event is still logged', async () => {
    const controller = openScreens('/signinscreen');
    controller.emailInput.clear();
    controller.passwordInput.clear();
    await controller.signIn();
    // One message per field, e-mail first, in the order the form was built with.
    expect(controller.form.fields.map((f) => f.error.value)).toEqual(['โปรดระบุข้อมูล', 'โปรดระบุข้อมูล']);
    expect(world.backend.requests).toEqual([]);
    // Validation returns before the flag is raised, so there is nothing to reset.
    expect(controller.isLoading.value).toBe(false);
    // The event is logged before the loading and validation checks, hence one entry even for a
    // refused press.
    expect(appEvents(world.p, 'tab_internal_login_button')).toHaveLength(1);
  });

  test('status 0 stores the account, closes both sign-in screens and signs in only once', async () => {
    world.backend.answer('POST /Account/LoginSystem', { body: 0 });
    const controller = openScreens('/signinscreen');
    await controller.signIn();
    expect(pages()).toEqual(['/']);
    // 0 is the stored form of LoginProvider.userpassword, the provider the controller passes to
    // storeAccount.
    expect(await world.p.preferences.getInt('providerType')).toBe(0);
    expect(await world.p.preferences.getString('email')).toBe(EMAIL);
    expect((await world.p.credentials.get('password'))?.reveal()).toBe(PASSWORD);
    // The password belongs in the credential store alone; the preferences hold the e-mail and
    // provider type.
    expect(world.p.storedPreferences.has('password')).toBe(false);
    // signIn does not await initUserState, so the test waits here to let a second login request
    // show up before counting.
    await world.backend.settle();
    expect(world.backend.requestsTo('POST /Account/LoginSystem')).toHaveLength(1);
    expect(appEvents(world.p, 'internal_sign_up_completed')).toEqual([
      expect.objectContaining({ login_provider: 'Email' }),
    ]);
  });

  test('after a registration between them, the sign-in closes it together with both sign-in screens', async () => {
    world.backend.answer('POST /Account/LoginSystem', { body: 0 });
    const controller = openScreens('/contactscreen', '/signinscreen', '/registerscreen');
    await controller.signIn();
    // The stack is home, contact, sign-in, registration, e-mail sign-in. The walk starts at index
    // 4, collects 4, 3 and 2, and stops at 1 because the contact screen is not part of the sign-in
    // flow.
    expect(pages()).toEqual(['/', '/contactscreen']);
  });

  test.each([
    [2, 'อีเมลหรือรหัสผ่านไม่ถูกต้อง'],
    [-1, 'อีเมลหรือรหัสผ่านไม่ถูกต้อง'],
    [5, 'ไม่สามารถส่งคำของลงทะเบียน กรุณาตรวจสอบระบบอินเทอร์เน็ตของท่าน และลองใหม่อีกครั้ง'],
  ])('status %i: "ล้มเหลว" / "%s", nothing stored, the screen stays', async (status, message) => {
    // 2 and -1 share the wrong-credentials branch; 5 matches no named status and falls through to
    // the general message.
    world.backend.answer('POST /Account/LoginSystem', { body: status });
    const controller = openScreens('/signinscreen');
    await controller.signIn();
    expect(alerts()).toEqual([['ล้มเหลว', message]]);
    expect(world.p.storedPreferences.size).toBe(0);
    expect(pages()).toEqual(['/', '/signinscreen', '/signinwithemailscreen']);
    expect(controller.isLoading.value).toBe(false);
  });

  test('the password reaches no log line, in the sign-in nor in the silent sign-in after it', async () => {
    world.backend.answer('POST /Account/LoginSystem', { body: 0 });
    const lines: string[] = [];
    // setLogSink returns the sink it replaces, which the finally block puts back even when an
    // expectation throws, so later tests do not log into this array.
    const previous = setLogSink((line) => lines.push(line));
    try {
      await openScreens('/signinscreen').signIn();
      expect(await AuthController.to.userSignIn()).toBe(0);
      await world.backend.settle();
    } finally {
      setLogSink(previous);
    }
    // Proves the sink did capture the sign-in; without it, an empty list of lines would pass the
    // password check below.
    expect(lines.some((line) => line.includes('signIn http Status Code'))).toBe(true);
    // Filtering instead of testing with some makes a failure print the offending lines.
    expect(lines.filter((line) => line.includes(PASSWORD))).toEqual([]);
  });

  test('a failed request gives the "เกิดข้อผิดพลาด" alert and clears the loading layer', async () => {
    world.backend.answer('POST /Account/LoginSystem', { status: 504 });
    const controller = openScreens('/signinscreen');
    // The rejected request is caught inside signIn, so this await resolves; the alert comes from
    // its catch block and the flag is cleared in finally.
    await controller.signIn();
    expect(alerts().map(([title]) => title)).toEqual(['เกิดข้อผิดพลาด']);
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('a sign-in the backend does not answer', () => {
  test.each([
    ['the sign-in', 'POST /Account/LoginSystem', []],
    ['the resend of the confirmation mail', 'POST /Account/ResendConfirmEmail', [2]],
  ])('leaving the screen while %s waits cancels it and tells nothing', async (_case, route, choices) => {
    // In the first row both calls concern the login route and the later neverAnswer has to win. In
    // the second, login answers 1, choice 2 asks for the resend, and that request hangs.
    world.backend.answer('POST /Account/LoginSystem', { body: 1 }).neverAnswer(route);
    world.dialogs.choiceAnswers = choices;
    const controller = openScreens('/signinscreen');
    const signingIn = controller.signIn();
    // The request has to be under way before the controller is deleted, otherwise the test would
    // not cover cancelling a waiting one.
    await vi.waitFor(() => expect(world.backend.requestsTo(route)).toHaveLength(1));
    expect(controller.isLoading.value).toBe(true);
    // Closing the controller aborts the current attempt. The pending request then rejects, and
    // signIn sees the aborted signal and skips its alert.
    registry.delete(SignInWithEmailController);
    await signingIn;
    expect(alerts()).toEqual([]);
    expect(world.p.storedPreferences.size).toBe(0);
  });
});

describe('an address not confirmed yet', () => {
  test.each([
    ['"เข้าใจแล้ว"', 1],
    ['a tap outside', undefined],
  ])('%s ends it without a resend or an alert', async (_case, choice) => {
    // Neither 1 nor undefined equals the resend key 2, so both rows return right after the dialog.
    world.backend.answer('POST /Account/LoginSystem', { body: 1 });
    world.dialogs.choiceAnswers = [choice];
    await openScreens('/signinscreen').signIn();
    expect(world.dialogs.choices[0]).toMatchObject({
      title: 'รอการยืนยันอีเมล',
      actions: [
        { key: 1, label: 'เข้าใจแล้ว' },
        { key: 2, label: 'ส่งอีเมลยืนยันอีกครั้ง' },
      ],
    });
    expect(appEvents(world.p, 'popup_alert_show')).toEqual([
      expect.objectContaining({ event_name: 'แสดงกล่องข้อความรอการยืนยันอีเมล' }),
    ]);
    expect(world.backend.routes()).not.toContain('POST /Account/ResendConfirmEmail');
    expect(alerts()).toEqual([]);
  });

  test.each([
    [0, 'สำเร็จ', 'ระบบได้ทำการส่งอีเมลยืนยันเรียบร้อยแล้ว.'],
    [-1, 'ล้มเหลว', 'ไม่พบอีเมลในระบบ กรุณาลองใหม่่อีกครั้ง.'],
    [1, 'ล้มเหลว', 'ไม่สามารถส่งคำขอ กรุณาตรวจสอบระบบอินเทอร์เน็ตของท่าน และลองใหม่อีกครั้ง.'],
  ])('"ส่งอีเมลยืนยันอีกครั้ง" answered %i tells "%s"', async (status, title, message) => {
    world.backend.answer('POST /Account/LoginSystem', { body: 1 });
    world.backend.answer('POST /Account/ResendConfirmEmail', { body: status });
    world.dialogs.choiceAnswers = [2];
    await openScreens('/signinscreen').signIn();
    expect(world.backend.requestsTo('POST /Account/ResendConfirmEmail')[0].query).toEqual({ email: EMAIL });
    expect(alerts()).toEqual([[title, message]]);
    // Even a successful resend stores nothing, since the account is stored only after login status
    // 0.
    expect(world.p.storedPreferences.size).toBe(0);
  });
});

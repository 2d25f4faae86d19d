/*
 * Exercises registration from the controller's checks through the request to the screen the user
 * ends on, against a scripted backend and recorded dialogs, events and storage. A helper builds
 * the route stack an origin implies and fills in a valid form, so a case states only what differs.
 * Cases that reach the backend pass through a second helper that drives the two-second wait on
 * fake time and then returns to real time. The groups cover refused forms, user name cleaning,
 * success and failure, leaving midway, and keeping the password out of the logs.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { appEvents, accountsWorldPerTest } from '@/features/accounts/accounts.testkit';
import { MainController } from '@/app/main-controller';
import {
  REGISTER_DELAY_MS,
  RegisterController,
  type OriginRoute,
} from '@/features/accounts/register-controller';
import { UserNameProblem } from '@/features/accounts/user-name-rule';
import { setLogSink } from '@/core/log';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';

const world = accountsWorldPerTest();

const PASSWORD = 'my-new-password';

afterEach(() => {
  // A test that fails while time is faked never reaches its own switch back; without this the next
  // test would wait on a clock nobody advances.
  vi.useRealTimers();
});

/**
 * A field left out gets a valid default in `openRegistration`, so a bare `{}` describes a form
 * that passes all the checks.
 */
interface Form {
  email?: string;
  username?: string;
  password?: string;
  confirmation?: string;
  accepted?: boolean;
}

/** The registration screen opened from `origin` (below it, the screens that lead there). */
function openRegistration(origin: OriginRoute, form: Form = {}): RegisterController {
  // The stack below the registration screen depends on the origin: null adds nothing above the
  // first page, '/signinscreen' adds one page, and '/signinwithemailscreen' adds both sign-in
  // pages. The expected page lists further down rely on this.
  if (origin) void appNavigator.pushNamed('/signinscreen');
  if (origin === '/signinwithemailscreen') void appNavigator.pushNamed('/signinwithemailscreen');
  void appNavigator.pushNamed('/registerscreen', origin);
  // The route must be pushed first, since `top.id` is then the registration screen's own id, which
  // the controller later uses to remove that screen. Going through the registry lets a test end
  // the controller with `registry.delete`.
  const controller = registry.put(new RegisterController(appNavigator.top.id, origin));
  controller.emailInput.change(form.email ?? 'new@example.test');
  controller.usernameInput.change(form.username ?? 'ผู้อ่านคนใหม่');
  controller.passwordInput.change(form.password ?? PASSWORD);
  // Falls back to the password under test, so a case that changes only the password does not also
  // trip the mismatch check. An explicit '' is kept, because `??` replaces only null and
  // undefined.
  controller.confirmPasswordInput.change(form.confirmation ?? form.password ?? PASSWORD);
  if (form.accepted ?? true) controller.setAcceptConsent(true);
  return controller;
}

/** Submits through the 2-second wait (on fake time), then lets the request run on real time. */
async function submitThroughTheWait(controller: RegisterController): Promise<void> {
  // Only `setTimeout` is faked. It must be faked before the submit, because the controller starts
  // its wait during that call.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const submitting = controller.submitRegister();
  // Stops at 1999 ms, where nothing may have been sent; the single millisecond that follows
  // completes the wait. A shorter delay in the controller would fail here.
  await vi.advanceTimersByTimeAsync(REGISTER_DELAY_MS - 1);
  expect(world.backend.requestsTo('POST /Account/RegisterNewUser')).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(1);
  // Real time has to be back before the submit is awaited, or a timeout used while the request
  // runs would never fire.
  vi.useRealTimers();
  await submitting;
}

/**
 * Routes that are not pages appear in parentheses, so an alert left open shows up in the list and
 * breaks the comparison.
 */
const pages = () => appNavigator.routes.map((r) => (r.kind === 'page' ? r.name : `(${r.name})`));

describe('the checks before a registration', () => {
  test.each([
    ['disconnected, even without the tick', 'disconnected', false, 'ลงทะเบียนล้มเหลว'],
    ['without the tick, even with invalid fields', 'connected', false, 'ข้อกำหนดและเงื่อนไข'],
  ] as const)('%s: its red alert and nothing sent', async (_case, connection, accepted, title) => {
    // The name 'short' has five letters and would fail validation, which lets the test prove that
    // the earlier checks stop the submit before the fields are looked at.
    const controller = openRegistration(null, { username: 'short', accepted });
    MainController.to.onConnectionChanged(connection);
    await controller.submitRegister();
    // Exactly one alert is expected. The disconnected row also lacks the tick, so it shows that
    // the connection is checked before the consent.
    expect(world.dialogs.alerts.map((a) => [a.title, a.titleColor])).toEqual([[title, 'red']]);
    expect(controller.form.fields.every((f) => f.error.value === null)).toBe(true);
    expect(world.backend.requests).toEqual([]);
    expect(world.p.storedPreferences.size).toBe(0);
    world.dialogs.pressOk();
    expect(pages()).toEqual(['/', '/registerscreen']);
  });

  // The rows pin both sides of the limits: seven letters in a name are refused and eight pass. The
  // last row breaks two rules at once and expects both messages, so validation may not stop at the
  // first bad field.
  test.each([
    [{ email: '' }, ['กรุณาระบุอีเมล']],
    [{ email: '   ' }, ['กรุณาระบุอีเมล']],
    [{ email: 'somchai' }, ['กรุณากรอกอีเมลให้ถูกต้อง']],
    [{ email: 'somchai@' }, ['กรุณากรอกอีเมลให้ถูกต้อง']],
    [{ email: 'som chai@example.test' }, ['กรุณากรอกอีเมลให้ถูกต้อง']],
    [{ email: ' somchai@example.test ' }, []],
    [{ username: 'abcdefg' }, ['ชื่อผู้ใช้ต้องมีความยาวไม่น้อยกว่า 8 ตัวอักษร']],
    [{ username: 'abcdefgh' }, []],
    [{ password: '12345678', confirmation: '12345679' }, ['รหัสผ่านไม่ตรงกัน กรุณาลองใหม่อีกครั้ง']],
    [
      { password: '1234567', confirmation: '' },
      ['รหัสผ่านต้องมีความยาวอย่างน้อย 8 ตัวอักษร', 'รหัสผ่านไม่ตรงกัน กรุณาลองใหม่อีกครั้ง'],
    ],
  ])('fields %o show %o', async (form, messages) => {
    world.backend.answer('POST /Account/RegisterNewUser', { body: 0 });
    const controller = openRegistration(null, form);
    // A valid form enters the two-second wait and needs the fake clock; a refused one returns
    // without any timer and can be awaited directly.
    if (messages.length === 0) await submitThroughTheWait(controller);
    else await controller.submitRegister();
    expect(controller.form.fields.map((f) => f.error.value).filter(Boolean)).toEqual(messages);
    // One event is expected per message, in field order, with the spaces of the message turned
    // into underscores.
    expect(appEvents(world.p, 'internal_sign_up_error').map((e) => e.event_name)).toEqual(
      messages.map((m) => m.replace(/ /g, '_')),
    );
    expect(world.backend.requestsTo('POST /Account/RegisterNewUser')).toHaveLength(
      messages.length === 0 ? 1 : 0,
    );
  });
});

describe('the user name at registration', () => {
  test.each([
    ['eight spaces', ' '.repeat(8), UserNameProblem.empty],
    ['a name wrapped in direction marks', '\u202Bนักอ่านตัวยง\u202C', UserNameProblem.hiddenCharacter],
    ['a tone mark typed twice', 'นักอ่่านตัวยง', UserNameProblem.repeatedMark],
    ['seven letters with blanks around them', '  abcdefg  ', UserNameProblem.tooShort],
    ['200 letters', 'ก'.repeat(200), UserNameProblem.tooLong],
  ])('%s: its own message under the field and nothing sent', async (_case, username, message) => {
    const controller = openRegistration(null, { username });
    await controller.submitRegister();
    // The positions follow the form's field order: e-mail, user name, password, confirmation. Only
    // the second may carry a message.
    expect(controller.form.fields.map((f) => f.error.value)).toEqual([null, message, null, null]);
    expect(world.backend.requests).toEqual([]);
  });

  test('is sent as cleaned: blanks trimmed and collapsed to one space', async () => {
    world.backend.answer('POST /Account/RegisterNewUser', { body: 0 });
    // The input mixes a no-break space, a tab and ordinary blanks, at the ends and between the
    // words, so trimming plain spaces alone would not pass.
    const controller = openRegistration(null, { username: ' \u00A0นักอ่าน \t  ตัวยง ' });
    await submitThroughTheWait(controller);
    expect(world.backend.requestsTo('POST /Account/RegisterNewUser')[0].body).toMatchObject({
      Username: 'นักอ่าน ตัวยง',
    });
  });
});

describe('a registration', () => {
  test('waits 2 seconds, sends the form, and once created stores the keys', async () => {
    world.backend.answer('POST /Account/RegisterNewUser', { body: 0 });
    const controller = openRegistration(null);
    await submitThroughTheWait(controller);
    // The whole body is compared, so an added or missing key fails the test. The two name fields
    // are not typed in the form, yet they are part of what the backend receives.
    expect(world.backend.requestsTo('POST /Account/RegisterNewUser')[0].body).toEqual({
      Username: 'ผู้อ่านคนใหม่',
      Password: PASSWORD,
      ConfirmPassword: PASSWORD,
      Email: 'new@example.test',
      FirstName: '',
      LastName: 'android',
    });
    expect(await world.p.preferences.getString('email')).toBe('new@example.test');
    expect(await world.p.preferences.getInt('providerType')).toBe(0);
    // The password is expected in the credential store and, by the check after it, not among the
    // ordinary preferences where the e-mail and provider type go.
    expect((await world.p.credentials.get('password'))?.reveal()).toBe(PASSWORD);
    expect(world.p.storedPreferences.has('password')).toBe(false);
  });

  // Each row gives the origin and the pages left after OK. From '/signinscreen' the registration
  // page stays in the stack, below the e-mail sign-in page that is put on top.
  test.each([
    [null, ['/']],
    ['/signinwithemailscreen', ['/', '/signinscreen', '/signinwithemailscreen']],
    ['/signinscreen', ['/', '/signinscreen', '/registerscreen', '/signinwithemailscreen']],
  ] as const)('opened from %s, its success alert leads to %o', async (origin, after) => {
    world.backend.answer('POST /Account/RegisterNewUser', { body: 0 });
    const controller = openRegistration(origin);
    await submitThroughTheWait(controller);
    expect(world.dialogs.alerts.map((a) => [a.title, a.titleColor])).toEqual([['สำเร็จ!', undefined]]);
    expect(appEvents(world.p, 'internal_sign_up_completed')).toEqual([
      expect.objectContaining({ event_name: 'สมัครสมาชิกสำเร็จ', login_provider: 'Email' }),
    ]);
    // The loading layer stays until the alert's action runs.
    expect(controller.isLoading.value).toBe(true);
    world.dialogs.pressOk();
    expect(controller.isLoading.value).toBe(false);
    expect(pages()).toEqual(after);
  });

  // Both rows share a title but differ in event and message: a status from the backend reads as a
  // taken address or name, an HTTP failure as a general error.
  test.each([
    ['status 3', { body: 3 }, 'inform', 'อีเมลหรือชื่อผู้ใช้นี้มีอยู่ในระบบแล้ว'],
    // A failed request is no sign that the address or the name is taken.
    ['a failed request', { status: 500 }, 'internal_sign_up_failure', 'เกิดข้อผิดพลาดในระหว่างการลงทะเบียน'],
  ])('%s: the red alert and its event; OK closes only the alert', async (_c, answer, event, message) => {
    world.backend.answer('POST /Account/RegisterNewUser', answer);
    const controller = openRegistration('/signinscreen');
    await submitThroughTheWait(controller);
    expect(world.dialogs.alerts).toEqual([
      expect.objectContaining({
        title: 'ลงทะเบียนล้มเหลว',
        message: expect.stringContaining(message),
        titleColor: 'red',
      }),
    ]);
    expect(appEvents(world.p, event)).toEqual([expect.objectContaining({ event_name: 'สมัครสมาชิกล้มเหลว' })]);
    expect(controller.isLoading.value).toBe(false);
    // Keys of an account that does not exist would look signed in after a restart.
    expect(world.p.storedPreferences.size + world.p.storedCredentials.size).toBe(0);
    world.dialogs.pressOk();
    expect(pages()).toEqual(['/', '/signinscreen', '/registerscreen']);
  });

  test('leaving the screen during the 2-second wait sends nothing and tells nothing', async () => {
    const controller = openRegistration(null);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const submitting = controller.submitRegister();
    // Removing the controller closes it, which aborts the attempt. The timer itself keeps running,
    // so the clock still has to be advanced before the submit can finish.
    registry.delete(RegisterController);
    await vi.advanceTimersByTimeAsync(REGISTER_DELAY_MS);
    await submitting;
    expect(world.backend.requestsTo('POST /Account/RegisterNewUser')).toEqual([]);
    expect(world.dialogs.alerts).toEqual([]);
  });

  test('leaving the screen while the backend does not answer cancels the request and tells nothing', async () => {
    world.backend.neverAnswer('POST /Account/RegisterNewUser');
    const controller = openRegistration(null);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const submitting = controller.submitRegister();
    await vi.advanceTimersByTimeAsync(REGISTER_DELAY_MS);
    vi.useRealTimers();
    // The request must have reached the backend before the screen is left; otherwise this would
    // only repeat the case of leaving during the wait.
    await vi.waitFor(() => expect(world.backend.requestsTo('POST /Account/RegisterNewUser')).toHaveLength(1));
    registry.delete(RegisterController);
    // The backend never replies, so this await ends only because the abort reaches the pending
    // request.
    await submitting;
    expect(world.dialogs.alerts).toEqual([]);
  });

  test('the password and its confirmation reach no log line', async () => {
    world.backend.answer('POST /Account/RegisterNewUser', { body: 0 });
    const lines: string[] = [];
    // Setting a sink hands back the one it replaces, and the `finally` block restores it even when
    // the registration fails, so later tests do not write into this array.
    const previous = setLogSink((line) => lines.push(line));
    try {
      await submitThroughTheWait(openRegistration(null));
    } finally {
      setLogSink(previous);
    }
    // Without this, a run that logged nothing would pass the password check below for the wrong
    // reason.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.includes(PASSWORD))).toEqual([]);
  });
});

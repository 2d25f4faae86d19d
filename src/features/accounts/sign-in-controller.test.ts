/*
 * Runs SignInController against a scripted world of social providers, backend routes, dialogs and
 * stored values. Each test starts with a pushed sign-in route and a new controller bound to it, so
 * a finished sign-in shows as that route leaving the navigator. The helpers script what the
 * provider, the consent check and the registration answer; a test then starts a sign-in and reads
 * back the requests, events, alerts and stored values. The last two groups cover leaving the
 * screen during a request and the check that tells whether a guest must sign in.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { appEvents, accountsWorldPerTest } from '@/features/accounts/accounts.testkit';
import { MainController } from '@/app/main-controller';
import { SignInController } from '@/features/accounts/sign-in-controller';
import { UserNameProblem } from '@/features/accounts/user-name-rule';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { config } from '@/config';
import { LoginProvider } from '@/features/accounts/login-provider';

/**
 * The tests count requests, events and alerts from zero, so they depend on this world starting
 * empty for each of them.
 */
const world = accountsWorldPerTest();
let controller: SignInController;

/**
 * The uid comes back as provider key and stored token, and the display name as the first user name
 * tried. With `photoUrl` null, the stored picture has to be the empty string.
 */
const GOOGLE_USER = {
  uid: 'firebase-uid-1',
  email: 'somchai@gmail.test',
  displayName: 'สมชาย ใจดี',
  photoUrl: null,
};

// The route must be pushed before the controller is built: the controller receives the id of the
// top route and later removes that very route.
beforeEach(() => {
  void appNavigator.pushNamed('/signinscreen');
  controller = registry.put(new SignInController(appNavigator.top.id));
});

/**
 * Searches the whole stack and not just its top, so a route lying above the sign-in screen does
 * not hide it from the check.
 */
const signInScreenOpen = () =>
  appNavigator.routes.some((r) => r.kind === 'page' && r.name === '/signinscreen');
const alertTitles = () => world.dialogs.alerts.map((a) => a.title);

/** The registration answers in turn; the session start after it finds the session open. */
function registrationAnswers(...statuses: { status?: number; body?: unknown }[]) {
  // Each registration takes the next entry, and the last entry repeats once the list is used up:
  // with two entries, calls one, two and three get entries 0, 1 and 1.
  let call = 0;
  world.backend.answer(
    'POST /Account/ExternalRegisterNewUser',
    () => statuses[Math.min(call++, statuses.length - 1)],
  );
  // A function, so the answer is worked out when the route is asked: false before the first
  // registration arrives, true from then on, whatever status that registration was given.
  world.backend.answer('GET /Account/IsLogin', () => ({ body: call > 0 }));
}

/**
 * With `consentGiven` false the backend knows of no consent, which is what makes the controller
 * open its consent dialog.
 */
function googleSignsIn(consentGiven: boolean) {
  world.p.social.google = { status: 'signedIn', user: GOOGLE_USER };
  world.backend.answer('GET /Account/GetUserConsentByEmail', { body: consentGiven });
}

describe('Google and Facebook sign-up', () => {
  test('a Google account with consent registers, stores the keys, starts the session and closes the screen', async () => {
    googleSignsIn(true);
    // A negative status that still means success: -2 is in the controller's SIGNED_UP set beside 0
    // and -3.
    registrationAnswers({ body: -2 });
    // Left unawaited at first. The busy flag and the skipped resume refresh are set before the
    // first await inside externalSignUp, so both can be checked as soon as the call returns its
    // promise.
    const signingIn = controller.externalSignUp(LoginProvider.google);
    expect(controller.isLoading.value).toBe(true);
    expect(MainController.to.refreshOnResume).toBe(false);
    await signingIn;
    expect(world.backend.requestsTo('POST /Account/ExternalRegisterNewUser')[0].body).toEqual({
      email: 'somchai@gmail.test',
      providerKey: 'firebase-uid-1',
      providerType: 2,
      providerName: 'สมชาย ใจดี',
    });
    const { preferences, credentials } = world.p;
    expect(await preferences.getInt('providerType')).toBe(2);
    expect(await preferences.getString('username')).toBe('สมชาย ใจดี');
    expect(await preferences.getString('profileImage')).toBe('');
    // The provider key is a credential: it is kept in the credential store as a Secret, hence
    // `reveal()`, and must not appear among the plain preferences.
    expect((await credentials.get('token'))?.reveal()).toBe('firebase-uid-1');
    expect(world.p.storedPreferences.has('token')).toBe(false);
    expect(appEvents(world.p, 'consent_popup_show')).toEqual([]);
    expect(appEvents(world.p, 'external_sign_in_completed')).toEqual([
      expect.objectContaining({ event_name: 'Login_สำเร็จ', login_provider: 'Google' }),
    ]);
    // This request shows that the user state was loaded after the registration, before the screen
    // closed.
    expect(world.backend.routes()).toContain('GET /Account/GetCurrentUserProfile');
    expect(signInScreenOpen()).toBe(false);
    expect(controller.isLoading.value).toBe(false);
  });

  test('a Facebook account without an e-mail registers with the placeholder address', async () => {
    world.p.social.facebookStatus = 'success';
    world.p.social.facebookUser = {
      id: '1000101',
      name: 'ปิติ',
      email: null,
      pictureUrl: 'https://pic.test/1.jpg',
    };
    // Facebook consent is looked up by user id and not by address, so the missing e-mail matters
    // only to the registration, which sends the placeholder.
    world.backend.answer('GET /Account/GetUserConsentByLoginKey', { body: true });
    registrationAnswers({ body: 0 });
    await controller.externalSignUp(LoginProvider.facebook);
    expect(world.p.calls).toContain('facebook.logIn email,public_profile');
    expect(world.p.calls).toContain('facebook.userData name,email,picture.width(480).height(480)');
    expect(world.backend.requestsTo('GET /Account/GetUserConsentByLoginKey')[0].query).toEqual({
      key: '1000101',
      type: 'termandpolicy',
    });
    expect(world.backend.requestsTo('POST /Account/ExternalRegisterNewUser')[0].body).toMatchObject({
      email: config.placeholderEmail,
      providerType: 1,
    });
    expect(await world.p.preferences.getString('profileImage')).toBe('https://pic.test/1.jpg');
    expect(signInScreenOpen()).toBe(false);
  });

  // After the case name come the dialog's answer, the button events, the number of registrations,
  // the provider sign-outs and the alerts. Only `false` is a refusal and signs out of Google.
  // `undefined` means the dialog was closed without an answer: it logs no button event, keeps the
  // Google session and ends in the failure alert.
  test.each<[string, boolean | undefined, string[], number, string[], string[]]>([
    ['accepted', true, ['accepted_consent_button'], 1, [], []],
    ['declined', false, ['cancel_consent_button'], 0, ['google.signOut'], []],
    ['dismissed', undefined, [], 0, [], ['เกิดข้อผิดพลาด']],
  ])('a consent %s', async (_case, answer, events, registrations, signOuts, alerts) => {
    googleSignsIn(false);
    registrationAnswers({ body: 0 });
    world.dialogs.consentAnswers = [answer];
    await controller.externalSignUp(LoginProvider.google);
    expect(appEvents(world.p, 'consent_popup_show')).toHaveLength(1);
    for (const type of ['accepted_consent_button', 'cancel_consent_button'])
      expect(appEvents(world.p, type)).toHaveLength(events.includes(type) ? 1 : 0);
    expect(world.backend.requestsTo('POST /Account/ExternalRegisterNewUser')).toHaveLength(registrations);
    expect(world.p.calls.filter((call) => call === 'google.signOut')).toEqual(signOuts);
    expect(alertTitles()).toEqual(alerts);
    // The registration is scripted to succeed, so the screen stays open exactly in the cases that
    // never sent one.
    expect(signInScreenOpen()).toBe(registrations === 0);
  });

  test('a refused user name asks again until the backend takes one', async () => {
    googleSignsIn(true);
    // Runs through both refusal statuses: the Google name gets -4, the first typed name -5 and the
    // second 0. That makes three registrations but two dialogs.
    registrationAnswers({ body: -4 }, { body: -5 }, { body: 0 });
    world.dialogs.nameAnswers = ['สมชาย 2', 'สมชาย สาม'];
    await controller.externalSignUp(LoginProvider.google);
    const names = world.backend
      .requestsTo('POST /Account/ExternalRegisterNewUser')
      .map((r) => (r.body as { providerName: string }).providerName);
    expect(names).toEqual(['สมชาย ใจดี', 'สมชาย 2', 'สมชาย สาม']);
    expect(appEvents(world.p, 'change_username_dialog')).toHaveLength(2);
    expect(await world.p.preferences.getString('username')).toBe('สมชาย สาม');
    expect(signInScreenOpen()).toBe(false);
  });

  test('the user-name dialog tells what is wrong before anything is sent, then sends the name cleaned', async () => {
    googleSignsIn(true);
    registrationAnswers({ body: -4 }, { body: 0 });
    // All three entries go to a single dialog. Blanks alone count as empty, and the second name is
    // wrapped in invisible text-direction marks. The third passes and is cleaned: the outer blanks
    // go, and the space, no-break space and space in the middle become one space, giving 'Bo K'.
    world.dialogs.nameAnswers = ['   ', '\u202Bสมชาย\u202C', ' Bo \u00A0 K '];
    await controller.externalSignUp(LoginProvider.google);
    expect(world.dialogs.inputProblems).toEqual([UserNameProblem.empty, UserNameProblem.hiddenCharacter]);
    const names = world.backend
      .requestsTo('POST /Account/ExternalRegisterNewUser')
      .map((r) => (r.body as { providerName: string }).providerName);
    // Short is fine here: the backend takes a provider's name of any length.
    expect(names).toEqual(['สมชาย ใจดี', 'Bo K']);
    expect(await world.p.preferences.getString('username')).toBe('Bo K');
  });

  test('closing the user-name dialog without a name fails the sign-in', async () => {
    googleSignsIn(true);
    registrationAnswers({ body: -4 });
    // The error this causes is caught inside requestExternalSignUp and does not travel on to
    // externalSignUp, so exactly one alert is expected.
    world.dialogs.nameAnswers = [undefined];
    await controller.externalSignUp(LoginProvider.google);
    expect(alertTitles()).toEqual(['เกิดข้อผิดพลาด']);
    expect(world.p.storedPreferences.has('providerType')).toBe(false);
  });

  // The 201 case carries the success status 0 in its body, which shows that the body alone does
  // not make a registration succeed. Only -6 has an alert of its own; the others share the general
  // one.
  test.each([
    ['-6', { body: -6 }, 'ไม่พบการเชื่อมต่ออินเทอร์เน็ต'],
    ['an unknown status', { body: 9 }, 'เกิดข้อผิดพลาด'],
    ['a 201 answer', { status: 201, body: 0 }, 'เกิดข้อผิดพลาด'],
    ['a failed request', { status: 500 }, 'เกิดข้อผิดพลาด'],
  ])('%s ends in its alert and stores nothing', async (_case, answer, title) => {
    googleSignsIn(true);
    registrationAnswers(answer);
    await controller.externalSignUp(LoginProvider.google);
    expect(alertTitles()).toEqual([title]);
    expect(world.dialogs.alerts[0].onPressed).toBeUndefined();
    expect(world.p.storedPreferences.has('providerType')).toBe(false);
    expect(signInScreenOpen()).toBe(true);
    expect(controller.isLoading.value).toBe(false);
  });

  // No provider result is scripted here: a cancelled sign-in is what the test providers give by
  // default.
  test.each([
    [LoginProvider.google, 'ผู้ใช้กดปุ่ม_"Cancel"_Google_login'],
    [LoginProvider.facebook, 'ผู้ใช้กดปุ่ม_"Cancel"_Facebook_login'],
  ] as const)('cancelling provider %i is silent but for its event', async (provider, eventName) => {
    await controller.externalSignUp(provider);
    expect(appEvents(world.p, 'inform')).toEqual([expect.objectContaining({ event_name: eventName })]);
    expect(alertTitles()).toEqual([]);
    expect(world.backend.routes().filter((r) => r.includes('Register'))).toEqual([]);
  });
});

describe('a sign-in the backend does not answer', () => {
  test.each([
    ['the consent check', 'GET /Account/GetUserConsentByEmail'],
    ['the external registration', 'POST /Account/ExternalRegisterNewUser'],
  ])('leaving the screen while %s waits cancels it and tells nothing', async (_case, route) => {
    googleSignsIn(true);
    registrationAnswers({ body: 0 });
    // Comes after the two helpers because they script answers for these same routes. Consent is
    // given, so the second case gets past the check and reaches the registration.
    world.backend.neverAnswer(route);
    const signingIn = controller.externalSignUp(LoginProvider.google);
    // Waits until the request is really under way; removing the controller sooner would not test
    // the cancelling of a pending request.
    await vi.waitFor(() => expect(world.backend.requestsTo(route)).toHaveLength(1));
    // Removing the controller closes it, which aborts the attempt's signal. Awaiting the sign-in
    // afterwards also shows that it settles and does not hang on the silent route.
    registry.delete(SignInController);
    await signingIn;
    expect(alertTitles()).toEqual([]);
    expect(world.p.storedPreferences.has('providerType')).toBe(false);
  });
});

describe('showLoginScreen', () => {
  // The columns after the name are the backend's IsLogin answer and the expected result, where
  // true means the sign-in screen must be opened. Without a live session the stored account is
  // tried next, and as there is none, no further request goes out.
  test.each([
    ['a live session', true, false],
    ['no stored account', false, true],
  ])('with %s gives %s and no sign-in request', async (_case, live, result) => {
    world.backend.answer('GET /Account/IsLogin', { body: live });
    // Lets requests begun by the set-up finish and then empties the record, so the exact
    // comparison below sees just what showLoginScreen sent.
    await world.backend.settle();
    world.backend.requests.length = 0;
    await expect(SignInController.showLoginScreen()).resolves.toBe(result);
    expect(world.backend.routes()).toEqual(['GET /Account/IsLogin']);
  });
});

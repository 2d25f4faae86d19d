/*
 * Drives an AuthController through session starts, silent sign-ins, registrations and sign-outs,
 * and checks what it sends, stores, announces and returns. The HTTP traffic goes to one scripted
 * local server shared by the whole file, while the server's script, the fake platform and the
 * controller are renewed before each test. A test first scripts routes and fills the device's
 * stores, then calls the controller, and last reads back the recorded requests, the stored keys
 * and the user value. Some requests can still be running after the awaited call returns, so the
 * tests poll for them or let the backend fall quiet before they assert an absence.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeDialogs } from '@/features/accounts/accounts.testkit';
import { AuthController } from '@/features/accounts/auth-controller';
import { FakeBackend } from '@/data/fake-backend.testkit';
import { storeAccount } from '@/features/accounts/session-keys';
import { getConsent, getConsentByKey } from '@/features/accounts/user-requests';
import { Secret, setLogSink } from '@/core/log';
import { registry } from '@/core/registry';
import { ApiException } from '@/data/api-exception';
import { LoginProvider } from '@/features/accounts/login-provider';
import type { User } from '@/features/accounts/user';
import { showUser } from '@/features/accounts/user.testkit';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake-platform.testkit';
import { ApiProvider, ClientError } from '@/data/api-provider';

/**
 * These are filled by the hooks, not when the file is loaded, so code that touches them has to run
 * inside a test or a closure called from one.
 */
let backend: FakeBackend;
let p: FakePlatform;
let auth: AuthController;

/**
 * As a Uint8Array it leaves the fake backend as raw bytes instead of JSON, and the user's
 * profileImage is compared with it by content.
 */
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const PASSWORD = 'correct horse battery';

beforeAll(async () => {
  // Starting the backend also points ApiProvider at it, so this has to come before a test sends
  // its first request.
  backend = await FakeBackend.start();
});
afterAll(() => backend.close());
// The order matters: registering the controller already starts reading the stored identity, so the
// new platform has to be installed by then, or the read would meet the previous test's stores.
beforeEach(() => {
  backend.reset();
  p = fakePlatform({ pushRestOrigin: backend.url });
  installPlatform(p);
  auth = registry.put(new AuthController());
});
afterEach(async () => {
  // Spies on the shared ApiProvider come off first. Then the backend has to stay quiet for a
  // moment, so that a late background request is not recorded in the next test, and the controller
  // is dropped last.
  vi.restoreAllMocks();
  await backend.settle();
  registry.reset();
});

/** A backend that knows the session's account: the profile, id, picture, push lookup and consent. */
function signedInBackend({ isLogin = true, userId = 'ab12-cd', email = 'somchai@example.test' } = {}) {
  // LoginSystem and ExternalLoginSystem are left out on purpose: a test with isLogin false that
  // expects a silent sign-in scripts its own answer, or gets a 404. The push lookup is scripted
  // under the upper-cased id, since the app asks with that form: "ab12-cd" is looked up as
  // "AB12-CD". The user id goes out as plain text, without JSON quotes.
  backend
    .answer('GET /Account/IsLogin', { body: isLogin })
    .answer('POST /Account/UpdateUserHeader', { body: { result: true } })
    .answer('GET /Account/GetCurrentUserProfile', { body: { EmailId: email, UserName: 'สมชาย' } })
    .answer('GET /Account/GetUserID', { body: userId, type: 'text/plain' })
    .answer('GET /Account/GetCurrentUserProfileImage', { body: PICTURE })
    .answer(`GET /users/ORVANE_USER_ID/${userId.toUpperCase()}`, {
      body: { identity: { onesignal_id: 'push-1' } },
    })
    .answer('POST /Account/AddUserDeviceTokens', { body: { result: true } })
    .answer('GET /Account/GetUserConsentByEmail', { body: true });
}

async function defaultParam(): Promise<unknown> {
  // The probe event has no parameters of its own, so an is_logged_in found on it comes from the
  // defaults the controller set. It has to be read straight away, while the probe is still the
  // newest event.
  await p.analytics.logEvent('probe', {});
  return p.events.at(-1)?.params.is_logged_in;
}

describe('initUserState', () => {
  test('a first start with an empty store stays a guest and asks for nothing but the session', async () => {
    backend.answer('GET /Account/IsLogin', { body: false });
    await auth.initUserState();
    // The whole list is compared, so a profile, picture or push request sent for a guest would
    // fail here.
    expect(backend.routes()).toEqual(['GET /Account/IsLogin']);
    expect(auth.user.value).toMatchObject({ email: '', username: 'Guest', uuid: '' });
    expect(await auth.userSignIn()).toBe(-1);
    expect(await defaultParam()).toBe(0);
  });

  test('a live cookie session skips the sign-in and fills the user from the profile', async () => {
    signedInBackend();
    // The stored e-mail is empty, so the address expected further down can have come from the
    // profile alone.
    await storeAccount({ providerType: LoginProvider.google, email: '', token: new Secret('google-uid') });
    await auth.initUserState();
    // The device registration may arrive after initUserState has returned, so the test polls for
    // it. The request assertions below rely on this wait.
    await vi.waitFor(() => expect(backend.requestsTo('POST /Account/AddUserDeviceTokens')).toHaveLength(1));
    expect(backend.routes()).not.toContain('POST /Account/LoginSystem');
    expect(backend.routes()).not.toContain('POST /Account/ExternalLoginSystem');
    // uuid and userID have different sources: uuid is the backend's id in upper case, userID is
    // the provider token from the credential store.
    expect(auth.user.value).toMatchObject({
      email: 'somchai@example.test',
      username: 'สมชาย',
      uuid: 'AB12-CD',
      loginProvider: LoginProvider.google,
      userID: 'google-uid',
      isSubscribeNewletter: true,
      profileImage: PICTURE,
    });
    expect(await p.preferences.getString('email')).toBe('somchai@example.test');
    expect(await p.preferences.getString('username')).toBe('สมชาย');
    expect(backend.requestsTo('POST /Account/UpdateUserHeader')[0].body).toEqual({ LastName: 'android' });
    // The firebaseToken is the onesignal_id from the push lookup, so the device can be registered
    // only once that lookup has answered.
    expect(backend.requestsTo('POST /Account/AddUserDeviceTokens')[0].query).toEqual({
      deviceId: 'device-1',
      deviceType: '1',
      firebaseToken: 'push-1',
    });
    // The consent is asked for with the profile's e-mail, as the stored one was empty; the profile
    // therefore has to be read first.
    expect(backend.requestsTo('GET /Account/GetUserConsentByEmail')[0].query).toEqual({
      email: 'somchai@example.test',
      type: 'subscribenewletter',
    });
    // arrayContaining checks that these calls were made, not their order, and allows others
    // between them.
    expect(p.calls).toEqual(
      expect.arrayContaining([
        'analytics.setUserId',
        'push.login AB12-CD',
        'push.addAlias ORVANE_USER_ID AB12-CD',
      ]),
    );
    expect(await defaultParam()).toBe(1);
  });

  test('a stored e-mail account signs in silently with the stored e-mail and password', async () => {
    signedInBackend({ isLogin: false });
    // A body of 0 is the status of a successful sign-in; after it the run continues to the user
    // id, which the uuid below shows.
    backend.answer('POST /Account/LoginSystem', { body: 0 });
    await storeAccount({ providerType: 0, email: 'somchai@example.test', password: new Secret(PASSWORD) });
    await auth.initUserState();
    expect(backend.requestsTo('POST /Account/LoginSystem')[0].body).toEqual({
      Email: 'somchai@example.test',
      Password: PASSWORD,
    });
    expect(auth.user.value.uuid).toBe('AB12-CD');
  });

  test('isInternalSignIn does not sign in a second time', async () => {
    signedInBackend({ isLogin: false });
    await storeAccount({ providerType: 0, email: 'somchai@example.test', password: new Secret(PASSWORD) });
    // The session is dead and a password is stored, as in the test before, so the argument alone
    // explains the missing LoginSystem request. The profile is still loaded.
    await auth.initUserState(true);
    expect(backend.routes()).not.toContain('POST /Account/LoginSystem');
    expect(auth.user.value.username).toBe('สมชาย');
  });

  test('a stored providerType of 7 reads as an e-mail account', async () => {
    signedInBackend();
    // 7 matches no known provider and falls back to userpassword. No token is stored here, so
    // userID stays null.
    await p.preferences.setInt('providerType', 7);
    await auth.initUserState();
    expect(auth.user.value.loginProvider).toBe(LoginProvider.userpassword);
    expect(auth.user.value.userID).toBeNull();
  });

  test('an empty user id still sets the analytics and push identities, to ""', async () => {
    signedInBackend({ userId: '' });
    await p.preferences.setInt('providerType', 0);
    await auth.initUserState();
    expect(auth.user.value.uuid).toBe('');
    // The trailing spaces matter: the fake records the call name and the id with a blank between
    // them, and here the id is empty.
    expect(p.calls).toEqual(expect.arrayContaining(['push.login ', 'push.addAlias ORVANE_USER_ID ']));
  });

  test('a user whose e-mail is "" never registers the device, even when the push lookup succeeds', async () => {
    signedInBackend({ email: '' });
    await p.preferences.setInt('providerType', 0);
    await auth.initUserState();
    // Seeing the lookup arrive proves that the run got as far as the step before registration. The
    // settle after it gives a registration time to show up, without which the negative check could
    // pass too early.
    await vi.waitFor(() => expect(backend.routes()).toContain('GET /users/ORVANE_USER_ID/AB12-CD'));
    await backend.settle();
    expect(backend.routes()).not.toContain('POST /Account/AddUserDeviceTokens');
  });

  // The two rows fail at different points. With nothing stored the session is dead and there is no
  // account to sign in with; with the 204 the session is live, so the run reaches the profile and
  // stops there.
  test.each([
    ['no providerType stored', {}, 'User login error'],
    ['a profile answered with 204', { profileStatus: 204 }, 'GET_currentUserProfil'],
  ])('%s ends the run as a failure: is_logged_in 0, no picture, device or consent', async (_case, o, why) => {
    const lines: string[] = [];
    // The sink is replaced for the whole process and is not a vitest mock, so restoreAllMocks
    // would not bring the old one back; the finally block does.
    const previous = setLogSink((line) => lines.push(line));
    try {
      signedInBackend({ isLogin: !('profileStatus' in o) ? false : true });
      if ('profileStatus' in o) {
        // This has to follow signedInBackend, because a later answer for the same route replaces
        // the earlier one.
        backend.answer('GET /Account/GetCurrentUserProfile', { status: o.profileStatus, body: {} });
        await p.preferences.setInt('providerType', 0);
      }
      // initUserState resolves even when the run fails, so the reason can be read only from the
      // log line and the failure from is_logged_in.
      await auth.initUserState();
      expect(await defaultParam()).toBe(0);
      const asked = backend.routes();
      for (const route of [
        'GET /Account/GetCurrentUserProfileImage',
        'POST /Account/AddUserDeviceTokens',
        'GET /Account/GetUserConsentByEmail',
      ])
        expect(asked).not.toContain(route);
      expect(lines.some((line) => line.includes('initUserState Error') && line.includes(why))).toBe(true);
    } finally {
      setLogSink(previous);
    }
  });

  test('onInit shows the stored e-mail and user name at once', async () => {
    // The controller from beforeEach started over an empty store. It is dropped, the preferences
    // are written, and a new one is registered that finds them.
    registry.reset();
    await p.preferences.setString('email', 'somchai@example.test');
    await p.preferences.setString('username', 'สมชาย');
    const fresh = registry.put(new AuthController());
    // Registration returns before the stored values have been read, hence the wait. initUserState
    // is not called here: the stored e-mail is enough for isSignedIn.
    await vi.waitFor(() => expect(fresh.user.value.email).toBe('somchai@example.test'));
    expect(fresh.user.value.username).toBe('สมชาย');
    expect(fresh.isSignedIn).toBe(true);
  });
});

describe('userSignIn', () => {
  // The keys double as the case names in the table below. The values are functions because they
  // write to stores that exist only once a test is running.
  const stored = {
    nothing: async () => {},
    'a Google account with token ""': () =>
      storeAccount({ providerType: LoginProvider.google, email: 'a@b.test', token: new Secret('') }),
    'an e-mail account without a password': () => p.preferences.setInt('providerType', 0),
    'a Facebook account': () =>
      storeAccount({ providerType: LoginProvider.facebook, email: 'a@b.test', token: new Secret('fb-key') }),
  };
  // Without a usable credential the result is -1 and no request leaves; a token of "" counts as no
  // token. The Facebook row has a key, so it asks the backend and returns its 0.
  test.each([
    ['nothing', -1, []],
    ['a Google account with token ""', -1, []],
    ['an e-mail account without a password', -1, []],
    ['a Facebook account', 0, ['POST /Account/ExternalLoginSystem']],
  ] as const)('with %s stored gives %s', async (what, status, routes) => {
    backend.answer('POST /Account/ExternalLoginSystem', { body: 0 });
    await stored[what]();
    expect(await auth.userSignIn()).toBe(status);
    expect(backend.routes()).toEqual(routes);
  });

  test('the external sign-in sends the stored key and type; a status other than 200 gives no status', async () => {
    await storeAccount({ providerType: LoginProvider.google, email: 'a@b.test', token: new Secret('g-key') });
    backend.answer('POST /Account/ExternalLoginSystem', { status: 204 });
    // null stands for a request that succeeded without giving a status, and differs from the -1 of
    // a failed request in the next test.
    expect(await auth.userSignIn()).toBeNull();
    // The stored token travels as providerKey and the e-mail is not sent; toEqual would reject an
    // extra field.
    expect(backend.requests[0].body).toEqual({ providerKey: 'g-key', providerType: 2 });
  });

  test('a failed request gives -1', async () => {
    await storeAccount({ providerType: 0, email: 'a@b.test', password: new Secret(PASSWORD) });
    backend.answer('POST /Account/LoginSystem', { status: 500 });
    expect(await auth.userSignIn()).toBe(-1);
  });
});

describe('a silent sign-in at start', () => {
  /** A new process over a device that stored this account (and a key of another part of the app). */
  async function restartWith(account: Parameters<typeof storeAccount>[0]): Promise<AuthController> {
    // The default name comes before the spread, so an account that brings its own username
    // overrides it.
    await storeAccount({ username: 'Guest', ...account });
    await p.preferences.setString('inappmessage', 'kept by messages');
    // Only the controllers are dropped. The platform stays installed, so its preferences and
    // credentials outlive the restart as they would on a device.
    registry.reset();
    const restarted = registry.put(new AuthController());
    // The stored identity has to be loaded before the test goes on, so that a later return to
    // guest is a real change and not just the starting value.
    await vi.waitFor(() => expect(restarted.isSignedIn).toBe(true));
    return restarted;
  }
  // Both accounts are plain values and can be built while the file is being collected, before the
  // hooks have run.
  const emailAccount = { providerType: 0, email: 'new@example.test', password: new Secret(PASSWORD) };
  const googleAccount = {
    providerType: LoginProvider.google,
    email: 'g@example.test',
    token: new Secret('g'),
  };

  test('a wrong password (2): a guest, the account forgotten, and told why', async () => {
    // The dialogs have to be in place before the run that asks for one. The queue of answers is
    // empty, so the choice comes back undefined and the sign-in screen is not opened.
    const dialogs = installFakeDialogs();
    backend.answer('GET /Account/IsLogin', { body: false }).answer('POST /Account/LoginSystem', { body: 2 });
    const restarted = await restartWith(emailAccount);
    await restarted.initUserState();
    expect(restarted.user.value).toMatchObject({ email: '', username: 'Guest' });
    // Forgetting the account removes its own keys one by one and does not empty the store: the key
    // that belongs to another part of the app survives.
    expect([...p.storedPreferences.keys()]).toEqual(['inappmessage']);
    expect(p.storedCredentials.size).toBe(0);
    expect(dialogs.choices).toEqual([
      expect.objectContaining({
        title: 'รหัสผ่านถูกเปลี่ยนแล้ว',
        message: expect.stringContaining('new@example.test'),
      }),
    ]);
  });

  // The arrange steps are closures because this table is built before beforeAll has started the
  // backend. Compare the status 2 above: none of these outcomes proves the password wrong, so the
  // stored account must survive them.
  test.each([
    ['not confirmed yet (1)', emailAccount, () => backend.answer('POST /Account/LoginSystem', { body: 1 })],
    ['throttled (-1)', emailAccount, () => backend.answer('POST /Account/LoginSystem', { body: -1 })],
    ['timed out', emailAccount, () => timeOut('/Account/LoginSystem')],
    [
      'failed on the backend (500)',
      emailAccount,
      () => backend.answer('POST /Account/LoginSystem', { status: 500 }),
    ],
    [
      'refused for a provider key (-1)',
      googleAccount,
      () => backend.answer('POST /Account/ExternalLoginSystem', { body: -1 }),
    ],
  ])(
    'a sign-in %s keeps the account for the next try, and tells nothing',
    async (_case, account, arrange) => {
      const dialogs = installFakeDialogs();
      backend.answer('GET /Account/IsLogin', { body: false });
      arrange();
      const restarted = await restartWith(account);
      await restarted.initUserState();
      expect(await p.preferences.getInt('providerType')).toBe(account.providerType);
      expect(await p.preferences.getString('email')).toBe(account.email);
      // Each account stores a single credential, an e-mail account its password and a Google
      // account its token, so the key to look up follows from which one the object has.
      const [key, secret] = 'password' in account ? ['password', account.password] : ['token', account.token];
      expect((await p.credentials.get(key))?.reveal()).toBe(secret.reveal());
      expect(dialogs.choices).toEqual([]);
    },
  );
});

/** The next POST to `path` fails as a request that got no answer in time. */
function timeOut(path: string) {
  // The real method is taken and bound before the spy replaces it; looked up inside the mock, it
  // would be the mock itself and call itself without end.
  const post = ApiProvider.instance.post.bind(ApiProvider.instance);
  // The rejection stands in for the request, so nothing reaches the backend's record. It holds for
  // posts to this path until afterEach restores the mocks; other paths go through unchanged.
  vi.spyOn(ApiProvider.instance, 'post').mockImplementation((to, ...rest) =>
    to === path ? Promise.reject(new ClientError('timed out', path, null, 'timeout')) : post(to, ...rest),
  );
}

describe('signOut and clearing', () => {
  async function storeEverything() {
    await storeAccount({
      providerType: LoginProvider.google,
      email: 'a@b.test',
      token: new Secret('g-key'),
      username: 'สมชาย',
    });
    await p.preferences.setString('profileImage', 'https://pictures.test/1.jpg');
    await p.preferences.setString('inappmessage', 'kept by messages');
    // Loads the stored identity into the user value, so that the sign-out has a shown user to
    // clear as well as the stores.
    await auth._intiUserData();
  }

  // Both rows expect the same end state: a backend that fails the logout must not leave the
  // account on the device.
  test.each([200, 500])(
    'keeps admobisactive = true and nothing else (logout answering %i)',
    async (logoutStatus) => {
      backend.answer('POST /Account/LogoutSystem', { status: logoutStatus, body: { result: true } });
      await storeEverything();
      p.social.googleSignedIn = true;
      await auth.signOut();
      // storeEverything does not write admobisactive, so a missing flag ends up as true. The
      // messages' key goes too, unlike after a refused password, where it is kept.
      expect([...p.storedPreferences]).toEqual([['admobisactive', 'true']]);
      expect(p.storedCredentials.size).toBe(0);
      expect(auth.user.value).toMatchObject({ email: '', username: 'Guest' });
      expect(p.calls).toContain('google.signOut');
      expect(await defaultParam()).toBe(0);
    },
  );

  test('a stored admobisactive = false survives as false', async () => {
    backend.answer('POST /Account/LogoutSystem', { body: { result: true } });
    await p.preferences.setBool('admobisactive', false);
    await auth.signOut();
    // The fake keeps preferences as text, so the boolean is compared as "false". Together with the
    // test above: a missing flag becomes true, a stored false is not overwritten.
    expect([...p.storedPreferences]).toEqual([['admobisactive', 'false']]);
  });

  test('after a sign-out the next sign-in asks for the profile again', async () => {
    signedInBackend();
    backend.answer('POST /Account/LogoutSystem', { body: { result: true } });
    await p.preferences.setInt('providerType', 0);
    await auth.initUserState();
    await auth.signOut();
    // Emptying the record in place keeps the scripted answers, which reset() would drop. What is
    // left to check then comes from the second run.
    backend.requests.length = 0;
    // The sign-out erased the providerType, so it has to be stored again before the next start.
    await p.preferences.setInt('providerType', 0);
    await auth.initUserState();
    expect(backend.routes()).toContain('GET /Account/GetCurrentUserProfile');
  });

  test('clearState signs out of Facebook and empties both stores without asking the backend', async () => {
    await storeAccount({ providerType: LoginProvider.facebook, email: 'a@b.test', token: new Secret('fb') });
    await auth.clearState();
    expect(p.calls).toContain('facebook.logOut');
    // Nothing at all remains here, not even the admobisactive flag that signOut writes.
    expect(p.storedPreferences.size + p.storedCredentials.size).toBe(0);
    expect(backend.requests).toEqual([]);
  });

  // The last column counts preferences: providerType, email and username make 3, while the
  // password lies in the credential store. A failed request also returns false but keeps all 3, so
  // a caller can't take false to mean that the account was cleared.
  test.each([
    ['answers false', { body: false }, false, 0],
    ['fails on the network', { status: 500 }, false, 3],
    ['answers true', { body: true }, true, 3],
  ])('isNotLoginThenLogout when the backend %s', async (_case, answer, result, keptKeys) => {
    backend.answer('GET /Account/IsLogin', answer);
    await storeAccount({
      providerType: 0,
      email: 'a@b.test',
      password: new Secret(PASSWORD),
      username: 'สมชาย',
    });
    // isSignedIn is read from the user value, which has to be loaded from the store before the
    // check can show it kept or cleared.
    await auth._intiUserData();
    expect(await auth.isNotLoginThenLogout()).toBe(result);
    expect(p.storedPreferences.size).toBe(keptKeys);
    expect(auth.isSignedIn).toBe(keptKeys > 0);
  });
});

describe('the user screens show', () => {
  /** Every user announced from now on, as readers received it. */
  async function followUser() {
    // The stored identity read at registration is announced first; it is not what the test follows.
    await auth._intiUserData();
    const announced: Readonly<User>[] = [];
    // Subscribing comes after the reload above, so the list starts empty. It holds the user
    // objects themselves, which lets a test see whether one was changed later.
    auth.user.subscribe(() => announced.push(auth.user.value));
    return announced;
  }

  test('a session start shows what it wrote at once when it is done, and nothing of it before', async () => {
    signedInBackend();
    let sendPicture = () => {};
    // The answer stays pending until the test calls sendPicture, which holds the run halfway.
    // sendPicture gets its real function only when the request arrives, so it must not be called
    // before the wait below has passed.
    backend.answer(
      'GET /Account/GetCurrentUserProfileImage',
      () => new Promise((resolve) => (sendPicture = () => resolve({ body: PICTURE }))),
    );
    await p.preferences.setInt('providerType', 0);
    const announced = await followUser();
    const before = auth.user.value;

    // The run is not awaited yet: it cannot finish before the picture is sent, and awaiting it
    // here would hang the test.
    const run = auth.initUserState();
    // By the picture's request the profile's e-mail and name are written, though not yet shown.
    await vi.waitFor(() => expect(backend.routes()).toContain('GET /Account/GetCurrentUserProfileImage'));
    expect([auth.user.value, announced]).toEqual([before, []]);
    sendPicture();
    await run;

    // E-mail, name, id, picture and consent are written at different steps but reach subscribers
    // in a single announcement.
    expect(announced).toHaveLength(1);
    expect(auth.user.value).toMatchObject({
      email: 'somchai@example.test',
      username: 'สมชาย',
      uuid: 'AB12-CD',
      profileImage: PICTURE,
      isSubscribeNewletter: true,
    });
    // The user held from before the run is unchanged, so a reader that kept it does not see it
    // alter without being told.
    expect(before).toMatchObject({ email: '', username: 'Guest', profileImage: null });
  });

  test.each([
    ['a new name', () => auth.updateUsername('มานี'), { username: 'มานี' }],
    ['the newsletter choice', async () => auth.updateNewletterConsent(true), { isSubscribeNewletter: true }],
    ['a new picture', async () => auth.setUserProfileImage(PICTURE), { profileImage: PICTURE }],
    ['a sign-out', () => auth.signOut(), { email: '', username: 'Guest' }],
    ['the local clearing', () => auth.clearState(), { email: '', username: 'Guest' }],
    [
      'a session the backend ended',
      async () => {
        backend.answer('GET /Account/IsLogin', { body: false });
        await auth.isNotLoginThenLogout();
      },
      { email: '', username: 'Guest' },
    ],
  ])(
    '%s is announced once, as a new user; the one shown before stays as it was',
    async (_case, change, after) => {
      await showUser(auth, 'a@b.test', 'สมชาย');
      // followUser reloads the stored identity, so the user to compare with is taken after it, not
      // before.
      const announced = await followUser();
      const before = auth.user.value;

      await change();

      // One comparison checks two rules: there was exactly one announcement, and it carried the
      // user that is current at the end.
      expect(announced).toEqual([auth.user.value]);
      expect(auth.user.value).toMatchObject(after);
      expect(before).toMatchObject({ email: 'a@b.test', username: 'สมชาย', isSubscribeNewletter: false });
      expect(before.profileImage).toBeNull();
    },
  );
});

describe('requests a person waits on behind a loading layer', () => {
  const key = new Secret('key');
  test.each([
    ['the e-mail sign-in', 'post', '/Account/LoginSystem', () => auth.signIn('a@b.test', key)],
    [
      'the silent external sign-in',
      'post',
      '/Account/ExternalLoginSystem',
      async () => {
        // The stored provider decides which route userSignIn takes; with a Google account and a
        // token it is the external one.
        await storeAccount({ providerType: LoginProvider.google, email: 'a@b.test', token: key });
        return auth.userSignIn();
      },
    ],
    [
      'the external registration',
      'post',
      '/Account/ExternalRegisterNewUser',
      () => auth.externalSignUp('a@b.test', LoginProvider.google, key, 'name'),
    ],
    [
      'the registration',
      'post',
      '/Account/RegisterNewUser',
      () => auth.registerNewUser(key, 'a@b.test', key, 'n'),
    ],
    [
      'the consent by e-mail',
      'get',
      '/Account/GetUserConsentByEmail',
      () => getConsent('a@b.test', 'termandpolicy'),
    ],
    ['the consent by provider key', 'get', '/Account/GetUserConsentByLoginKey', () => getConsentByKey(key)],
  ] as const)(
    '%s gives up after 30 seconds, not the client’s 5 minutes',
    async (_case, method, path, send) => {
      // The spy has no replacement, so the request is really sent. None of these routes is
      // scripted, so they are answered 404 and the catch below drops a resulting error; the test
      // looks just at the options passed.
      const sent = vi.spyOn(ApiProvider.instance, method);
      await send().catch(() => {});
      // The call is found by its path, as others may use the same method. The options are taken as
      // the last argument, which works for get and post alike, whatever comes before them.
      const call = sent.mock.calls.find(([to]) => to === path);
      expect(call?.at(-1)).toMatchObject({ timeoutMs: 30_000 });
    },
  );
});

describe('credentials and external registration', () => {
  test('the password and token are kept sealed in the credential store, never among the preferences', async () => {
    await storeAccount({
      providerType: 0,
      email: 'a@b.test',
      password: new Secret(PASSWORD),
      token: new Secret('tk'),
    });
    // Sorted because the order of writing is of no interest; neither password nor token may appear
    // among the names.
    expect([...p.storedPreferences.keys()].sort()).toEqual(['email', 'providerType']);
    // storedCredentials shows the text as it is kept, sealed, while credentials.get below opens it
    // again, so both directions are covered.
    for (const sealed of p.storedCredentials.values()) {
      expect(sealed).not.toContain(PASSWORD);
      expect(sealed).toMatch(/^aesgcm1:/);
    }
    expect((await p.credentials.get('password'))?.reveal()).toBe(PASSWORD);
  });

  // Only a 200 yields the body as status, and a negative one such as -4 passes through unchanged.
  // A 201 gives null even though its body is 0, so it is not mistaken for success.
  test.each([
    ['status 200', { body: -4 }, -4],
    ['another 2xx status', { status: 201, body: 0 }, null],
  ])('externalSignUp with %s gives its status or none', async (_case, answer, status) => {
    backend.answer('POST /Account/ExternalRegisterNewUser', answer);
    expect(await auth.externalSignUp('a@b.test', LoginProvider.facebook, new Secret('fb'), 'มานี')).toBe(
      status,
    );
    expect(backend.requests[0].body).toEqual({
      email: 'a@b.test',
      providerKey: 'fb',
      providerType: 1,
      providerName: 'มานี',
    });
  });

  test('externalSignUp raises "externalSignUp Error" on a failed request', async () => {
    backend.answer('POST /Account/ExternalRegisterNewUser', { status: 500 });
    // The promise is kept so that both expectations examine one failure from one request; calling
    // the method twice would send two.
    const failure = auth.externalSignUp('a@b.test', LoginProvider.google, new Secret('g'), 'n');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow('externalSignUp Error');
  });
});

/*
 * Checks SettingController against a test backend: changing the picture, the rows that open other
 * screens, the newsletter choice, logging out, and the version and e-mail texts. The controller is
 * driven directly, without rendering, and pictures are real encoded images, so resizing and upload
 * run as they do in use. Tests usually seed a user, open the settings, arrange a pick or a failure
 * and then compare dialogs, routes, events and backend state. The order matters where a session
 * ends: the user must be signed in before the backend expires it.
 */
import sharp from 'sharp';
import { describe, expect, test, vi } from 'vitest';
import { NO_NETWORK_ALERT } from '@/features/accounts/account-alerts';
import {
  auth,
  eventNames,
  openRoutes,
  accountTestContext,
} from '@/features/accounts/account-screens.testkit';
import { signInAs, type SeededUser } from '@/features/accounts/reference-backend.testkit';
import {
  accountEmailText,
  NO_EMAIL_TEXT,
  SettingController,
  SIGN_IN_REQUIRED_ALERT,
} from '@/features/accounts/setting-controller';
import { config } from '@/config';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { ApiProvider } from '@/data/api-provider';

const ctx = accountTestContext();

/**
 * Encodes a real image of one colour, because the resizing has to decode it; made-up bytes would
 * end in the unreadable-picture error.
 */
async function picture(width: number, height: number, format: 'jpeg' | 'png' = 'jpeg'): Promise<Uint8Array> {
  const pixels = sharp({ create: { width, height, channels: 3, background: '#3366CC' } });
  return new Uint8Array(await pixels.toFormat(format).toBuffer());
}

/**
 * Mirrors what the image picker returns. The path matters as well as the bytes, since the upload
 * takes its file name and type from it.
 */
const picked = (path: string, bytes: Uint8Array) => ({ path, file: new Blob([bytes as BlobPart]) });

/** The setting screen opened by a signed-in user (or a guest when `user` is null). */
async function openSettings(user: SeededUser | null): Promise<SettingController> {
  // Signing in comes first so that the controller starts with the user in place. It is given the
  // id of the route just pushed, which is the one logging out removes.
  if (user) await signInAs(auth(), user);
  void appNavigator.pushNamed('/settingscreen');
  return registry.put(new SettingController(appNavigator.top.id));
}

/**
 * Fetches the picture back from the backend, so the checks see what was stored there and not what
 * the device kept.
 */
async function storedPicture(): Promise<{ width?: number; height?: number; format?: string }> {
  const res = await ApiProvider.instance.get<Uint8Array>('/Account/GetCurrentUserProfileImage', {
    bytes: true,
  });
  return sharp(res.data).metadata();
}

describe('changing the picture', () => {
  // The longer side is brought down to 200 and the proportions stay: 1000 / 200 = 5, so 500
  // becomes 100.
  test('a 1000 × 500 picture is uploaded as 200 × 100 and shown at once', async () => {
    const setting = await openSettings(await ctx.backend.seedUser());
    await setting.onPictureTapped();
    expect(ctx.dialogs.sheets.map((s) => s.actions.map((a) => a.label))).toEqual([
      ['Photo Library', 'Camera'],
    ]);
    // The pick is queued before the gallery method is called, because that method asks the picker
    // straight away.
    ctx.p.picks.push(picked('/DCIM/Camera/IMG_0001.jpg', await picture(1000, 500)));
    // Records the changes of the loading state, since by the end of the call it is false again and
    // the overlay could not be seen to have appeared.
    const loading: boolean[] = [];
    setting.isLoading.subscribe(() => loading.push(setting.isLoading.value));

    await setting._imgFromGallery();

    expect(ctx.p.calls).toContain('imagePicker.pickImage gallery');
    expect(await storedPicture()).toMatchObject({ width: 200, height: 100, format: 'jpeg' });
    // Looks at the picture held for the signed-in user, which must be the resized one and not the
    // 1000 × 500 original.
    expect(await sharp(auth().user.value.profileImage!).metadata()).toMatchObject({
      width: 200,
      height: 100,
    });
    expect(loading[0]).toBe(true);
    expect(setting.isLoading.value).toBe(false);
    expect(ctx.dialogs.sheets[0].open).toBe(false);
    expect(ctx.dialogs.alerts).toEqual([{ title: 'สำเร็จ!', message: 'ภาพโปรไฟล์ใหม่ของคุณได้ถูกอัพโหลดแล้ว' }]);
  });

  test('the upload is one multipart part "file" named after the last segment of the path', async () => {
    const setting = await openSettings(await ctx.backend.seedUser());
    setting.showPicker();
    // The spy records the calls and still lets them through, so the picture can be read back from
    // the backend afterwards.
    const post = vi.spyOn(ApiProvider.instance, 'post');
    ctx.p.picks.push(picked('/storage/emulated/0/Pictures/me.png', await picture(300, 300, 'png')));
    await setting._imgFromCamera();
    const uploads = post.mock.calls.filter(([path]) => path === '/Account/UploadUserImage');
    expect(uploads).toHaveLength(1);
    const form = uploads[0][1];
    const part = (form as FormData).get('file') as File;
    expect([...(form as FormData).keys()]).toEqual(['file']);
    // The name is what follows the last slash of the path, and the type follows from its
    // extension: "/storage/emulated/0/Pictures/me.png" gives "me.png" and image/png.
    expect([part.name, part.type]).toEqual(['me.png', 'image/png']);
    expect(await storedPicture()).toMatchObject({ width: 200, height: 200, format: 'png' });
  });

  test.each([
    {
      failure: 'an undecodable file',
      // Four bytes that form no image: the resize yields null, which the upload turns into the
      // error quoted in the message.
      arrange: async () => ctx.p.picks.push(picked('broken.jpg', new Uint8Array([1, 2, 3, 4]))),
      message: ' ,Error message ไม่สามารถอ่านหรือแปลงรูปภาพนี้ได้',
    },
    {
      failure: 'a backend session that has ended',
      // The session is ended after the pick is ready, so the picker and the resize succeed and it
      // is the upload that is refused. The expected text is the one the controller keeps for
      // status 401.
      arrange: async (user: SeededUser) => {
        ctx.p.picks.push(picked('ok.jpg', await picture(400, 400)));
        await ctx.backend.expireSessions(user.email);
      },
      message: ' ,Error message กรุณาลงชื่อเข้าใช้อีกครั้ง',
    },
  ])('$failure: the sheet closes, the overlay goes, the old picture stays', async ({ arrange, message }) => {
    const user = await ctx.backend.seedUser();
    const setting = await openSettings(user);
    // Kept to compare by identity later: toBe fails if the picture is replaced, even by an equal
    // copy.
    const before = auth().user.value.profileImage;
    setting.showPicker();
    await arrange(user);
    await setting._imgFromGallery();
    expect(ctx.dialogs.alerts).toEqual([{ title: 'ล้มแหลว', message }]);
    expect(ctx.dialogs.sheets[0].open).toBe(false);
    expect(setting.isLoading.value).toBe(false);
    expect(auth().user.value.profileImage).toBe(before);
  });

  // A null pick means the user backed out, and an Error makes the picker reject. The controller
  // returns before closing the sheet in both cases, so another source can be chosen; the rejection
  // alone raises an alert.
  test.each([
    ['a cancelled pick changes nothing', null, []],
    ['a failing picker shows the failure alert', new Error('camera busy'), [' ,Error message camera busy']],
  ])('%s and leaves the sheet open', async (_case, pick, messages) => {
    const setting = await openSettings(await ctx.backend.seedUser());
    setting.showPicker();
    const post = vi.spyOn(ApiProvider.instance, 'post');
    ctx.p.picks.push(pick);
    await setting._imgFromCamera();
    expect(ctx.dialogs.alerts.map((a) => a.message)).toEqual(messages);
    expect(ctx.dialogs.sheets[0].open).toBe(true);
    // Filters by path, so unrelated requests do not matter: what counts is that no picture was
    // sent.
    expect(post.mock.calls.filter(([path]) => path === '/Account/UploadUserImage')).toEqual([]);
  });

  test('a guest or an ended session gets no sheet, and the ended session becomes a guest', async () => {
    const user = await ctx.backend.seedUser();
    const setting = await openSettings(user);
    await ctx.backend.expireSessions(user.email);
    // Despite its name, isNotLoginThenLogout resolves to true for a live session. Here the session
    // has ended, so the user is signed out and no sheet opens.
    await setting.onPictureTapped();
    expect(ctx.dialogs.sheets).toEqual([]);
    expect(auth().user.value).toMatchObject({ email: '', username: 'Guest' });
    // The second tap is made as the guest left behind by the first, which covers the other half of
    // the title.
    await setting.onPictureTapped();
    expect(ctx.dialogs.sheets).toEqual([]);
  });
});

describe('rows', () => {
  test('user name: an ended session shows the alert and turns the screen into a guest', async () => {
    const user = await ctx.backend.seedUser();
    const setting = await openSettings(user);
    await ctx.backend.expireSessions(user.email);
    await setting.openMenu('username');
    expect(ctx.dialogs.alerts).toEqual([SIGN_IN_REQUIRED_ALERT]);
    expect(openRoutes()).toEqual(['/settingscreen']);
    expect(auth().user.value.isSignedIn).toBe(false);
    // Finding the session ended also removes the stored credentials, so they cannot be used for a
    // silent sign-in later.
    expect(ctx.p.storedCredentials.size).toBe(0);
  });

  // These are the two rows marked needsSession. An unanswered check is not an ended session, so
  // the user must stay signed in and see the connection alert instead of the sign-in one.
  test.each(['username', 'removeAccount'] as const)(
    '%s without a connection says the connection is missing and keeps the session',
    async (item) => {
      const setting = await openSettings(await ctx.backend.seedUser());
      // Nothing listens there: the request fails as it does on a phone without a network.
      ApiProvider.configure({ baseURL: 'http://127.0.0.1:1' });
      await setting.openMenu(item);
      expect(ctx.dialogs.alerts).toEqual([NO_NETWORK_ALERT]);
      expect(openRoutes()).toEqual(['/settingscreen']);
      expect(auth().user.value.isSignedIn).toBe(true);
      // The stored password must survive, or being offline for a moment would cost the user the
      // next silent sign-in.
      expect(ctx.p.storedCredentials.has('password')).toBe(true);
    },
  );

  test.each([
    ['username', '/editusernamescreen', 'หน้าตั้งค่า-->เปลี่ยน Username'],
    ['removeAccount', '/removeaccountscreen', 'หน้าตั้งค่า-->หน้าลบข้อมูลผู้ใช้'],
  ] as const)('%s opens %s with a live session', async (item, route, eventName) => {
    const setting = await openSettings(await ctx.backend.seedUser());
    await setting.openMenu(item);
    expect(openRoutes()).toEqual(['/settingscreen', route]);
    expect(eventNames(ctx.p, 'tab_setting_menu')).toEqual([eventName]);
  });

  // The rows without needsSession open straight away, the password row among them, so they work
  // for a guest.
  test.each([
    ['password', '/changepasswordscreen'],
    ['contact', '/contactscreen'],
    ['termOfUse', '/termofusescreen'],
    ['privacy', '/privacyscreen'],
  ] as const)('%s opens %s for a guest, asking the backend nothing', async (item, route) => {
    const setting = await openSettings(null);
    // Watches GET requests to prove that the session check is skipped and not merely passed.
    const get = vi.spyOn(ApiProvider.instance, 'get');
    await setting.openMenu(item);
    expect(openRoutes()).toEqual(['/settingscreen', route]);
    expect(get).not.toHaveBeenCalled();
  });
});

describe('newsletter and log-out', () => {
  test('the box sends the choice, shows it at once and logs it; a missing value is ignored', async () => {
    const user = await ctx.backend.seedUser();
    const setting = await openSettings(user);
    setting.onNewsletterChanged(true);
    // Checked without waiting: the local value changes at once, before the backend has confirmed
    // it.
    expect(auth().user.value.isSubscribeNewletter).toBe(true);
    // onNewsletterChanged returns nothing to await, so the backend is polled until the choice has
    // arrived.
    await vi.waitFor(async () =>
      expect((await ctx.backend.account(user.email)).consent.subscribenewletter).toBe(true),
    );
    // null returns before anything is logged or sent, which is why two events are expected below
    // for three calls.
    setting.onNewsletterChanged(null);
    setting.onNewsletterChanged(false);
    await vi.waitFor(async () =>
      expect((await ctx.backend.account(user.email)).consent.subscribenewletter).toBe(false),
    );
    expect(eventNames(ctx.p, 'tab_newsletter_receive_status')).toEqual([
      'ตั่งค่าเป็น_(ยินยอมรับข่าวสาร)',
      'ตั่งค่าเป็น_(ไม่ยินยอมรับข่าวสาร)',
    ]);
  });

  // Pressed, hovered or focused outranks selected: the second row holds both hovered and selected
  // and still gets the active colour. Selected alone gives the same colour as no state.
  test.each([
    [new Set(['pressed'] as const), '#2196F3'],
    [new Set(['hovered', 'selected'] as const), '#2196F3'],
    [new Set(['focused'] as const), '#2196F3'],
    [new Set(['selected'] as const), '#003D02'],
    [new Set([] as const), '#003D02'],
  ])('getColor(%o) is %s', (states, colour) => {
    // getColor depends on nothing but its argument, so a controller outside the registry with an
    // arbitrary route id will do.
    expect(new SettingController(0).getColor(states)).toBe(colour);
  });

  test('without a connection log-out does nothing; with one it signs out and closes the screen', async () => {
    const setting = await openSettings(await ctx.backend.seedUser());
    // Replaces the reachability query itself, because logOut asks for the current state at the
    // moment of the tap.
    ctx.p.reachability.current = async () => 'disconnected';
    await setting.logOut();
    expect(auth().user.value.isSignedIn).toBe(true);
    expect(openRoutes()).toEqual(['/settingscreen']);

    ctx.p.reachability.current = async () => 'connected';
    // The same controller is used again, showing that the earlier refusal did not leave the
    // log-out guard set.
    await setting.logOut();
    expect(auth().user.value).toMatchObject({ email: '', username: 'Guest' });
    expect(ctx.p.storedCredentials.size).toBe(0);
    expect(openRoutes()).toEqual([]);
    // Two entries for one successful log-out: the tap is logged before the connection is checked,
    // so the refused one counts too.
    expect(eventNames(ctx.p, 'tab_log_out_button')).toEqual(['log_out_ออกจากระบบ', 'log_out_ออกจากระบบ']);
  });
});

test('the version text is empty until the package information arrives', async () => {
  // A placeholder that the promise below overwrites with its resolver, so the test decides when
  // the version arrives. It must be in place before the settings open, since the controller asks
  // for the version as it starts.
  let release: (version: string) => void = () => {};
  ctx.p.appInfo.version = () => new Promise((resolve) => (release = resolve));
  const setting = await openSettings(null);
  expect(setting.versionText.value).toBe('');
  release('2.4.0');
  // Setting the text happens in a later microtask than the release, so it is waited for.
  await vi.waitFor(() => expect(setting.versionText.value).toBe('Version 2.4.0'));
});

describe('the e-mail row', () => {
  // The placeholder is matched exactly, while the domain ending is compared in lower case, which
  // the row ending in ".INVALID" proves. An empty address means a guest and stays empty instead of
  // showing the no-address text.
  test.each([
    ['a guest', '', ''],
    ['an account', 'somchai@gmail.test', 'somchai@gmail.test'],
    ['the app’s placeholder for a Facebook account without one', config.placeholderEmail, NO_EMAIL_TEXT],
    ['an address the backend made up under .invalid', 'no-email-0a1b@accounts.INVALID', NO_EMAIL_TEXT],
  ])('for %s shows %j', (_case, email, shown) => {
    expect(accountEmailText(email)).toBe(shown);
  });
});

/*
 * Runs the message controller against a listening test server, on a fake platform and with a
 * navigator whose routes are inspected instead of drawn. The tests seed stored preferences and
 * backend data, call the controller, then look at the preferences, routes, observable flags and
 * log lines. A modal's render function is called by hand, which makes the installed dialog record
 * its props. Show times come from the message data, so the timing rules can be checked with fixed
 * moments.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startListeningServer, type ListeningServer } from '@server/testing/test-server.ts';
import {
  InAppMessageController,
  installInAppMessageDialog,
  PREVIOUS_MESSAGE_ID_KEY,
  type InAppMessageDialogProps,
} from '@/features/promotions/in-app-message-controller';
import { setLogSink } from '@/core/log';
import { Navigator, type ModalOptions } from '@/core/navigator';
import { registry } from '@/core/registry';
import { InAppMessage } from '@/features/promotions/in-app-message';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake-platform.testkit';
import { memoryCookieManager } from '@/platform/node/memory-cookie-manager';
import { browserImageCodec } from '@/platform/web/browser-image-codec';
import { ApiProvider } from '@/data/api-provider';

let backend: ListeningServer;
let p: FakePlatform;
let controller: InAppMessageController;
let navigator: Navigator;
let dialogs: InAppMessageDialogProps[];
let lines: string[];

beforeAll(async () => {
  backend = await startListeningServer();
  ApiProvider.configure({
    baseURL: backend.url,
    cookies: memoryCookieManager(),
  });
  // The installer takes an async loader that yields the dialog's render function. That function
  // looks up `dialogs` when it is called, so it fills the array renewed before each test.
  installInAppMessageDialog(async () => (props) => {
    dialogs.push(props);
    return null;
  });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  // The pictures are real JPEGs from the backend, so their sizes are read from their headers.
  p = { ...fakePlatform(), imageCodec: browserImageCodec };
  installPlatform(p);
  controller = registry.put(new InAppMessageController());
  navigator = new Navigator();
  dialogs = [];
  lines = [];
  setLogSink((line) => lines.push(line));
  // One server serves all the tests here, so messages and settings left by the previous test must
  // be removed before the next one seeds its own.
  await dev('DELETE', '/__dev/messages');
  await dev('DELETE', '/__dev/app-setting');
});
afterEach(() => {
  registry.reset();
  setLogSink(() => {});
  vi.unstubAllGlobals();
});

/**
 * A refused request throws with its status and body, so a failed setup stops the test at once
 * instead of showing up later as a puzzling assertion. The answer is parsed as JSON, so a path
 * used here has to return some.
 */
async function dev(method: string, path: string, body?: object): Promise<unknown> {
  const res = await fetch(`${ApiProvider.instance.baseURL}${path}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

const T0 = '2024-03-01T10:00:00.000Z';
/**
 * The same moment as T0 in the text form the controller writes. Seeds use both forms, and the
 * controller reads either.
 */
const T0_STORED = '2024-03-01 10:00:00.000Z';
const at = (seconds: number) => new Date(Date.parse(T0) + seconds * 1000).toISOString();

/**
 * The defaults are filled in with ??, so that 0 minutes and 0 days, which the table below relies
 * on, are kept. The content list can stay empty because the timing check needs no picture.
 */
function message(fields: { id?: string; minutes?: number; days?: number; showing?: string } = {}) {
  return InAppMessage.fromJson({
    InAppMessageId: fields.id ?? 'promo',
    Name: 'โปรโมชั่น',
    ShowAgainAfterMinutes: fields.minutes ?? 60,
    CanSkipForDays: fields.days ?? 1,
    InAppMessageTypeId: 1,
    ShowingDateTime: fields.showing ?? T0,
    InAppMessageContent: [],
    InAppMessageStyle: [],
  });
}

const prefs = () => p.preferences;
/**
 * Tests look at the last entry or compare lengths, so they don't depend on what earlier tests left
 * in this record.
 */
const requests = async () =>
  (await dev('GET', '/__dev/message-requests.json')) as {
    prevMessageID: string | null;
    /**
     * Tells a key sent without a value from one sent with a value; for a bare key, prevMessageID
     * is just an empty string.
     */
    prevMessageIDForm: string;
  }[];
const modalOptions = () => navigator.routes.flatMap((route) => (route.kind === 'modal' ? [route.modal] : []));

describe('_canShowInAppMessage', () => {
  const MINUTE = 60;
  const DAY = 24 * 60 * MINUTE;

  // The three times are seconds from T0, and null means nothing is stored. Waiting time counts in
  // whole minutes: 3599 s is 59 and is refused at 60, while 3600 s is 60 and passes. Cutting goes
  // towards zero, so −30 s counts as 0 and passes a wait of 0, but −60 s is −1 and does not.
  test.each([
    // case, ShowAgainAfterMinutes, CanSkipForDays, stored show time, stored skip time, ShowingDateTime, shows
    ['the first time', 60, 1, null, null, 0, true],
    ['59 min 59 s after the last showing', 60, 1, 0, null, 60 * MINUTE - 1, false],
    ['exactly 60 min after the last showing', 60, 1, 0, null, 60 * MINUTE, true],
    ['0 min: the same moment again', 0, 1, 0, null, 0, true],
    ['0 min: 30 s before the stored time (0 whole minutes)', 0, 1, 0, null, -30, true],
    ['0 min: a whole minute before the stored time', 0, 1, 0, null, -MINUTE, false],
    ['60 min: 30 s before the stored time', 60, 1, 0, null, -30, false],
    ['a skip 1 s short of 1 day ago, within 1 day', 0, 1, 0, 0, DAY - 1, false],
    ['a skip exactly 1 day ago', 0, 1, 0, 0, DAY, true],
    ['a skip 6 days ago within 7 days', 0, 7, 0, 0, 6 * DAY, false],
    ['a skip past its days, the showing still too recent', 60, 1, 0, -2 * DAY, 59 * MINUTE, false],
    ['a skip with 0 days never holds', 0, 0, 0, 0, 0, true],
  ] as const)('%s', async (_case, minutes, days, shown, skipped, showing, shows) => {
    // Compared with null because 0 is a real time here, T0 itself.
    if (shown !== null) await prefs().setString('previous_in_app_show_datetime_promo', at(shown));
    // The skip counts in whole days up to ShowingDateTime: 86,399 s is 0 days and still holds for
    // a skip of 1 day, 86,400 s is 1 and no longer does. Both the skip and the waiting time must
    // have passed.
    if (skipped !== null) await prefs().setString('skip_in_app_show_datetime_promo', at(skipped));
    const msg = message({ minutes, days, showing: at(showing) });

    await expect(controller._canShowInAppMessage(msg)).resolves.toBe(shows);

    // The id is recorded for a refused message as well as for an allowed one.
    expect(await prefs().getString(PREVIOUS_MESSAGE_ID_KEY)).toBe('promo');
    // Allowed: the new moment is stored in its text form; refused: the stored one stays as it was.
    expect(await prefs().getString('previous_in_app_show_datetime_promo')).toBe(
      shows ? msg.ShowingDateTime.toString() : at(shown ?? 0),
    );
    // The check never rewrites or removes the skip time, so the seeded ISO text is still there.
    expect(await prefs().getString('skip_in_app_show_datetime_promo')).toBe(
      skipped === null ? null : at(skipped),
    );
  });

  test('stores the show time in its text form, microseconds kept', async () => {
    // 17:00 at +07:00 is 10:00 in UTC. A JavaScript Date holds only milliseconds and would lose
    // the 250 microseconds.
    await controller._canShowInAppMessage(message({ showing: '2024-03-01T17:00:00.000250+07:00' }));
    expect(await prefs().getString('previous_in_app_show_datetime_promo')).toBe(
      '2024-03-01 10:00:00.000250Z',
    );
  });

  test('never reads the device clock', async () => {
    const clock = vi.spyOn(Date, 'now');
    await prefs().setString('previous_in_app_show_datetime_promo', T0_STORED);
    // 3600 s after the stored time is exactly the default 60 minutes, so both ends of the
    // comparison come from data.
    await controller._canShowInAppMessage(message({ showing: at(3600) }));
    expect(clock).not.toHaveBeenCalled();
  });

  test('a stored time that no longer reads as one counts as never stored', async () => {
    // A readable T0 would refuse this message, as no time has passed since then. Because the bad
    // text counts as absent, the message is allowed and the key is overwritten with a valid time.
    await prefs().setString('previous_in_app_show_datetime_promo', 'garbage');
    await expect(controller._canShowInAppMessage(message())).resolves.toBe(true);
    expect(await prefs().getString('previous_in_app_show_datetime_promo')).toBe(T0_STORED);
  });

  test('logs why a message waits, with the moment it may show again', async () => {
    await prefs().setString('previous_in_app_show_datetime_promo', T0_STORED);
    // Only 1 of the 60 minutes has passed. The moment in the log line is the stored 10:00 plus 60
    // minutes, not this message's own time plus 60.
    await controller._canShowInAppMessage(message({ showing: at(60) }));
    expect(lines).toContain(
      "[InAppMessageController] Don't Show InAppMessage Because: In-App Message has a delay showing time with 60 Minutes, Will show again at 2024-03-01 11:00:00.000Z ",
    );
  });
});

describe('showMessageDialog', () => {
  // The given fields come last and may override the show time. By default it equals T0_STORED, so
  // a message whose stored showing is that moment has waited 0 minutes.
  const create = (fields: object) => dev('POST', '/__dev/messages', { showingDateTime: T0, ...fields });

  test('the first message too recent reveals the pop-up, then the second one opens its dialog', async () => {
    await create({ id: 'first', name: 'แรก', order: 1 });
    await create({ id: 'second', name: 'ที่สอง', order: 2, picture: 'portrait' });
    await prefs().setString('previous_in_app_show_datetime_first', T0_STORED);
    // Records each value as it is announced, because the final value alone would not show that the
    // pop-up was revealed along the way.
    const revealed: boolean[] = [];
    controller.floatingPopUpIsHidden.subscribe(() => revealed.push(controller.floatingPopUpIsHidden.value));

    await controller.showMessageDialog(navigator);

    expect(revealed).toContain(false);
    expect(controller.isMessageShowing).toBe(true);
    expect(await prefs().getString(PREVIOUS_MESSAGE_ID_KEY)).toBe('second');
    // Opening only pushes a route; the dialog gets its props when render is called further down.
    expect(dialogs).toHaveLength(0);
    const [modal] = modalOptions() as [ModalOptions];
    expect(modal).toMatchObject({
      barrierColor: 'rgba(0,0,0,0.5)',
      barrierDismissible: false,
      transition: 'fade',
      transitionMs: 300,
    });
    expect(modal.canPop?.()).toBe(false);
    modal.render(() => {});
    expect(dialogs[0]).toMatchObject({
      dialogWidth: 300,
      imageSize: { width: 600, height: 800 },
      onDismiss: controller._dismissDialog,
    });
    expect(dialogs[0].inAppMessage.InAppMessageId).toBe('second');
    // The picture is already downloaded when the dialog is rendered, since the dialog receives its
    // bytes and not an address.
    expect(dialogs[0].imageBytes.byteLength).toBeGreaterThan(1000);
  });

  test('both messages too recent: the pop-up is revealed, nothing shows, the second id is kept', async () => {
    await create({ id: 'first', name: 'แรก', order: 1 });
    await create({ id: 'second', name: 'ที่สอง', order: 2 });
    await prefs().setString(PREVIOUS_MESSAGE_ID_KEY, 'older');
    await prefs().setString('previous_in_app_show_datetime_first', T0_STORED);
    await prefs().setString('previous_in_app_show_datetime_second', T0_STORED);

    await controller.showMessageDialog(navigator);

    expect(controller.floatingPopUpIsHidden.value).toBe(false);
    expect(controller.isMessageShowing).toBe(false);
    expect(modalOptions()).toEqual([]);
    expect(await prefs().getString(PREVIOUS_MESSAGE_ID_KEY)).toBe('second');
    // The request goes out before the checks overwrite the stored id, so the server still receives
    // 'older' although 'second' is stored by the end.
    expect((await requests()).at(-1)).toMatchObject({ prevMessageIDForm: 'value', prevMessageID: 'older' });
  });

  test('a 204 answer removes every show and skip key, and only those, and reveals the pop-up', async () => {
    await prefs().setString(PREVIOUS_MESSAGE_ID_KEY, 'old');
    await prefs().setString('previous_in_app_show_datetime_a', T0_STORED);
    await prefs().setString('previous_in_app_show_datetime_b', T0_STORED);
    await prefs().setString('skip_in_app_show_datetime_a', T0_STORED);
    await prefs().setString('EMAIL', 'reader@orvane.test');

    await controller.showMessageDialog(navigator);

    // The keys are sorted because their order is no part of the rule; the expected list has to be
    // in sorted order too.
    expect((await prefs().keys()).sort()).toEqual(['EMAIL', PREVIOUS_MESSAGE_ID_KEY]);
    expect(controller.floatingPopUpIsHidden.value).toBe(false);
    expect(lines).toContain(
      '[InAppMessageController] [InAppMessageController] Delete Key skip_in_app_show_datetime_a ',
    );
  });

  test('with no stored message id the key is sent bare', async () => {
    await controller.showMessageDialog(navigator);
    expect((await requests()).at(-1)).toMatchObject({ prevMessageIDForm: 'bare', prevMessageID: '' });
  });

  test.each([
    ['a picture that fails to load', { imageUrl: 'http://127.0.0.1:9/none.jpg' }],
    ['a message without a picture', { picture: 'none' }],
    ['bytes that are no picture', { imageUrl: '/__dev/true' }],
  ])('%s: an error line, the flags unchanged, the showing still counted', async (_case, fields) => {
    await create({ id: 'broken', name: 'เสีย', ...fields });
    await controller.showMessageDialog(navigator);
    expect(controller.isMessageShowing).toBe(false);
    expect(controller.floatingPopUpIsHidden.value).toBe(true);
    expect(modalOptions()).toEqual([]);
    // The timing check stores the show time before the picture is loaded, so a message that then
    // fails has still used up its showing.
    expect(await prefs().getString('previous_in_app_show_datetime_broken')).toBe(T0_STORED);
    expect(
      lines.some((line) =>
        line.startsWith('[InAppMessageController] ERROR [InAppMessageController] Error = '),
      ),
    ).toBe(true);
  });

  test('without a context, or while a dialog shows, it only refreshes the settings', async () => {
    // The switched-on status serves as the trace that the settings were fetched again.
    await dev('PUT', '/__dev/app-setting', { floatingPopUpStatus: true });
    await create({ id: 'now', name: 'ตอนนี้' });
    const before = (await requests()).length;

    await controller.showMessageDialog(null);
    // Polled, because the settings may arrive after showMessageDialog has returned.
    await vi.waitFor(() => expect(controller.appSettingData.value?.floatingPopUpStatus).toBe(true));
    controller.isMessageShowing = true;
    await controller.showMessageDialog(navigator);

    // Neither call asked the backend for a message, so the guards act before the request.
    expect(await requests()).toHaveLength(before);
    expect(modalOptions()).toEqual([]);
    expect(lines).toContain(
      '[InAppMessageController] [InAppMessageController] showMessageDialog not showing because buildContext == null',
    );
    expect(lines).toContain(
      '[InAppMessageController] [InAppMessageController] showMessageDialog not showing because other inapp is showing now',
    );
  });

  test.each([
    [599.9, 300],
    [600, 400],
  ])('a shorter screen side of %d gives a dialog %d wide', async (shortest, width) => {
    // With a height of 1000 the width is the shorter side. The dialog becomes 400 wide from 600
    // upwards and is 300 below that.
    vi.stubGlobal('window', { innerWidth: shortest, innerHeight: 1000 });
    await create({ id: 'wide', name: 'กว้าง' });
    await controller.showMessageDialog(navigator);
    modalOptions()[0].render(() => {});
    expect(dialogs[0].dialogWidth).toBe(width);
  });

  test('dismissing the dialog lets the next call show and reveals the pop-up', async () => {
    // Both calls get the same ShowingDateTime, so the second passes only with a wait of 0 minutes.
    await create({ id: 'again', name: 'อีกครั้ง', showAgainAfterMinutes: 0 });
    await controller.showMessageDialog(navigator);
    expect(controller.isMessageShowing).toBe(true);
    controller._dismissDialog();
    expect([controller.isMessageShowing, controller.floatingPopUpIsHidden.value]).toEqual([false, false]);
    await controller.showMessageDialog(navigator);
    // _dismissDialog resets the flags but leaves the route to others, so the first modal is still
    // counted.
    expect(modalOptions()).toHaveLength(2);
  });
});

describe('settings and the floating pop-up', () => {
  test('settings rebuild the pop-up; it is offered only when loaded, not hidden and switched on', async () => {
    const heard = vi.fn();
    controller.offeredFloatingPopUp.subscribe(heard);
    controller.setFloatingPopUpIsHiddenStatus(false);
    expect(controller.offeredFloatingPopUp.value).toBeNull();

    await dev('PUT', '/__dev/app-setting', { floatingPopUpStatus: true });
    await controller._loadAppSettingData();
    expect(controller.offeredFloatingPopUp.value?.floatingPopUpLink).toBe('orvane://app/comic/S1001/1');
    controller.setFloatingPopUpIsHiddenStatus(true);
    expect(controller.offeredFloatingPopUp.value).toBeNull();
    // One call each for revealing, loading and hiding. The first counts even though the value was
    // null and stays null.
    expect(heard).toHaveBeenCalledTimes(3);
    expect(lines).toContain('[FloatingPopUp] Set floatingPopUpShowingStatus = true');
  });

  test('a failed settings request keeps the previous settings', async () => {
    await controller._loadAppSettingData();
    const previous = controller.appSettingData.value;
    // Only the next request gets this answer. A 204 is a normal reply for messages, but the
    // settings accept nothing except 200.
    vi.spyOn(ApiProvider.instance, 'get').mockResolvedValueOnce({ status: 204, data: '', headers: {} });
    await controller._loadAppSettingData();
    // toBe compares identity, so the very same object must remain, not an equal copy.
    expect(controller.appSettingData.value).toBe(previous);
    expect(
      lines.some((line) =>
        line.startsWith('[InAppMessageController] ERROR [_loadAppSettingData] Error = HTTP Status != 200'),
      ),
    ).toBe(true);
  });
});

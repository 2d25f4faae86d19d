import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { FakeBackend } from '@/data/fake-backend.testkit';
import {
  installDialogPresenters,
  type AlertRequest,
  type ChoiceRequest,
  type SheetAction,
} from '@/core/dialogs';
import { appNavigator, type RouteTable } from '@/core/navigator';
import type { RouteName } from '@/core/route-args';
import { registry } from '@/core/registry';
import { registerControllers } from '@/app/my-app';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake-platform.testkit';

/** The dialogs a controller asked for, answered from queues the test fills. */
export interface FakeDialogs {
  readonly alerts: AlertRequest[];
  readonly choices: ChoiceRequest[];
  consentAnswers: (boolean | undefined)[];
  choiceAnswers: (number | undefined)[];
  /** Each answer is typed into the dialog's input first; undefined dismisses the dialog. */
  nameAnswers: (string | undefined)[];
  /** What the text-input dialog said under its input about each answer it refused. */
  readonly inputProblems: string[];
  /** Every action sheet shown, and whether it is still open. */
  readonly sheets: { actions: readonly SheetAction[]; open: boolean }[];
  /** Presses OK on the newest alert (its own action, or closing it). */
  pressOk(): void;
}

const ROUTES: readonly RouteName[] = [
  '/readingscreen',
  '/signinscreen',
  '/signinwithemailscreen',
  '/registerscreen',
  '/settingscreen',
  '/editusernamescreen',
  '/changepasswordscreen',
  '/removeaccountscreen',
  '/readingofflinescreen',
  '/notfoundconnection',
  '/contactscreen',
  '/termofusescreen',
  '/privacyscreen',
  '/videoscreen',
  '/seemorescreen',
];

/** Alerts are modal routes of the real navigator, so tests see what each action closes or opens. */
export function installFakeDialogs(): FakeDialogs {
  const shown: { request: AlertRequest; routeId: number }[] = [];
  const dialogs: FakeDialogs = {
    alerts: [],
    choices: [],
    consentAnswers: [],
    choiceAnswers: [],
    nameAnswers: [],
    inputProblems: [],
    sheets: [],
    pressOk() {
      const last = shown.at(-1);
      if (!last) throw new Error('No alert is shown');
      const close = () => appNavigator.remove(last.routeId);
      if (last.request.onPressed) last.request.onPressed(close);
      else close();
    },
  };
  installDialogPresenters({
    alert(request) {
      dialogs.alerts.push(request);
      void appNavigator.showModal({
        name: 'alert',
        render: () => null,
        barrierColor: '',
        barrierDismissible: false,
        transitionMs: 0,
        transition: 'scale',
      });
      shown.push({ request, routeId: appNavigator.top.id });
    },
    consent: async () => dialogs.consentAnswers.shift(),
    async choice(request) {
      dialogs.choices.push(request);
      return dialogs.choiceAnswers.shift();
    },
    async textInput(request) {
      // As the dialog does: an answer its check refuses leaves it open for the next one.
      for (;;) {
        const answer = dialogs.nameAnswers.shift();
        if (answer === undefined) return undefined;
        request.input.change(answer);
        const problem = request.check?.(answer) ?? null;
        if (problem === null) return answer === '' ? undefined : answer;
        dialogs.inputProblems.push(problem);
      }
    },
    actionSheet(actions) {
      const sheet = { actions, open: true };
      dialogs.sheets.push(sheet);
      return { close: () => void (sheet.open = false) };
    },
  });
  return dialogs;
}

export interface AccountsWorld {
  backend: FakeBackend;
  p: FakePlatform;
  dialogs: FakeDialogs;
}

/**
 * The hooks of a test file: one scripted backend for the file, and for each test a fresh app (the fake
 * platform, the long-lived controllers, a navigator whose every route draws nothing, fake dialogs).
 * The world's fields are replaced before each test.
 */
export function accountsWorldPerTest(): AccountsWorld {
  const world = {} as AccountsWorld;
  beforeAll(async () => {
    world.backend = await FakeBackend.start();
  });
  afterAll(() => world.backend.close());
  beforeEach(async () => {
    const { backend } = world;
    backend.reset();
    // The session restore at start asks whether the backend knows this session: it does not.
    backend.answer('GET /Account/IsLogin', { body: false });
    backend.answer('POST /api/AppSetting/setUserAppVersion', { body: { result: true } });
    world.p = fakePlatform({ pushRestOrigin: backend.url });
    installPlatform(world.p);
    appNavigator.setRouteTable(
      Object.fromEntries(ROUTES.map((name) => [name, () => null])) as Partial<RouteTable>,
    );
    registerControllers();
    world.dialogs = installFakeDialogs();
    await backend.settle();
    backend.requests.length = 0;
  });
  afterEach(async () => {
    await world.backend.settle();
    appNavigator.popUntilFirst();
    registry.reset();
  });
  return world;
}

export function appEvents(p: FakePlatform, type: string) {
  return p.events
    .filter((e) => e.name === 'orvane_app_event' && e.params.event_type === type)
    .map((e) => e.params);
}

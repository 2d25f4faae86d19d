import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { AuthController } from '@/controllers/auth-controller';
import { ReferenceBackend } from '@/controllers/reference-backend.testkit';
import {
  installDialogPresenters,
  type AlertRequest,
  type ChoiceRequest,
  type SheetAction,
} from '@/core/dialogs';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { registerControllers } from '@/my-app';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake-platform.testkit';
import { sharpImageCodec } from '@/platform/node/sharp-image-codec';
import { routeTable } from '@/routes';

/** What the account screens' controllers showed: alerts, questions (answered from `answers`) and sheets. */
export interface ShownDialogs {
  alerts: AlertRequest[];
  choices: ChoiceRequest[];
  /** The next answers of the choice dialogs; undefined is a tap outside. */
  answers: (number | undefined)[];
  sheets: { actions: readonly SheetAction[]; open: boolean }[];
}

export interface AccountTestContext {
  backend: ReferenceBackend;
  p: FakePlatform;
  dialogs: ShownDialogs;
}

/**
 * One reference backend per file; per test a fresh guest process: the fake platform (with the real
 * image codec), the app's controllers, the route table and dialog presenters that record.
 */
export function accountTestContext(): AccountTestContext {
  const context = {} as AccountTestContext;
  beforeAll(async () => {
    context.backend = await ReferenceBackend.start();
  });
  afterAll(() => context.backend.close());
  beforeEach(() => {
    context.backend.connectApp();
    context.p = { ...fakePlatform({ pushRestOrigin: context.backend.url }), imageCodec: sharpImageCodec };
    installPlatform(context.p);
    const dialogs: ShownDialogs = { alerts: [], choices: [], answers: [], sheets: [] };
    context.dialogs = dialogs;
    installDialogPresenters({
      alert: (request) => void dialogs.alerts.push(request),
      choice: async (request) => {
        dialogs.choices.push(request);
        return dialogs.answers.shift();
      },
      actionSheet: (actions) => {
        const sheet = { actions, open: true };
        dialogs.sheets.push(sheet);
        return { close: () => void (sheet.open = false) };
      },
    });
    appNavigator.setRouteTable(routeTable);
    registerControllers();
  });
  afterEach(() => {
    registry.reset();
    appNavigator.popUntilFirst();
  });
  return context;
}

export const auth = () => AuthController.to;

/** The events the app logged under one event type, by their event names. */
export function eventNames(p: FakePlatform, eventType: string): unknown[] {
  return p.events.filter((e) => e.params.event_type === eventType).map((e) => e.params.event_name);
}

/** Route names of the navigator's stack above the home screen. */
export const openRoutes = () => appNavigator.routes.slice(1).map((route) => route.name);

import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { appEvents, installFakeDialogs, type FakeDialogs } from '@/features/accounts/accounts.testkit';
import { AuthController } from '@/features/accounts/auth-controller';
import { ReferenceBackend } from '@/features/accounts/reference-backend.testkit';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { registerControllers } from '@/app/my-app';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake-platform.testkit';
import { sharpImageCodec } from '@/platform/node/sharp-image-codec';
import { routeTable } from '@/app/routes';

export interface AccountTestContext {
  backend: ReferenceBackend;
  p: FakePlatform;
  dialogs: FakeDialogs;
}

/**
 * One reference backend per file; per test a fresh guest process: the fake platform (with the real
 * image codec), the app's controllers, the route table and the fake dialogs.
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
    appNavigator.setRouteTable(routeTable);
    registerControllers();
    context.dialogs = installFakeDialogs();
  });
  afterEach(() => {
    registry.reset();
    appNavigator.popUntilFirst();
  });
  return context;
}

export const auth = () => AuthController.to;

/** The app's own events of one type, by their event names. */
export const eventNames = (p: FakePlatform, eventType: string) =>
  appEvents(p, eventType).map((params) => params.event_name);

/** Names of the screens above the home screen (alerts and sheets left out). */
export const openRoutes = () =>
  appNavigator.routes.slice(1).flatMap((route) => (route.kind === 'page' ? [route.name] : []));

import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { devAccountEmail } from '@server/modules/accounts.ts';
import { startListeningServer, type ListeningServer } from '@server/testing/test-server.ts';
import { MainController } from '@/app/main-controller';
import { registerControllers } from '@/app/my-app';
import { saveInstallAppVersion } from '@/app/version-report';
import { Secret } from '@/core/log';
import { registry } from '@/core/registry';
import { AuthController } from '@/features/accounts';
import { LoginProvider } from '@/features/accounts/login-provider';
import { storeAccount } from '@/features/accounts/session-keys';
import { installPlatform } from '@/platform';
import { fakePlatform } from '@/platform/fake-platform.testkit';
import { memoryCookieManager } from '@/platform/node/memory-cookie-manager';
import { ApiProvider } from '@/data/api-provider';

let backend: ListeningServer;

beforeAll(async () => {
  backend = await startListeningServer();
  ApiProvider.configure({ baseURL: backend.url, cookies: memoryCookieManager() });
});
afterAll(() => backend.close());
beforeEach(() => installPlatform(fakePlatform()));
afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
});

test('a start that signs in reports the version at the session’s end and after the restore; without the shell, no session does', async () => {
  await storeAccount({
    providerType: LoginProvider.userpassword,
    email: devAccountEmail,
    password: new Secret(process.env.DEV_USER_PASSWORD || 'orvane-reader'),
  });
  const post = vi.spyOn(ApiProvider.instance, 'post');
  const reports = () => post.mock.calls.filter(([path]) => path === '/api/AppSetting/setUserAppVersion');
  registerControllers();
  await vi.waitFor(() => expect(reports()).toHaveLength(2));
  expect(AuthController.to.isSignedIn).toBe(true);
  expect(reports().map(([, body]) => body)).toEqual([
    { os: 2, version: '1.2.3' },
    { os: 2, version: '1.2.3' },
  ]);

  registry.delete(MainController);
  await AuthController.to.initUserState();
  expect(AuthController.to.isSignedIn).toBe(true);
  // A report the session had started would have gone before this one, started after it.
  await saveInstallAppVersion();
  expect(reports()).toHaveLength(3);
});

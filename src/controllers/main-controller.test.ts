import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildServer } from '@server/app.ts';
import { AllBookController } from '@/controllers/all-book-controller';
import { HomeController } from '@/controllers/home-controller';
import { InAppMessageController } from '@/controllers/in-app-message-controller';
import { MainController } from '@/controllers/main-controller';
import { appNavigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { ShelfMng } from '@/models/shelf-mng';
import { registerControllers } from '@/my-app';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake-platform.testkit';
import { memoryCookieManager } from '@/platform/node/memory-cookie-manager';
import { ApiProvider } from '@/providers/api-provider';

let server: FastifyInstance;
let dataDir: string;
let p: FakePlatform;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvane-main-'));
  server = await buildServer({ dataDir, devConsole: true });
  ApiProvider.configure({
    baseURL: await server.listen({ port: 0, host: '127.0.0.1' }),
    cookies: memoryCookieManager(),
  });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  p = fakePlatform();
  installPlatform(p);
  registerControllers();
});
afterEach(() => registry.reset());

const screenViews = () => p.events.filter((e) => e.name === 'screen_view').map((e) => e.params.screen_name);

async function versionReports(): Promise<{ os: number }[]> {
  return (await ApiProvider.instance.get<{ os: number }[]>('/__dev/app-versions.json')).data;
}

describe('MainController', () => {
  test('registers after its collaborators and logs the home screen view at start', () => {
    expect(MainController.to.homeController).toBe(HomeController.to);
    expect(screenViews()).toEqual(['หน้าแรกชั้นหนังสือ']);
  });

  test.each([
    [0, 'หน้าแรกชั้นหนังสือ', false],
    [1, 'หน้าแผงหนังสือ', true],
    [2, 'หน้าดาวน์โหลด', true],
    [3, 'หน้าโปร์ไฟล์+ลงชื่อเข้าใช้', true],
  ])('tab %i logs "%s" and sets isTerminateFetchBook to %s', (index, screenName, terminate) => {
    const main = MainController.to;
    const heard = vi.fn();
    main.listen('bottomNavigationBar', heard);
    main.onItemTapped(index);
    expect(screenViews().at(-1)).toBe(screenName);
    expect(HomeController.to.isTerminateFetchBook).toBe(terminate);
    expect(main.selectedIndex).toBe(index);
    expect(heard).toHaveBeenCalledOnce();
  });

  test('the book stall fetches only while its shelf list is empty', () => {
    const fetchBook = vi.spyOn(AllBookController.to, 'fetchBook').mockResolvedValue();
    MainController.to.onItemTapped(1);
    expect(fetchBook).toHaveBeenCalledOnce();
    vi.spyOn(AllBookController.to, 'shelfMNG', 'get').mockReturnValue([
      ShelfMng.fromJson({ ShelfManagementID: 1, ShelfContentTypeID: 1 }),
    ]);
    MainController.to.onItemTapped(1);
    expect(fetchBook).toHaveBeenCalledOnce();
  });

  test('reachability reports are kept and rebuild "internet-connection"', () => {
    const heard = vi.fn();
    MainController.to.listen('internet-connection', heard);
    expect(MainController.to.connectionStatus).toBe('connected');
    p.setConnection('disconnected');
    expect(MainController.to.connectionStatus).toBe('disconnected');
    expect(heard).toHaveBeenCalledOnce();
  });

  test('a return to the foreground refreshes, except right after leaving for a social sign-in', async () => {
    const main = MainController.to;
    const refresh = vi.spyOn(main, '_initUserDataState').mockResolvedValue();
    const askForMessage = vi.spyOn(InAppMessageController.to, 'showMessageDialog').mockResolvedValue();
    main.refreshOnResume = false;
    p.setLifecycle('resumed');
    expect(refresh).not.toHaveBeenCalled();
    expect(askForMessage).not.toHaveBeenCalled();
    expect(main.refreshOnResume).toBe(true);
    p.setLifecycle('paused');
    p.setLifecycle('resumed');
    expect(refresh).toHaveBeenCalledOnce();
    // The message is asked for in the tab screen's context: none while it is not shown.
    expect(askForMessage).toHaveBeenLastCalledWith(null);
    const detach = main.scaffoldKey.attach();
    p.setLifecycle('resumed');
    expect(askForMessage).toHaveBeenLastCalledWith(appNavigator);
    detach();
  });

  test('reports the installed version with os 2 after the session restore', async () => {
    const before = (await versionReports()).length;
    await MainController.to._initUserDataState();
    await vi.waitFor(async () => expect((await versionReports()).length).toBeGreaterThan(before));
    expect((await versionReports()).at(-1)).toMatchObject({ os: 2, version: '1.2.3' });
  });
});

import { describe, expect, test, vi } from 'vitest';
import {
  chapter,
  envelope,
  fakeBackendPerTest,
  HOME_SHELVES,
  shelf,
  SHELF_ITEMS,
} from '@/features/catalogue/catalogue-backend.testkit';
import { HomeController } from '@/features/catalogue/home-controller';
import { firstScreenShelves } from '@/features/catalogue/home-first-screen';
import { firstScreen } from '@/core/first-screen';
import { ShelfMng } from '@/features/catalogue/shelf-mng';

const PHONE = { width: 412, height: 915 };
vi.mock('@/core/display', async (original) => ({
  ...(await original<typeof import('@/core/display')>()),
  displaySize: () => PHONE,
}));

const backend = fakeBackendPerTest();

/**
 * On a 412 × 915 phone the home list is 803 high and builds 1,606 of it. A comic row of style 1 or 2
 * is 219.6 + 5 high, the banner 120.7 + 5, and the shelf of style 3 (no row) is not drawn: 106 starts
 * at 799.5, within the visible height, and the tenth shelf at 1,697.9, below what is built.
 */
const HOME = [
  shelf(101),
  shelf(102, undefined, { ShelfContentTypeID: 3 }),
  shelf(103, undefined, { ShelfTypeID: 3 }),
  shelf(104, undefined, { ShelfTypeID: 2 }),
  ...[105, 106, 107, 108, 109, 110].map((id) => shelf(id)),
];
const WITH_A_ROW = [101, 104, 105, 106, 107, 108, 109];

const itemRequests = () =>
  backend.requests.filter((r) => r.path === SHELF_ITEMS).map((r) => r.query?.shelfID);

describe('the home’s first screens', () => {
  test.each([
    { display: PHONE, ids: [101, 102, 103, 104, 105, 106, 107, 108, 109] },
    // A display half as high builds half as much.
    { display: { width: 412, height: 560 }, ids: [101, 102, 103, 104, 105, 106, 107] },
    { display: { width: 0, height: 0 }, ids: [] },
  ])(
    'on $display.width × $display.height are the shelves that start within two list heights',
    ({ display, ids }) => {
      const shelves = HOME.map((json) => ShelfMng.fromJson(json));
      expect(firstScreenShelves(shelves, display).map((s) => s.ShelfManagementID)).toEqual(ids);
    },
  );

  test('ask for their items as soon as the shelf list is in, before anything is drawn; those without a row once the first screen is in', async () => {
    backend.answer(SHELF_ITEMS, (query) => envelope(shelf(Number(query?.shelfID), [chapter(1)])));
    backend.answer(HOME_SHELVES, { data: HOME });
    const shown = new Promise<void>((resolve) => firstScreen.after(resolve));
    await HomeController.to.fetchBook();
    await vi.waitFor(() => expect(itemRequests()).toHaveLength(WITH_A_ROW.length));
    expect(itemRequests()).toEqual(WITH_A_ROW);
    await shown;
    await vi.waitFor(() => expect(itemRequests()).toHaveLength(WITH_A_ROW.length + 2));
    expect(itemRequests().slice(WITH_A_ROW.length).sort()).toEqual([102, 103]);
  });

  test('are in once the first of them has its first covers in the image cache', async () => {
    const shown = vi.spyOn(firstScreen, 'shown');
    const covers: (() => void)[] = [];
    const load = vi
      .spyOn(backend.platform.imageCache, 'load')
      .mockImplementation(() => new Promise((resolve) => covers.push(() => resolve(new Blob()))));
    backend.answer(SHELF_ITEMS, envelope(shelf(101, [chapter(1), chapter(2)])));
    backend.answer(HOME_SHELVES, { data: HOME });
    await HomeController.to.fetchBook();
    await vi.waitFor(() => expect(load).toHaveBeenCalled());
    expect(shown).not.toHaveBeenCalled();
    for (const coverIn of covers) coverIn();
    await vi.waitFor(() => expect(shown).toHaveBeenCalled());
  });

  test('fetch the covers of the shelves in view at once, and those further down once the first screen is in', async () => {
    const load = vi.spyOn(backend.platform.imageCache, 'load').mockResolvedValue(new Blob());
    // Each shelf's row shows one chapter, numbered as the shelf.
    backend.answer(SHELF_ITEMS, (query) =>
      envelope(shelf(Number(query?.shelfID), [chapter(Number(query?.shelfID))])),
    );
    backend.answer(HOME_SHELVES, { data: HOME });
    const covered = () =>
      load.mock.calls.map(([url]) => Number(new URL(url, 'http://x').searchParams.get('chapId')));
    const shown = new Promise<void>((resolve) => firstScreen.after(resolve));
    await HomeController.to.fetchBook();
    await vi.waitFor(() => expect(itemRequests()).toHaveLength(WITH_A_ROW.length));
    // 101, 104, 105 and 106 start within the 803 high list; 107 starts at 1,024.1.
    await vi.waitFor(() => expect(covered().sort()).toEqual([101, 104, 105, 106]));
    await shown;
    await vi.waitFor(() => expect(covered().sort()).toEqual(WITH_A_ROW));
  });

  test.each([
    { what: 'no shelf', answer: { data: [] } },
    { what: 'a failed shelf list', answer: 'offline' as const },
  ])('are in at once with $what', async ({ answer }) => {
    const shown = vi.spyOn(firstScreen, 'shown');
    backend.answer(HOME_SHELVES, answer);
    await HomeController.to.fetchBook();
    await vi.waitFor(() => expect(shown).toHaveBeenCalled());
    expect(itemRequests()).toEqual([]);
  });
});

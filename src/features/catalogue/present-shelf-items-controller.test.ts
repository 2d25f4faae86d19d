import { describe, expect, test, vi } from 'vitest';
import {
  chapter,
  envelope,
  shelf,
  SHELF_ITEMS,
  fakeBackendPerTest,
} from '@/features/catalogue/catalogue-backend.testkit';
import {
  PresentShelfItemsController,
  presentShelfTag,
} from '@/features/catalogue/present-shelf-items-controller';
import { registry } from '@/core/registry';
import { Books } from '@/features/catalogue/books';
import { ShelfMng } from '@/features/catalogue/shelf-mng';
import { Video } from '@/features/catalogue/video';

vi.mock('@/core/display', async (original) => ({
  ...(await original<typeof import('@/core/display')>()),
  displaySize: () => ({ width: 412, height: 915 }),
}));

const backend = fakeBackendPerTest();

const video = (id: number) => ({
  VideoContentID: id,
  VideoContentName: `วิดีโอ ${id}`,
  SourceUrl: 'https://video.test/watch',
  SourceID: 'abcdefghijk',
  IsPaidContent: false,
  ReleaseDate: '2024-01-01T12:00:00Z',
  VideoSourceTypeID: 1,
  SeasonId: 'S1',
  ChapterId: 1,
  ChapterName: 'ตอนที่ 1',
  ShortStory: '',
  ClickedCount: 0,
});

async function rowOf(home: ReturnType<typeof shelf>): Promise<PresentShelfItemsController> {
  const controller = registry.put(
    new PresentShelfItemsController(ShelfMng.fromJson(home)),
    presentShelfTag(home.ShelfManagementID),
  );
  await vi.waitFor(() => expect(controller.awaitingFirstAnswer.value).toBe(false));
  return controller;
}

describe('a home row’s items', () => {
  test.each([
    { kind: 'comics', contentType: 1, good: chapter(1), record: Books },
    { kind: 'videos', contentType: 2, good: video(1), record: Video },
  ])('$kind are records built on arrival; an item that is no record breaks only its place', async (row) => {
    const home = shelf(101, undefined, { ShelfContentTypeID: row.contentType });
    backend.answer(SHELF_ITEMS, envelope({ ...home, ApiData: [row.good, 7, { ChapterId: 'x' }, row.good] }));
    const controller = await rowOf(home);
    expect(controller.items.value?.map((item) => item instanceof row.record)).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect(controller.items.value?.[1]).toBeNull();
  });

  test('stay as they were after an answer with no shelf, and are absent for a shelf without an item list', async () => {
    const home = shelf(101);
    backend.answer(SHELF_ITEMS, envelope(shelf(101, [chapter(1)])));
    const controller = await rowOf(home);
    expect(controller.items.value).toHaveLength(1);

    backend.answer(SHELF_ITEMS, envelope());
    await controller.fetchBook();
    await vi.waitFor(() => expect(backend.requests.filter((r) => r.path === SHELF_ITEMS)).toHaveLength(2));
    expect(controller.items.value).toHaveLength(1);

    backend.answer(SHELF_ITEMS, envelope(shelf(101)));
    const update = vi.fn();
    controller.items.subscribe(update);
    await controller.fetchBook();
    await vi.waitFor(() => expect(update).toHaveBeenCalled());
    expect(controller.items.value).toBeNull();
  });
});

describe('a home row’s first covers', () => {
  const cover = (id: number) =>
    `http://backend.test/TitleHeads/GetChapterCoverImage?seasonId=S1&chapId=${id}&update=2024-01-01T10%3A30%3A00`;

  test('are fetched into the image cache as its first items arrive, as many as it first shows; later answers fetch none', async () => {
    const load = vi.spyOn(backend.platform.imageCache, 'load');
    const home = shelf(101);
    // 412 wide, covers 164.7 wide with 5 on each side: three in view and one more built beyond.
    const items = [chapter(1), { ChapterId: 'x' }, chapter(3), chapter(4), chapter(5), chapter(6)];
    backend.answer(SHELF_ITEMS, envelope({ ...home, ApiData: items }));
    const controller = await rowOf(home);
    expect(load.mock.calls.map(([url]) => url)).toEqual([cover(1), cover(3), cover(4)]);
    await expect(controller.firstCovers).resolves.toBeDefined();

    await controller.fetchBook();
    await vi.waitFor(() => expect(backend.requests.filter((r) => r.path === SHELF_ITEMS)).toHaveLength(2));
    expect(load).toHaveBeenCalledTimes(3);
  });

  test('are none for a row whose style shows no covers, and the row still counts as in', async () => {
    const load = vi.spyOn(backend.platform.imageCache, 'load');
    const home = shelf(101, undefined, { ShelfTypeID: 4 });
    backend.answer(SHELF_ITEMS, envelope({ ...home, ApiData: [chapter(1)] }));
    const controller = await rowOf(home);
    await controller.firstCovers;
    expect(load).not.toHaveBeenCalled();
  });
});

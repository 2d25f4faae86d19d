import { describe, expect, test, vi } from 'vitest';
import {
  chapter,
  envelope,
  shelf,
  SHELF_ITEMS,
  fakeBackendPerTest,
} from '@/controllers/catalogue-backend.testkit';
import { PresentShelfItemsController, presentShelfTag } from '@/controllers/present-shelf-items-controller';
import { registry } from '@/core/registry';
import { Books } from '@/models/books';
import { ShelfMng } from '@/models/shelf-mng';
import { Video } from '@/models/video';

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
  await vi.waitFor(() => expect(controller.awaitingFirstAnswer).toBe(false));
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
    expect(controller.items?.map((item) => item instanceof row.record)).toEqual([true, false, false, true]);
    expect(controller.items?.[1]).toBeNull();
  });

  test('stay as they were after an answer with no shelf, and are absent for a shelf without an item list', async () => {
    const home = shelf(101);
    backend.answer(SHELF_ITEMS, envelope(shelf(101, [chapter(1)])));
    const controller = await rowOf(home);
    expect(controller.items).toHaveLength(1);

    backend.answer(SHELF_ITEMS, envelope());
    await controller.fetchBook();
    await vi.waitFor(() => expect(backend.requests.filter((r) => r.path === SHELF_ITEMS)).toHaveLength(2));
    expect(controller.items).toHaveLength(1);

    backend.answer(SHELF_ITEMS, envelope(shelf(101)));
    const update = vi.fn();
    controller.listen('', update);
    await controller.fetchBook();
    await vi.waitFor(() => expect(update).toHaveBeenCalled());
    expect(controller.items).toBeNull();
  });
});

/*
 * Runs the see-more controller against a fake backend, from its first fetch through failure, retry
 * and reconnection. Each test opens the controller through one helper, which returns once the
 * first load has settled, and then reads the chapter ids left in its list.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  chapter,
  envelope,
  shelf,
  SHELF_ITEMS,
  fakeBackendPerTest,
} from '@/features/catalogue/catalogue-backend.testkit';
import { SeeMoreController } from '@/features/catalogue/see-more-controller';
import { registry } from '@/core/registry';
import { ShelfMng } from '@/features/catalogue/shelf-mng';

const backend = fakeBackendPerTest();

async function openSeeMore(): Promise<SeeMoreController> {
  const controller = registry.put(new SeeMoreController(ShelfMng.fromJson(shelf(101))));
  // Waits for any state but loading, so tests whose first fetch fails can use this helper too.
  await vi.waitFor(() => expect(controller.load.state.value).not.toBe('loading'));
  return controller;
}

/**
 * A null here is a place whose item could not be built, or an item without a chapterId.
 */
const ids = (controller: SeeMoreController) =>
  controller.items.value.map((item) => (item && 'chapterId' in item ? item.chapterId : null));

describe('see-more', () => {
  test('shows every item it can build, with a broken place for one that lacks its KeyPrice', async () => {
    const { KeyPrice: _price, ...withoutPrice } = chapter(2);
    backend.answer(SHELF_ITEMS, envelope(shelf(101, [chapter(1), withoutPrice, chapter(3)])));
    const controller = await openSeeMore();
    expect(controller.load.state.value).toBe('loaded');
    expect(ids(controller)).toEqual([1, null, 3]);
  });

  test('a failed fetch says so, and a retry replaces the list rather than adding to it', async () => {
    const controller = await openSeeMore();
    expect(controller.load.state.value).toBe('failed');

    backend.answer(SHELF_ITEMS, envelope(shelf(101, [chapter(1)])));
    // The first round recovers from the failure, the second fetches over a filled list; appending
    // would end in [1, 1].
    for (let i = 0; i < 2; i += 1) {
      await controller.fetchBook();
      await vi.waitFor(() => expect(controller.load.state.value).toBe('loaded'));
    }
    expect(ids(controller)).toEqual([1]);
  });

  test('a list that failed fetches again when the connection comes back', async () => {
    const controller = await openSeeMore();
    // The answer is set before the connection returns, because reconnecting is what triggers the
    // refetch.
    backend.answer(SHELF_ITEMS, envelope(shelf(101, [chapter(5), chapter(6)])));
    backend.platform.setConnection('disconnected');
    expect(controller.load.state.value).toBe('failed');
    backend.platform.setConnection('connected');
    await vi.waitFor(() => expect(ids(controller)).toEqual([5, 6]));
  });
});

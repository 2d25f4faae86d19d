/*
 * Drives the home controller through the app's real registration against a scripted backend,
 * checking which state its load ends in and which shelves it then holds. Registration itself
 * starts a fetch that fails for lack of an answer, so tests either build on that failure or script
 * an answer and fetch again. The reconnect tests change only the fake platform's connection and
 * watch for new requests.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  fakeBackendPerTest,
  HOME_SHELVES,
  shelf,
  type Answer,
} from '@/features/catalogue/catalogue-backend.testkit';
import { HomeController } from '@/features/catalogue/home-controller';
import { MainController } from '@/app/main-controller';

const backend = fakeBackendPerTest();

/**
 * Looked up on every call, because the registry is reset and filled again before each test.
 */
const home = () => HomeController.to;
/**
 * Counted by path, since loaded shelves send item requests of their own that would distort the
 * total.
 */
const homeRequests = () => backend.requests.filter((r) => r.path === HOME_SHELVES).length;
const shelfIds = () => home().shelfMNG.value.map((s) => s.ShelfManagementID);
/** What the home shows while it has no shelves. */
const emptyView = () => home().load.view(home().load.state.value, 0, 0);

/** The fetch started at registration had no answer, so it failed like a lost connection. */
async function settled(): Promise<void> {
  await vi.waitFor(() => expect(home().load.state.value).not.toBe('loading'));
}

/**
 * The answer must be set before the fetch, and the state awaited after it, as `fetchBook` may
 * return before the answer is handled.
 */
async function fetchHome(answer: Answer): Promise<void> {
  backend.answer(HOME_SHELVES, answer);
  await home().fetchBook();
  await settled();
}

describe('the home’s shelves', () => {
  test('wait, then show what the backend answered', async () => {
    await settled();
    backend.answer(HOME_SHELVES, { data: [shelf(101), shelf(102)] });
    // Not awaited yet, so that the waiting state can be seen.
    const fetching = home().fetchBook();
    expect(emptyView()).toBe('loading');
    await fetching;
    await settled();
    expect(home().load.state.value).toBe('loaded');
    expect(shelfIds()).toEqual([101, 102]);
  });

  test.each<[string, Answer]>([
    ['a lost connection', 'offline'],
    ['status 500', { status: 500, data: 'Internal Server Error' }],
    ['status 204', { status: 204, data: [shelf(101)] }],
    ['an envelope instead of the bare list', { data: { result: true, data: [shelf(101)] } }],
    ['a shelf without its id', { data: [{ ...shelf(101), ShelfManagementID: null }] }],
  ])('with %s fail with a retry that brings them; shelves already shown stay', async (_name, answer) => {
    await fetchHome(answer);
    expect(emptyView()).toBe('failed');

    await fetchHome({ data: [shelf(101)] });
    expect(shelfIds()).toEqual([101]);
    // The same failure now meets one held shelf, so the load stays `loaded` and the list stays
    // [101].
    await fetchHome(answer);
    expect(home().load.state.value).toBe('loaded');
    expect(shelfIds()).toEqual([101]);
  });

  test('an empty list is loaded and empty, not failed', async () => {
    await fetchHome({ data: [] });
    expect(emptyView()).toBe('empty');
  });
});

describe('when the connection comes back', () => {
  const reconnect = () => {
    backend.platform.setConnection('disconnected');
    backend.platform.setConnection('connected');
  };

  test('a home that failed fetches again, and shows what it gets', async () => {
    await settled();
    expect(home().load.state.value).toBe('failed');
    // Set only after the first failure, so just the reconnect can bring shelf 105.
    backend.answer(HOME_SHELVES, { data: [shelf(105)] });
    reconnect();
    await vi.waitFor(() => expect(home().load.state.value).toBe('loaded'));
    expect(shelfIds()).toEqual([105]);
  });

  test.each([
    ['loaded', () => fetchHome({ data: [shelf(101)] })],
    // Another tab is shown: the home fetches only while it is the selected tab.
    ['failed while another tab is shown', async () => MainController.to.onItemTapped(1)],
  ])('a home %s sends nothing', async (_name, given) => {
    await settled();
    await given();
    // Counted after `given`, whose own fetch must not pass for one caused by the reconnect.
    const before = homeRequests();
    reconnect();
    // Long enough for a fetch to have sent its request: it waits only for the app's version.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(homeRequests()).toBe(before);
  });
});

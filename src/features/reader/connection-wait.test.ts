/*
 * Drives ConnectionWait on fake timers, with the device's two signals held in the variables below:
 * `offline` is read afresh at each check, and `reconnect` holds the listener that the constructor
 * registers. A new instance for each test keeps waiting pages and the try count from carrying
 * over, and closing it clears its timer before real timers return.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ConnectionWait, RETRY_WAITS_MS } from '@/features/reader/connection-wait';

let reconnect: () => void;
let offline: boolean;
let wait: ConnectionWait;

beforeEach(() => {
  vi.useFakeTimers();
  offline = false;
  wait = new ConnectionWait({
    onReconnect: (listener) => {
      reconnect = listener;
      // Unsubscribing swaps in a no-op, so a `reconnect()` after `close()` reaches no listener.
      return () => (reconnect = () => {});
    },
    isOffline: () => offline,
  });
});
afterEach(() => {
  wait.close();
  vi.useRealTimers();
});

/** Three waiting pages; each records its reload, and a reloaded page is no longer waiting. */
function threePages(): { reloads: string[]; stops: (() => void)[] } {
  const reloads: string[] = [];
  const stops = ['page 1', 'page 2', 'page 3'].map((name) => wait.wait(() => reloads.push(name)));
  return { reloads, stops };
}

describe('pages waiting for the connection', () => {
  test.each([
    ['the device reports its connection back', () => reconnect()],
    ['a request of the reader is answered', () => wait.answered()],
    ['the reader leaves the offline screen', () => wait.retryNow()],
  ])('all load again at once when %s, each once', (_case, back) => {
    const { reloads } = threePages();

    back();
    // The first call emptied the set before running the reloads, so this one finds nothing to
    // load.
    back();

    expect(reloads).toEqual(['page 1', 'page 2', 'page 3']);
  });

  test('while the device says it is connected, a waiting page tries again, less often each time it fails', () => {
    const start = Date.now();
    const triedAt: number[] = [];
    const failsAgain = () => {
      triedAt.push(Date.now() - start);
      // Runs inside the timer's callback, after the timer field is cleared and the try count
      // raised, so it arms the next, longer wait: tries fall at 1,000, then 1,000 + 2,000 = 3,000,
      // and so on.
      wait.wait(failsAgain);
    };
    wait.wait(failsAgain);

    vi.advanceTimersByTime(1_000 + 2_000 + 4_000 + 8_000);

    expect(triedAt).toEqual([1_000, 3_000, 7_000, 15_000]);
  });

  test('the page waiting longest is the one that tries, then the next; an answer brings them all', () => {
    const { reloads } = threePages();

    vi.advanceTimersByTime(RETRY_WAITS_MS[0]);
    expect(reloads).toEqual(['page 1']);
    // Page 1 has not answered yet (it may have gone off screen): the next in line tries next.
    vi.advanceTimersByTime(RETRY_WAITS_MS[1]);
    expect(reloads).toEqual(['page 1', 'page 2']);

    wait.answered();
    expect(reloads).toEqual(['page 1', 'page 2', 'page 3']);
  });

  test('an answer starts the waits short again', () => {
    threePages();
    vi.advanceTimersByTime(RETRY_WAITS_MS[0] + RETRY_WAITS_MS[1]);
    wait.answered();

    const reloads: string[] = [];
    wait.wait(() => reloads.push('page 5'));
    // Two tries have passed by now; without the reset in `answered()` the wait would be 4,000 ms
    // and page 5 would still be waiting.
    vi.advanceTimersByTime(RETRY_WAITS_MS[0]);

    expect(reloads).toEqual(['page 5']);
  });

  test('while the device reports no connection nothing tries; its report of the connection back ends the wait', () => {
    offline = true;
    const { reloads } = threePages();

    // That is 60,000 ms, yet only the first timer fires: it finds the device offline and arms no
    // other.
    vi.advanceTimersByTime(RETRY_WAITS_MS.reduce((sum, ms) => sum + ms, 0));
    expect(reloads).toEqual([]);

    offline = false;
    reconnect();
    expect(reloads).toEqual(['page 1', 'page 2', 'page 3']);
  });

  test('a page that went away is not loaded again, and a closed reader loads none', () => {
    const { reloads, stops } = threePages();
    stops[0]();
    wait.answered();
    expect(reloads).toEqual(['page 2', 'page 3']);

    threePages();
    wait.close();
    reconnect();
    vi.advanceTimersByTime(60_000);
    expect(reloads).toEqual(['page 2', 'page 3']);
  });
});

import { describe, expect, test } from 'vitest';
import { AccountTurns, AttemptThrottle } from './throttle.ts';

function clock() {
  let now = 1_000_000;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

describe('attempt throttle', () => {
  const setUp = (maxKeys?: number) => {
    const time = clock();
    const throttle = new AttemptThrottle({ limit: 3, windowMs: 1000, maxKeys, now: time.now });
    return { throttle, advance: time.advance };
  };

  test('a key is refused after `limit` attempts until the oldest of them leaves the window', () => {
    const { throttle, advance } = setUp();
    expect(throttle.reserve('a')).toBe(0);
    advance(100);
    expect(throttle.reserve('a')).toBe(0);
    expect(throttle.reserve('a')).toBe(0);
    expect(throttle.reserve('a')).toBe(900); // refused, and not counted
    expect(throttle.retryAfterMs('b')).toBe(0);
    advance(900);
    expect(throttle.reserve('a')).toBe(0); // the first attempt has aged out
    expect(throttle.retryAfterMs('a')).toBe(100);
  });

  test('attempts reserved at the same moment are held to the limit', () => {
    const { throttle } = setUp();
    const answers = Array.from({ length: 10 }, () => throttle.reserve('a'));
    expect(answers.filter((wait) => wait === 0)).toHaveLength(3);
  });

  test('a released attempt no longer counts; a cleared key starts afresh', () => {
    const { throttle } = setUp();
    for (let i = 0; i < 3; i++) throttle.reserve('a');
    throttle.release('a');
    expect(throttle.reserve('a')).toBe(0);
    expect(throttle.reserve('a')).toBeGreaterThan(0);
    throttle.clear('a');
    expect(throttle.retryAfterMs('a')).toBe(0);
  });

  test('keys at the limit outlive any number of keys that barely tried', () => {
    const { throttle } = setUp(100);
    for (let i = 0; i < 3; i++) throttle.reserve('guesser');
    for (let i = 0; i < 10_000; i++) throttle.reserve(`passer-by ${i}`);
    expect(throttle.retryAfterMs('guesser')).toBeGreaterThan(0);
    expect(throttle.hasAttempts('passer-by 9999')).toBe(true); // the newest key is kept too
  });

  test('the least recently used keys are dropped beyond maxKeys', () => {
    const { throttle } = setUp(2);
    for (const key of ['a', 'a', 'a', 'b', 'b', 'b', 'c', 'c', 'c']) throttle.reserve(key);
    expect(throttle.retryAfterMs('a')).toBe(0); // forgotten to make room
    expect(throttle.retryAfterMs('b')).toBeGreaterThan(0);
    expect(throttle.retryAfterMs('c')).toBeGreaterThan(0);
  });
});

describe('account turns', () => {
  const setUp = () => {
    const time = clock();
    const turns = new AccountTurns({
      freeAttempts: 2,
      firstDelayMs: 100,
      maxDelayMs: 1000,
      maxWaitMs: 400,
      windowMs: 60_000,
      now: time.now,
    });
    return { turns, advance: time.advance };
  };
  const waitOf = (turn: ReturnType<AccountTurns['reserve']>) =>
    'waitMs' in turn ? turn.waitMs : `refused ${turn.refusedForMs}`;

  test('beyond the free attempts, one is checked only when the spacing since the last check has passed', () => {
    const { turns, advance } = setUp();
    const burst = Array.from({ length: 5 }, () => waitOf(turns.reserve('account', false)));
    expect(burst).toEqual([0, 0, 'refused 100', 'refused 100', 'refused 100']);
    // The spacing doubles with each check beyond the free ones, up to the longest.
    const spacings = [];
    for (let i = 0; i < 5; i++) {
      const turn = turns.reserve('account', false);
      const refused = 'refusedForMs' in turn ? turn.refusedForMs : 0;
      spacings.push(refused);
      advance(refused);
      expect(turns.reserve('account', false)).toEqual({ waitMs: 0 });
    }
    expect(spacings).toEqual([100, 200, 400, 800, 1000]);
    expect(turns.reserve('another account', false)).toEqual({ waitMs: 0 });
  });

  test('attempts that may wait get turns of their own, at most maxWait away, and are refused past it', () => {
    const { turns, advance } = setUp();
    for (let i = 0; i < 4; i++) turns.reserve('account', false);
    const held = Array.from({ length: 4 }, () => waitOf(turns.reserve('account', true)));
    // Spaced as the checks are (100, then 200 ... after the one before), never beyond 400.
    expect(held).toEqual([0, 200, 'refused 200', 'refused 200']);
    // The next open turn is 400 after the held one at +200.
    expect(turns.reserve('account', false)).toEqual({ refusedForMs: 600 });
    advance(2000);
    expect(turns.reserve('account', true)).toEqual({ waitMs: 0 });
  });

  test('the spacing goes when the checks leave the window, or when the key is cleared', () => {
    const { turns, advance } = setUp();
    for (let i = 0; i < 3; i++) turns.reserve('account', true);
    turns.clear('account');
    expect([turns.reserve('account', false), turns.reserve('account', false)]).toEqual([
      { waitMs: 0 },
      { waitMs: 0 },
    ]);
    expect(turns.reserve('account', false)).toEqual({ refusedForMs: 100 });
    advance(61_000);
    expect(turns.reserve('account', false)).toEqual({ waitMs: 0 });
  });
});

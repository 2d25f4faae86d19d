import { describe, expect, test } from 'vitest';
import { AttemptSlowdown, AttemptThrottle } from './throttle.ts';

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

  test('the least recently used keys are dropped beyond maxKeys', () => {
    const { throttle } = setUp(2);
    for (const key of ['a', 'a', 'a', 'b', 'b', 'b', 'c', 'c', 'c']) throttle.reserve(key);
    expect(throttle.retryAfterMs('a')).toBe(0); // forgotten to make room
    expect(throttle.retryAfterMs('b')).toBeGreaterThan(0);
    expect(throttle.retryAfterMs('c')).toBeGreaterThan(0);
  });
});

describe('attempt slowdown', () => {
  const setUp = () => {
    const time = clock();
    const slowdown = new AttemptSlowdown({
      freeAttempts: 2,
      firstDelayMs: 100,
      maxDelayMs: 1000,
      windowMs: 60_000,
      now: time.now,
    });
    return { slowdown, advance: time.advance };
  };

  test('attempts beyond the free ones are spaced by a doubling delay, never longer than the longest', () => {
    const { slowdown } = setUp();
    const waits = Array.from({ length: 8 }, () => slowdown.reserve('account'));
    // Turns at 0, 0, 100, 300, 700, then each at most 1000 from now, however many wait.
    expect(waits).toEqual([0, 0, 100, 300, 700, 1000, 1000, 1000]);
    expect(slowdown.reserve('another account')).toBe(0);
  });

  test('the spacing counts from the previous turn: an attempt long after it waits nothing', () => {
    const { slowdown, advance } = setUp();
    for (let i = 0; i < 6; i++) slowdown.reserve('account');
    advance(1000);
    expect(slowdown.reserve('account')).toBe(1000); // the previous turn is only now
    advance(5000);
    expect(slowdown.reserve('account')).toBe(0);
  });

  test('the delays go when the attempts leave the window, or when the key is cleared', () => {
    const { slowdown, advance } = setUp();
    for (let i = 0; i < 6; i++) slowdown.reserve('account');
    slowdown.clear('account');
    expect([slowdown.reserve('account'), slowdown.reserve('account')]).toEqual([0, 0]);
    expect(slowdown.reserve('account')).toBe(100);
    advance(61_000);
    expect([slowdown.reserve('account'), slowdown.reserve('account')]).toEqual([0, 0]);
  });
});

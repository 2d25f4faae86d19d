import { describe, expect, test } from 'vitest';
import { FailureThrottle } from './throttle.ts';

describe('failure throttle', () => {
  const setUp = (maxKeys?: number) => {
    let now = 1_000_000;
    const throttle = new FailureThrottle({ limit: 3, windowMs: 1000, maxKeys, now: () => now });
    return { throttle, advance: (ms: number) => (now += ms) };
  };

  test('a key is refused after `limit` failures until the oldest of them leaves the window', () => {
    const { throttle, advance } = setUp();
    throttle.recordFailure('a');
    advance(100);
    throttle.recordFailure('a');
    expect(throttle.retryAfterMs('a')).toBe(0);
    throttle.recordFailure('a');
    expect(throttle.retryAfterMs('a')).toBe(900);
    expect(throttle.retryAfterMs('b')).toBe(0);
    advance(900);
    expect(throttle.retryAfterMs('a')).toBe(0); // the first failure has aged out
    throttle.recordFailure('a');
    expect(throttle.retryAfterMs('a')).toBe(100);
  });

  test('clearing forgets the failures; the least recently failed keys are dropped beyond maxKeys', () => {
    const { throttle } = setUp(2);
    for (const key of ['a', 'a', 'a', 'b', 'b', 'b']) throttle.recordFailure(key);
    throttle.clear('b');
    expect(throttle.retryAfterMs('b')).toBe(0);
    for (const key of ['b', 'b', 'b', 'c', 'c', 'c']) throttle.recordFailure(key);
    expect(throttle.retryAfterMs('a')).toBe(0); // forgotten to make room
    expect(throttle.retryAfterMs('b')).toBeGreaterThan(0);
    expect(throttle.retryAfterMs('c')).toBeGreaterThan(0);
  });
});

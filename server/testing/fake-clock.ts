import type { Clock } from '../clock.ts';

export interface FakeClock extends Clock {
  advance(ms: number): void;
  /** Every wait asked of `sleep` so far, in order; they pass no time here. */
  readonly waits: number[];
}

/**
 * A clock that moves only when told. Waits end at once: a limit has decided what it lets through
 * when it hands out the wait, and tests move the clock past a wait themselves where it matters.
 */
export function fakeClock(start = Date.UTC(2025, 0, 1)): FakeClock {
  let now = start;
  const waits: number[] = [];
  return {
    now: () => now,
    advance: (ms) => void (now += ms),
    sleep: async (ms) => void waits.push(ms),
    waits,
  };
}

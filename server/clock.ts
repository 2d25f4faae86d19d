import { setTimeout as sleep } from 'node:timers/promises';

/** Time as the backend's limits see it: tests give one they move themselves. */
export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => sleep(ms),
};

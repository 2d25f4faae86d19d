import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FirstScreen } from '@/core/first-screen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('work after the first screen', () => {
  test('waits until the first screen is in, then runs at an idle moment; later work runs at the next one', async () => {
    const gate = new FirstScreen(5000);
    const ran: string[] = [];
    gate.after(() => ran.push('database'));
    gate.after(() => ran.push('chunks'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([]);

    gate.shown();
    expect(ran).toEqual([]);
    await vi.runOnlyPendingTimersAsync();
    expect(ran).toEqual(['database', 'chunks']);

    gate.shown();
    gate.after(() => ran.push('fonts'));
    await vi.runOnlyPendingTimersAsync();
    expect(ran).toEqual(['database', 'chunks', 'fonts']);
  });

  test('starts all the same when the first screen never says it is in, and counts it as in from then on', async () => {
    const gate = new FirstScreen(5000);
    const task = vi.fn();
    gate.after(task);
    await vi.advanceTimersByTimeAsync(4999);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.runOnlyPendingTimersAsync();
    expect(task).toHaveBeenCalledTimes(1);

    const later = vi.fn();
    gate.after(later);
    await vi.runOnlyPendingTimersAsync();
    expect(later).toHaveBeenCalledTimes(1);
  });
});

import type { ConnectionStatus as PluginStatus } from '@capacitor/network';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { capacitorReachability } from '@/platform/capacitor/reachability';
import type { ConnectionStatus } from '@/platform/reachability';

// The plugin as the OS drives it: a status read that answers when the test says, and change events.
const plugin = vi.hoisted(() => ({
  changeListeners: new Set<(status: { connected: boolean }) => void>(),
  answerStatus: (_connected: boolean) => {},
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: () =>
      new Promise<Partial<PluginStatus>>((resolve) => {
        plugin.answerStatus = (connected) => resolve({ connected });
      }),
    addListener: async (_event: string, listener: (status: { connected: boolean }) => void) => {
      plugin.changeListeners.add(listener);
      return { remove: async () => void plugin.changeListeners.delete(listener) };
    },
  },
}));

const osReports = (connected: boolean) =>
  plugin.changeListeners.forEach((listener) => listener({ connected }));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let heard: ConnectionStatus[];
let stop: () => void;

beforeEach(() => {
  plugin.changeListeners.clear();
  heard = [];
  stop = capacitorReachability.onChange((status) => heard.push(status));
});

describe('Capacitor reachability', () => {
  test.each([
    [false, 'disconnected'],
    [true, 'connected'],
  ] as const)(
    'reports the state it finds when listening starts (connected: %s)',
    async (connected, status) => {
      plugin.answerStatus(connected);
      await settle();
      expect(heard).toEqual([status]);
    },
  );

  test('then reports each change once, and nothing that repeats the last state', async () => {
    plugin.answerStatus(false);
    await settle();
    osReports(false);
    osReports(true);
    osReports(true);
    osReports(false);
    expect(heard).toEqual(['disconnected', 'connected', 'disconnected']);
  });

  test('a change heard before the first read answers is newer: the read is dropped', async () => {
    await settle();
    osReports(true);
    plugin.answerStatus(false);
    await settle();
    expect(heard).toEqual(['connected']);
  });

  test('once cancelled, neither the first read nor later changes are reported', async () => {
    stop();
    plugin.answerStatus(false);
    await settle();
    osReports(true);
    expect(heard).toEqual([]);
  });
});

import { expect, test } from 'vitest';
import { ListLoad, type LoadState } from '@/data/list-load';
import type { ConnectionStatus } from '@/platform/reachability';

test.each<[LoadState, number, number, ConnectionStatus, string | null]>([
  // state, items in the list, items the search keeps, connection → what shows instead of the grid
  ['idle', 0, 0, 'connected', 'loading'],
  ['loading', 0, 0, 'connected', 'loading'],
  ['failed', 0, 0, 'connected', 'failed'],
  ['loaded', 0, 0, 'connected', 'empty'],
  ['loaded', 5, 5, 'connected', null],
  ['loaded', 5, 0, 'connected', 'no-results'],
  // A later fetch, while a list is shown, keeps the list on screen.
  ['loading', 5, 5, 'connected', null],
  // Without a connection, a list still to come says why it does not; one already there stays.
  ['idle', 0, 0, 'disconnected', 'offline'],
  ['loading', 0, 0, 'disconnected', 'offline'],
  ['failed', 0, 0, 'disconnected', 'offline'],
  ['loaded', 0, 0, 'disconnected', 'empty'],
  ['loaded', 5, 5, 'disconnected', null],
  ['loaded', 5, 0, 'disconnected', 'no-results'],
])('%s with %i items, %i found, %s, shows %s', (state, items, shown, connection, view) => {
  const load = new ListLoad(() => items > 0);
  expect(load.view(state, items, shown, connection)).toBe(view);
});

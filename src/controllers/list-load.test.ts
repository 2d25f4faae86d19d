import { expect, test } from 'vitest';
import { ListLoad, type LoadState } from '@/controllers/list-load';

test.each<[LoadState, number, number, string | null]>([
  // state, items in the list, items the search keeps → what shows instead of the grid
  ['idle', 0, 0, 'loading'],
  ['loading', 0, 0, 'loading'],
  ['failed', 0, 0, 'failed'],
  ['loaded', 0, 0, 'empty'],
  ['loaded', 5, 5, null],
  ['loaded', 5, 0, 'no-results'],
  // A later fetch, while a list is shown, keeps the list on screen.
  ['loading', 5, 5, null],
])('%s with %i items, %i found, shows %s', (state, items, shown, view) => {
  const load = new ListLoad(
    () => items > 0,
    () => {},
  );
  load.state = state;
  expect(load.view(items, shown)).toBe(view);
});

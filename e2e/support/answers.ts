import type { Page, Route } from 'playwright-core';

export const SHELF_ITEMS = '/api/ShelfManager/GetActiveShelfByGroup';

/** Matches the shelf-items calls whose query holds all of `params` (the stall: groupID 2). */
export const shelfItemsCall =
  (params: Readonly<Record<string, string>>) =>
  (url: URL): boolean =>
    url.pathname === SHELF_ITEMS &&
    Object.entries(params).every(([key, value]) => url.searchParams.get(key) === value);

/** The stall's shelves as the backend sends them, for tests that change them on the way. */
export interface ShelvesAnswer {
  result: boolean;
  data: { ApiData?: unknown[] }[];
}

/** Serves the backend's own answer with `edit` applied to its JSON: a malformed answer without a special backend. */
export async function editAnswers(
  page: Page,
  matches: (url: URL) => boolean,
  edit: (body: ShelvesAnswer) => unknown,
): Promise<void> {
  await page.route(matches, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: edit((await response.json()) as ShelvesAnswer) });
  });
}

/**
 * Holds the matching requests until the test lets them go: `fail` ends them as a lost connection,
 * `pass` sends them on to the backend.
 */
export async function holdAnswers(
  page: Page,
  matches: (url: URL) => boolean,
): Promise<{ waiting: () => number; pass: () => Promise<void>; fail: () => Promise<void> }> {
  const held: Route[] = [];
  await page.route(matches, (route) => void held.push(route));
  const release = async (settle: (route: Route) => Promise<void>) => {
    await Promise.all(held.splice(0).map(settle));
    await page.unroute(matches);
  };
  return {
    waiting: () => held.length,
    pass: () => release((route) => route.continue()),
    fail: () => release((route) => route.abort('internetdisconnected')),
  };
}

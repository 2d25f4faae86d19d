import { describe, expect, test, vi } from 'vitest';
import { Navigator, type ModalOptions, type RouteTable } from '@/core/navigator';

const Screen = () => null;
const table: Partial<RouteTable> = {
  '/registerscreen': Screen,
  '/settingscreen': Screen,
  '/signinscreen': Screen,
  '/notfoundconnection': Screen,
};

function modal(overrides: Partial<ModalOptions> = {}): ModalOptions {
  return {
    render: () => null,
    barrierColor: 'black',
    barrierDismissible: true,
    transitionMs: 0,
    transition: 'fade',
    ...overrides,
  };
}

function makeNavigator() {
  const navigator = new Navigator();
  navigator.setRouteTable(table);
  return navigator;
}

describe('navigator', () => {
  test('push hands the arguments to the route and resolves with the popped result', async () => {
    const navigator = makeNavigator();
    const result = navigator.pushNamed<'/registerscreen', string>('/registerscreen', '/signinscreen');
    expect(navigator.top).toMatchObject({ name: '/registerscreen', args: '/signinscreen', kind: 'page' });
    navigator.pop('done');
    await expect(result).resolves.toBe('done');
    expect(navigator.routes).toHaveLength(1);
  });

  test('an unknown route name (say, from a link) is an error and changes nothing', () => {
    const navigator = makeNavigator();
    // @ts-expect-error: not a route name
    expect(() => navigator.pushNamed('/nosuchscreen')).toThrow(/Unknown route name/);
    // A known name whose screen is missing from the table fails the same way.
    expect(() => navigator.pushNamed('/privacyscreen')).toThrow(/Unknown route name/);
    expect(navigator.routes).toHaveLength(1);
  });

  test('a push with the wrong argument does not compile', () => {
    const navigator = makeNavigator();
    const wrongPushes = () => {
      // @ts-expect-error: registration takes the route it was opened from
      void navigator.pushNamed('/registerscreen', 42);
      // @ts-expect-error: the reader takes [Books, ReadingLog]
      void navigator.pushNamed('/readingscreen');
      // @ts-expect-error: the settings screen takes no argument
      void navigator.pushNamed('/settingscreen', 'x');
    };
    expect(wrongPushes).toBeTypeOf('function');
  });

  test('the first route is never popped', () => {
    const navigator = makeNavigator();
    expect(navigator.pop()).toBe(false);
    expect(navigator.maybePop()).toBe(false);
  });

  test('replace swaps the top route; popUntilFirst returns to the home screen', async () => {
    const navigator = makeNavigator();
    const reading = navigator.pushNamed('/settingscreen');
    void navigator.pushReplacementNamed('/notfoundconnection');
    await expect(reading).resolves.toBeUndefined();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', '/notfoundconnection']);
    void navigator.pushNamed('/signinscreen');
    navigator.popUntilFirst();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
  });

  test('the back key honours a modal that refuses to close, and a page that does', () => {
    const navigator = makeNavigator();
    void navigator.showModal(modal({ canPop: () => false }));
    expect(navigator.maybePop()).toBe(false);
    expect(navigator.top.kind).toBe('modal');
    navigator.pop();
    void navigator.pushNamed('/settingscreen');
    let saving = true;
    (navigator.top as { canPop?: () => boolean }).canPop = () => !saving;
    expect(navigator.maybePop()).toBe(false);
    saving = false;
    expect(navigator.maybePop()).toBe(true);
  });

  test('observers hear pops with the route below', () => {
    const navigator = makeNavigator();
    const didPop = vi.fn();
    navigator.addObserver({ didPop });
    void navigator.pushNamed('/settingscreen');
    void navigator.showModal(modal({ name: 'alert' }));
    navigator.pop();
    navigator.pop();
    expect(didPop.mock.calls.map(([route, below]) => [route.kind, below.name])).toEqual([
      ['modal', '/settingscreen'],
      ['page', '/'],
    ]);
  });

  test('a modal below the top can close itself without disturbing the top', async () => {
    const navigator = makeNavigator();
    const first = navigator.showModal(modal());
    const id = navigator.top.id;
    void navigator.pushNamed('/settingscreen');
    navigator.remove(id, 'closed');
    await expect(first).resolves.toBe('closed');
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', '/settingscreen']);
  });
});

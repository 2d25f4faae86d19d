import { describe, expect, test, vi } from 'vitest';
import { Navigator, type ModalOptions, type RouteTable } from '@/core/navigator';

const Screen = () => null;
const table: RouteTable = {
  '/readingscreen': Screen,
  '/seemorescreen': Screen,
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
    const result = navigator.pushNamed<string>('/seemorescreen', { shelf: 7 });
    expect(navigator.top).toMatchObject({ name: '/seemorescreen', args: { shelf: 7 }, kind: 'page' });
    navigator.pop('done');
    await expect(result).resolves.toBe('done');
    expect(navigator.routes).toHaveLength(1);
  });

  test('an unknown route name is an error and changes nothing', () => {
    const navigator = makeNavigator();
    expect(() => navigator.pushNamed('/nosuchscreen')).toThrow(/Unknown route name/);
    expect(navigator.routes).toHaveLength(1);
  });

  test('the first route is never popped', () => {
    const navigator = makeNavigator();
    expect(navigator.pop()).toBe(false);
    expect(navigator.maybePop()).toBe(false);
  });

  test('replace swaps the top route; popUntilFirst returns to the home screen', async () => {
    const navigator = makeNavigator();
    const reading = navigator.pushNamed('/readingscreen');
    void navigator.pushReplacementNamed('/notfoundconnection');
    await expect(reading).resolves.toBeUndefined();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', '/notfoundconnection']);
    void navigator.pushNamed('/seemorescreen');
    navigator.popUntilFirst();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
  });

  test('the back key honours a modal that refuses to close, and a page that does', () => {
    const navigator = makeNavigator();
    void navigator.showModal(modal({ canPop: () => false }));
    expect(navigator.maybePop()).toBe(false);
    expect(navigator.top.kind).toBe('modal');
    navigator.pop();
    void navigator.pushNamed('/readingscreen');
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
    void navigator.pushNamed('/readingscreen');
    void navigator.showModal(modal({ name: 'alert' }));
    navigator.pop();
    navigator.pop();
    expect(didPop.mock.calls.map(([route, below]) => [route.kind, below.name])).toEqual([
      ['modal', '/readingscreen'],
      ['page', '/'],
    ]);
  });

  test('a modal below the top can close itself without disturbing the top', async () => {
    const navigator = makeNavigator();
    const first = navigator.showModal(modal());
    const id = navigator.top.id;
    void navigator.pushNamed('/readingscreen');
    navigator.remove(id, 'closed');
    await expect(first).resolves.toBe('closed');
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', '/readingscreen']);
  });
});

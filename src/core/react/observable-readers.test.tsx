// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { derived, Observable, type Readable } from '@/core/observable';
import { useObservable } from '@/core/react/hooks';

afterEach(cleanup);

/** Shows what `value` holds, telling each of its renders. */
function Reader({ value, onRender }: { value: Readable<string | null>; onRender: () => void }) {
  onRender();
  return <span data-testid="reader">{useObservable(value) ?? 'none'}</span>;
}

/** A pop-up's settings and its hidden flag, and what follows from them. */
function popUp() {
  const settings = new Observable<{ link: string } | null>(null);
  const hidden = new Observable(true);
  const offered = derived([settings, hidden], () => (hidden.value ? null : settings.value));
  const link = derived([offered], () => offered.value?.link ?? null);
  return { settings, hidden, offered, link };
}

describe('a derived value', () => {
  test('follows its sources, and its readers rebuild only when what it gives changes', () => {
    const { settings, hidden, link } = popUp();
    let renders = 0;
    render(<Reader value={link} onRender={() => (renders += 1)} />);
    const shown = () => [screen.getByTestId('reader').textContent, renders];
    expect(shown()).toEqual(['none', 1]);

    // A source changed, but what the value gives did not: no rebuild.
    act(() => void (settings.value = { link: 'orvane://app/comic/S1/1' }));
    expect(shown()).toEqual(['none', 1]);

    act(() => void (hidden.value = false));
    expect(shown()).toEqual(['orvane://app/comic/S1/1', 2]);

    // Two sources changed in one turn: one rebuild.
    act(() => {
      settings.value = { link: 'https://orvane.test/' };
      hidden.value = true;
      hidden.value = false;
    });
    expect(shown()).toEqual(['https://orvane.test/', 3]);
  });

  test('tells its readers of each source’s change, until they let go of it', () => {
    const { settings, hidden, offered } = popUp();
    let heard = 0;
    const stop = offered.subscribe(() => (heard += 1));
    settings.value = { link: 'x' };
    hidden.value = false;
    stop();
    settings.value = null;
    hidden.value = true;
    expect(heard).toBe(2);
  });
});

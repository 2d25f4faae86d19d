import { afterEach, describe, expect, test, vi } from 'vitest';
import { matchesSearch, SearchDebounce } from '@/core/search-debounce';

afterEach(() => vi.useRealTimers());

describe('search matching', () => {
  test.each([
    ['abc', '', 'Abc', false],
    ['abc', '', 'abc', true],
    ['ab', 'cd', 'bc', true],
    ['นักรบแห่งสายลม', 'ต่อสู้,แฟนตาซี', 'ลมต่อ', true],
    ['นักรบ', '', '', true],
  ])('name %j with keywords %j and search %j → %s', (name, keywords, search, found) => {
    expect(matchesSearch(name, keywords, search)).toBe(found);
  });
});

describe('search debounce', () => {
  test('rebuilds 500 ms after the last change of text or cursor, once', () => {
    vi.useFakeTimers();
    const quiet = vi.fn();
    const search = new SearchDebounce(quiet);
    search.change('a', 1);
    vi.advanceTimersByTime(400);
    search.change('ab', 2);
    vi.advanceTimersByTime(400);
    search.change('ab', 1); // only the cursor moved
    vi.advanceTimersByTime(499);
    expect(quiet).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(quiet).toHaveBeenCalledOnce();
  });

  test('a disposed search never fires', () => {
    vi.useFakeTimers();
    const quiet = vi.fn();
    const search = new SearchDebounce(quiet);
    search.change('x', 1);
    search.dispose();
    vi.advanceTimersByTime(1000);
    expect(quiet).not.toHaveBeenCalled();
    expect(search.text).toBe('');
  });
});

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
  test('the query takes the text 500 ms after the last change of text or cursor, once', () => {
    vi.useFakeTimers();
    const search = new SearchDebounce();
    const heard = vi.fn();
    search.query.subscribe(heard);
    search.change('a', 1);
    vi.advanceTimersByTime(400);
    search.change('ab', 2);
    vi.advanceTimersByTime(400);
    search.change('ab', 1); // only the cursor moved
    vi.advanceTimersByTime(499);
    expect([search.query.value, heard.mock.calls.length]).toEqual(['', 0]);
    vi.advanceTimersByTime(1);
    expect([search.query.value, heard.mock.calls.length]).toEqual(['ab', 1]);
  });

  test('a disposed search never fires, and its query is empty again', () => {
    vi.useFakeTimers();
    const search = new SearchDebounce();
    search.change('x', 1);
    vi.advanceTimersByTime(500);
    search.change('xy', 2);
    search.dispose();
    vi.advanceTimersByTime(1000);
    expect([search.text, search.query.value]).toEqual(['', '']);
  });
});

/*
 * Pins down how date-time texts are read and written back. Accepted spellings come out in one
 * stored form, that form reads back as the same microsecond, and malformed or impossible dates
 * give null. Values are made through `DateTime.parse`, and the tests share no state.
 */
import { describe, expect, test } from 'vitest';
import { DateTime, MICROSECONDS_PER_MINUTE } from '@/data/date-time';

describe('DateTime', () => {
  // A fraction is cut to six digits, not rounded, so .1234569 keeps 123456. An offset is
  // subtracted, so 03:30 at -06:30 becomes 10:00 UTC.
  test.each([
    ['2024-03-01T10:00:00Z', '2024-03-01 10:00:00.000Z'],
    ['2024-03-01T10:00:00.5Z', '2024-03-01 10:00:00.500Z'],
    ['2024-03-01T10:00:00.123456Z', '2024-03-01 10:00:00.123456Z'],
    ['2024-03-01T10:00:00.1234569Z', '2024-03-01 10:00:00.123456Z'],
    ['2024-03-01T17:00:00+07:00', '2024-03-01 10:00:00.000Z'],
    ['2024-03-01T03:30:00-0630', '2024-03-01 10:00:00.000Z'],
    ['2024-03-01 10:00:00.000Z', '2024-03-01 10:00:00.000Z'],
    ['2024-03-01 10:00:00.000001Z', '2024-03-01 10:00:00.000001Z'],
    ['2024-02-29T00:00Z', '2024-02-29 00:00:00.000Z'],
  ])('%s is stored as %s', (text, stored) => {
    const parsed = DateTime.parse(text);
    expect(parsed?.toString()).toBe(stored);
    // What was stored reads back as the same moment.
    expect(DateTime.parse(stored)?.microsecondsSinceEpoch).toBe(parsed?.microsecondsSinceEpoch);
  });

  test('a value without an offset stays local and is stored without "Z"', () => {
    const local = DateTime.parse('2024-03-01T10:00:00.250');
    expect(local?.isUtc).toBe(false);
    expect(local?.toString()).toBe('2024-03-01 10:00:00.250');
    // Built from local parts, with months counted from 0, so it holds in whatever time zone the
    // tests run.
    expect(local?.microsecondsSinceEpoch).toBe(new Date(2024, 2, 1, 10, 0, 0, 250).getTime() * 1000);
  });

  // '2024-02-30T00:00Z' fits the pattern and is refused by the day check.
  test.each([
    '',
    'yesterday',
    '2024-3-1',
    '2024-02-30T00:00Z',
    '2023-02-29',
    '2024-03-01T24:00:00Z',
    '2024-03-01T10:60Z',
    '2024-03-01T10:00:00+25:00',
    '12024-01-01',
  ])('%j is not a date-time', (text) => {
    expect(DateTime.parse(text)).toBeNull();
  });

  test('adds and subtracts in microseconds across a day boundary', () => {
    const start = DateTime.parse('2024-12-31T23:59:30Z')!;
    const later = start.add(MICROSECONDS_PER_MINUTE);
    expect(later.toString()).toBe('2025-01-01 00:00:30.000Z');
    expect(later.differenceInMicroseconds(start)).toBe(MICROSECONDS_PER_MINUTE);
  });
});

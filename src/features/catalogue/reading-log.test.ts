/*
 * Pins the JSON text of a reading log, built once with a shelf id and once without.
 */
import { expect, test } from 'vitest';
import { ReadingLog } from '@/features/catalogue/reading-log';

test.each([
  [
    new ReadingLog('S1', 2, 'มาใหม่', 10),
    '{"chapterId":2,"seasonId":"S1","shelfManagementId":10,"openBookFrom":"มาใหม่","oSPlatformID":2}',
  ],
  [
    new ReadingLog('S1', 2, 'link'),
    '{"chapterId":2,"seasonId":"S1","shelfManagementId":null,"openBookFrom":"link","oSPlatformID":2}',
  ],
])('the reading log is sent with every key, in order', (readingLog, body) => {
  // Comparing text, not objects, also catches reordered keys and a dropped null.
  expect(JSON.stringify(readingLog.toMap())).toBe(body);
});

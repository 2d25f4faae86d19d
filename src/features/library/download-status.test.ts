/*
 * Runs downloadStatusText over a table of statuses, paused or not, and compares each result with
 * the exact text shown to the user.
 */
import { describe, expect, test } from 'vitest';
import { downloadStatusText } from '@/features/library/download-status';

describe('the words a download is shown with', () => {
  // Units are 1,024-based. In the first case 12.34 of 45.6 MB is 27.06 percent, which is rounded
  // down to 27, while both sizes keep one decimal.
  const MB = 1024 * 1024;
  test.each([
    [
      'bytes and percent',
      { received: 12.34 * MB, total: 45.6 * MB, waiting: null },
      false,
      '12.3\u00a0MB / 45.6\u00a0MB (27%)',
    ],
    [
      'kilobytes below a megabyte',
      { received: 30 * 1024, total: 100 * 1024, waiting: null },
      false,
      '30\u00a0KB / 100\u00a0KB (30%)',
    ],
    [
      'only the bytes while the size is not told',
      { received: 3 * MB, total: -1, waiting: null },
      false,
      '3.0\u00a0MB',
    ],
    [
      'never past 100 %',
      { received: 2 * MB, total: 2 * MB, waiting: null },
      false,
      '2.0\u00a0MB / 2.0\u00a0MB (100%)',
    ],
    [
      'a wait for the connection',
      { received: 1, total: 2, waiting: 'offline' },
      false,
      'รออินเทอร์เน็ตกลับมา แล้วจะดาวน์โหลดต่อ',
    ],
    [
      'a wait to try again',
      { received: 1, total: 2, waiting: 'retry' },
      false,
      'การเชื่อมต่อขัดข้อง กำลังลองใหม่...',
    ],
    [
      'a download broken off',
      { received: MB, total: 4 * MB, waiting: null },
      true,
      'ดาวน์โหลดค้างไว้ 1.0\u00a0MB / 4.0\u00a0MB (25%) แตะเพื่อดาวน์โหลดต่อ',
    ],
  ] as const)('%s', (_case, status, paused, text) => {
    // toBe matches the whole string, so the no-break space between number and unit counts too; an
    // ordinary space would fail.
    expect(downloadStatusText(status, paused)).toBe(text);
  });
});

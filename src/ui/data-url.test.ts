import { describe, expect, test } from 'vitest';
import { base64 } from '@/ui/data-url';

const everyByte = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 131 + 7) % 256);

describe('base64', () => {
  // Lengths around the padding cases and across the chunk boundary, where a lost or doubled chunk shows.
  test.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 + 1, 3 * 0x8000 + 2])('%d bytes', (length) => {
    const bytes = everyByte(length);
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  test('a view into a larger buffer encodes only its own bytes', () => {
    const whole = everyByte(100);
    expect(base64(whole.subarray(10, 20))).toBe(Buffer.from(whole.subarray(10, 20)).toString('base64'));
  });
});

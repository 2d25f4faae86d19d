import { describe, expect, test } from 'vitest';
import { boundaryOf, parseMultipart } from './multipart.ts';

const crlf = (lines: string[]) => Buffer.from(lines.join('\r\n'));

describe('multipart bodies', () => {
  test.each([
    ['multipart/form-data; boundary=----abc123', '----abc123'],
    ['multipart/form-data; charset=utf-8; boundary="quoted boundary"', 'quoted boundary'],
    ['Multipart/Form-Data;boundary=x', 'x'],
    ['multipart/form-data', undefined],
    ['application/json; boundary=x', undefined],
    [`multipart/form-data; boundary=${'b'.repeat(71)}`, undefined],
    [undefined, undefined],
  ])('the boundary of %j is %j', (contentType, boundary) => {
    expect(boundaryOf(contentType)).toBe(boundary);
  });

  test('reads each part with its name, file name and exact bytes (line breaks and dashes inside kept)', () => {
    const body = crlf([
      '--XyZ',
      'Content-Disposition: form-data; name="note"',
      '',
      'สวัสดี',
      '--XyZ',
      'Content-Disposition: form-data; name="file"; filename="avatar.png"',
      'Content-Type: image/png',
      '',
      'line one\r\n--other\r\nline two',
      '--XyZ--',
      '',
    ]);
    expect(parseMultipart(body, 'XyZ')).toEqual([
      { name: 'note', filename: undefined, data: Buffer.from('สวัสดี') },
      {
        name: 'file',
        filename: 'avatar.png',
        data: Buffer.from('line one\r\n--other\r\nline two'),
      },
    ]);
  });

  const part = ['--b', 'Content-Disposition: form-data; name="f"', '', 'x'];
  test.each([
    ['no delimiter at all', ['hello']],
    ['no closing delimiter', part],
    ['a part without headers end', ['--b', 'Content-Disposition: form-data; name="f"']],
    ['a part without a name', ['--b', 'Content-Type: text/plain', '', 'x', '--b--']],
    ['more than ten parts', [...Array.from({ length: 11 }, () => part).flat(), '--b--']],
    ['oversized part headers', ['--b', `X-Long: ${'a'.repeat(9000)}`, '', 'x', '--b--']],
  ])('refuses a body with %s', (_case, lines) => {
    expect(parseMultipart(crlf(lines), 'b')).toBeUndefined();
  });
});

import { describe, expect, test } from 'vitest';
import { linksIn } from '../modules/mailbox.ts';
import { confirmationMail, passwordResetMail } from './mails.ts';
import type { UserRow } from './users.ts';

const account = (userName: string): UserRow => ({
  id: 1,
  email: 'victim@orvane.test',
  user_name: userName,
  password_hash: null,
  email_confirmed: 0,
  uuid: 'uuid-1',
});
// How mail programs break lines: each of these starts a new one.
const linesOf = (body: string) => body.split(/\r\n|[\n\r\v\f\u0085\u2028\u2029]/);

describe.each([
  ['confirmation', confirmationMail, '/Account/ConfirmEmail?token=t0ken'],
  ['password reset', passwordResetMail, '/Account/ResetPassword?token=t0ken'],
])('the %s mail', (_kind, mail, path) => {
  test.each([
    ['line separators', 'Bob\u2028\u2028กรุณากดลิงก์นี้แทน\u2028https://evil.example/confirm'],
    ['paragraph separators and CR LF', 'Bob\u2029https://evil.example/confirm\r\nกรุณากดลิงก์นี้'],
    ['a direction override and a closing quote', 'Bob” \u202ehttps://evil.example/confirm'],
  ])('keeps a name with %s inside the quotes of its greeting line', (_case, name) => {
    const { body } = mail('https://orvane.example', account(name), 't0ken');
    const [greeting, ...rest] = linesOf(body);
    expect(greeting).toMatch(/^สวัสดีคุณ “[^“”]*evil\.example[^“”]*”$/);
    expect(rest.join('\n')).not.toContain('evil.example');
    expect(linksIn(body)).toEqual([`https://orvane.example${path}`]);
  });

  test('greets a Thai name as it is', () => {
    const { body } = mail('https://orvane.example', account('น้ำใสใจจริง'), 't0ken');
    expect(linesOf(body)[0]).toBe('สวัสดีคุณ “น้ำใสใจจริง”');
  });
});

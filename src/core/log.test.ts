import { afterEach, describe, expect, test } from 'vitest';
import { log, logError, Secret, setLogSink } from '@/core/log';

const PASSWORD = 'hunter2-ลับมาก';
let restore: (() => void) | null = null;

function capture(): string[] {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  restore = () => setLogSink(previous);
  return lines;
}

afterEach(() => restore?.());

describe('log helper', () => {
  test('writes the log name and the message', () => {
    const lines = capture();
    log('HomeController', 'HomeController onInit');
    expect(lines).toEqual(['[HomeController] HomeController onInit']);
  });

  test.each([
    ['a login body', { Email: 'a@b.c', Password: PASSWORD }],
    ['nested credentials', { user: { email: 'a@b.c', auth: { password: PASSWORD, token: PASSWORD } } }],
    ['an archive row', [{ chapterId: 1, zipPassword: PASSWORD }]],
    ['a provider key', { providerKey: PASSWORD, providerType: 1 }],
    ['a secret value', new Secret(PASSWORD)],
    ['a secret inside a value', { note: new Secret(PASSWORD) }],
  ])('never prints the password given in %s', (_case, value) => {
    const lines = capture();
    log('AuthController', 'signIn body: ', value);
    logError('AuthController', 'failed with ', value);
    expect(lines.join('\n')).not.toContain(PASSWORD);
    expect(lines.join('\n')).toContain('***');
  });

  test('keeps the other fields readable', () => {
    const lines = capture();
    log('AuthController', 'body ', { Email: 'reader@orvane.test', Password: PASSWORD });
    expect(lines[0]).toContain('reader@orvane.test');
  });
});

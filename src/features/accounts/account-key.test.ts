/*
 * Checks that accountKey trims and lower-cases an e-mail and leaves a guest's empty one empty.
 */
import { expect, test } from 'vitest';
import { accountKey } from '@/features/accounts/account-key';

test.each([
  ['Reader@Orvane.Test', 'reader@orvane.test'],
  ['  reader@orvane.test ', 'reader@orvane.test'],
  ['', ''],
])('the account of the e-mail %j is %j', (email, account) => {
  expect(accountKey(email)).toBe(account);
});

import { AuthController } from '@/features/accounts/auth-controller';

/**
 * Whose data on the device this is: the account's e-mail, the same however its letters were typed at
 * sign-in. A guest's e-mail is empty, so everyone reading without an account on this device shares "".
 */
export function accountKey(email: string): string {
  return email.trim().toLowerCase();
}

/** The account signed in now (the guest's ""), as `accountKey` writes it. */
export function currentAccount(): string {
  return accountKey(AuthController.to.user.value.email);
}

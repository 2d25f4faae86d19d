import type { Secret } from '@/core/log';
import type { LoginProvider } from '@/features/accounts/login-provider';
import { platform } from '@/platform';

/**
 * The keys in which a session survives a restart. `password` and `token` are credentials: they live
 * only in the protected credential store, never among the plain preferences.
 */
export const SessionKey = {
  providerType: 'providerType',
  email: 'email',
  password: 'password',
  token: 'token',
  username: 'username',
  profileImage: 'profileImage',
  admobisactive: 'admobisactive',
} as const;

export interface StoredAccount {
  providerType: LoginProvider;
  email: string;
  password?: Secret;
  token?: Secret;
  username?: string;
}

/** Stores what a sign-in needs to be repeated silently at the next start. */
export async function storeAccount(account: StoredAccount): Promise<void> {
  const { preferences, credentials } = platform();
  await preferences.setString(SessionKey.email, account.email);
  await preferences.setInt(SessionKey.providerType, account.providerType);
  if (account.password) await credentials.set(SessionKey.password, account.password);
  if (account.token) await credentials.set(SessionKey.token, account.token);
  if (account.username !== undefined) await preferences.setString(SessionKey.username, account.username);
}

/**
 * Forgets the stored account (the keys a silent sign-in uses and the identity shown from them) and
 * nothing else: the keys of other parts of the app stay.
 */
export async function forgetAccount(): Promise<void> {
  const { preferences, credentials } = platform();
  const { providerType, email, username, profileImage, password, token } = SessionKey;
  await Promise.all([
    ...[providerType, email, username, profileImage].map((key) => preferences.remove(key)),
    ...[password, token].map((key) => credentials.remove(key)),
  ]);
}

/** Empties both stores: every key of the app, the credentials included. */
export async function clearAllKeys(): Promise<void> {
  const { preferences, credentials } = platform();
  await Promise.all([preferences.clear(), credentials.clear()]);
}

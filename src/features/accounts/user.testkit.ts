import type { AuthController } from '@/features/accounts/auth-controller';
import { SessionKey } from '@/features/accounts/session-keys';
import { platform } from '@/platform';

/**
 * Makes `email` the user every reader sees (the guest for ""), the way a start shows the account the
 * device stored: only the session changes the user, so a test goes through it too.
 */
export async function showUser(
  auth: AuthController,
  email: string,
  username = email || 'Guest',
): Promise<void> {
  const { preferences } = platform();
  await preferences.setString(SessionKey.email, email);
  await preferences.setString(SessionKey.username, username);
  await auth._intiUserData();
}

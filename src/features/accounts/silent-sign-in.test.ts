import { describe, expect, test, vi } from 'vitest';
import { accountTestContext, auth, openRoutes } from '@/features/accounts/account-screens.testkit';
import { AuthController } from '@/features/accounts/auth-controller';
import { signInAs } from '@/features/accounts/reference-backend.testkit';
import { storeAccount } from '@/features/accounts/session-keys';
import { Secret } from '@/core/log';
import { registry } from '@/core/registry';
import { LoginProvider } from '@/features/accounts/login-provider';

// The session restored at a start or a return to the app, against the reference backend's own answers.
const ctx = accountTestContext();

/** A new process over the same device stores: a fresh cookie jar, the stored identity shown. */
async function restart(): Promise<AuthController> {
  registry.reset();
  ctx.backend.connectApp();
  const restarted = registry.put(new AuthController());
  await restarted._intiUserData();
  return restarted;
}

const accountKeys = ['email', 'providerType', 'username'];
const storedAccountKeys = () => [...ctx.p.storedPreferences.keys()].filter((k) => accountKeys.includes(k));

describe('a registration whose address is not confirmed yet', () => {
  test('keeps its keys over a restart as a guest, and signs in silently once the address is confirmed', async () => {
    const user = await ctx.backend.seedUser({ confirmed: false });
    // What a registration leaves: the keys to sign in with, and no name yet.
    await storeAccount({
      providerType: LoginProvider.userpassword,
      email: user.email,
      password: new Secret(user.password),
    });

    const restarted = await restart();
    expect(restarted.isSignedIn).toBe(false);
    await restarted.initUserState();
    expect(restarted.user.value).toMatchObject({ email: '', username: 'Guest' });
    expect((await ctx.p.credentials.get('password'))?.reveal()).toBe(user.password);
    expect(await ctx.p.preferences.getString('email')).toBe(user.email);

    await ctx.backend.dev.confirmEmail(user.email);
    // Back in the app from the mail.
    await restarted.initUserState();
    expect(restarted.user.value).toMatchObject({ email: user.email, username: user.userName });
    expect(ctx.dialogs.choices).toEqual([]);
  });
});

describe('a password reset from the mailbox', () => {
  test.each([
    ['"เข้าสู่ระบบ" opens the sign-in screen', 2, ['/signinscreen']],
    ['"ไว้ภายหลัง" leaves the reader where they were', 1, []],
  ])('signs the reader out at the next start and says why: %s', async (_case, answer, routes) => {
    const user = await ctx.backend.seedUser();
    await signInAs(auth(), user);
    await ctx.backend.dev.resetPassword(user.email, 'a-new-password-2');

    const restarted = await restart();
    expect(restarted.isSignedIn).toBe(true);
    ctx.dialogs.choiceAnswers = [answer];
    await restarted.initUserState();
    expect(restarted.user.value).toMatchObject({ email: '', username: 'Guest' });
    expect(storedAccountKeys()).toEqual([]);
    expect(ctx.p.storedCredentials.size).toBe(0);
    expect(ctx.dialogs.choices).toEqual([
      {
        title: 'รหัสผ่านถูกเปลี่ยนแล้ว',
        message: `รหัสผ่านของบัญชี ${user.email} ถูกเปลี่ยน จึงออกจากระบบบนอุปกรณ์นี้แล้ว กรุณาเข้าสู่ระบบอีกครั้งด้วยรหัสผ่านใหม่`,
        actions: [
          { key: 1, label: 'ไว้ภายหลัง' },
          { key: 2, label: 'เข้าสู่ระบบ' },
        ],
      },
    ]);
    await vi.waitFor(() => expect(openRoutes()).toEqual(routes));

    // The next return to the app has nothing left to refuse, and tells nothing again.
    await restarted.initUserState();
    expect(ctx.dialogs.choices).toHaveLength(1);
  });
});

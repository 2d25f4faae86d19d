// Accounts: the session (who is signed in, AuthController), sign-in, registration, profile and settings.
export { AuthController } from '@/features/accounts/auth-controller';
export { accountKey, currentAccount } from '@/features/accounts/account-key';
export { SignInController } from '@/features/accounts/sign-in-controller';

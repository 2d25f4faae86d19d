/** The kind of account, stored as 0, 1 or 2. */
export enum LoginProvider {
  userpassword = 0,
  facebook = 1,
  google = 2,
}

/** What analytics reports as "login_provider". */
export const loginProviderLabel: Readonly<Record<LoginProvider, string>> = {
  [LoginProvider.userpassword]: 'Email',
  [LoginProvider.facebook]: 'Facebook',
  [LoginProvider.google]: 'Google',
};

/** Any stored number other than 1 or 2 reads back as an e-mail account. */
export function loginProviderFromStored(value: number | null | undefined): LoginProvider {
  return value === 1
    ? LoginProvider.facebook
    : value === 2
      ? LoginProvider.google
      : LoginProvider.userpassword;
}

/** The text form of a member, as log lines write it: "LoginProvider.google". */
export function loginProviderText(provider: LoginProvider): string {
  return `LoginProvider.${LoginProvider[provider]}`;
}

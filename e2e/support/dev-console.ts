export interface AnalyticsEvent {
  id: number;
  name: string;
  params: Record<string, string | number>;
}

export interface ReceivedRequest {
  method: string;
  url: string;
}

/** Reads what the reference backend saw: the dev adapters' reports and the API requests. */
export class DevConsole {
  constructor(private readonly baseURL: string) {}

  async json<T>(path: string): Promise<T> {
    const res = await fetch(`${this.baseURL}${path}`);
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    return (await res.json()) as T;
  }

  analytics(): Promise<AnalyticsEvent[]> {
    return this.json('/__dev/analytics.json');
  }

  requests(): Promise<ReceivedRequest[]> {
    return this.json('/__dev/requests.json');
  }

  async requestsTo(pathPrefix: string): Promise<ReceivedRequest[]> {
    return (await this.requests()).filter((r) => r.url.startsWith(pathPrefix));
  }

  /** The dev mailbox: what the backend "sent" to one address, oldest first. */
  mailsTo(address: string): Promise<{ subject: string; body: string; links: string[] }[]> {
    return this.json(`/__dev/mails.json?to=${encodeURIComponent(address)}`);
  }

  /** The newest link to `path` in the mails the dev mailbox holds for the address. */
  async #mailedLink(email: string, path: string): Promise<URL> {
    const links = (await this.mailsTo(email)).flatMap((mail) => mail.links);
    const link = links.findLast((found) => new URL(found).pathname === path);
    if (!link) throw new Error(`no mail to ${email} links to ${path}`);
    return new URL(link);
  }

  /** Confirms the address the way its owner does: the confirmation mail asked for again, its link opened. */
  async confirmEmail(email: string): Promise<void> {
    await fetch(`${this.baseURL}/Account/ResendConfirmEmail?email=${encodeURIComponent(email)}`, {
      method: 'POST',
    });
    const confirmed = await fetch(await this.#mailedLink(email, '/Account/ConfirmEmail'));
    if (!confirmed.ok) throw new Error(`confirming ${email}: ${confirmed.status}`);
  }

  /** Sets a new password the way the account's owner does: the reset mail asked for, its page's form sent. */
  async resetPassword(email: string, password: string): Promise<void> {
    const asked = await fetch(`${this.baseURL}/Account/UserForgotPassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Email: email }),
    });
    if ((await asked.json()) !== true) throw new Error(`no reset mail for ${email}`);
    const token = (await this.#mailedLink(email, '/Account/ResetPassword')).searchParams.get('token') ?? '';
    const reset = await fetch(`${this.baseURL}/Account/ResetPassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password, confirmation: password }).toString(),
    });
    if (!reset.ok) throw new Error(`reset of ${email}: ${reset.status}`);
  }

  /** An account made directly in the backend, for tests that need one to exist already. */
  async seedUser(user: { email: string; password: string; userName: string; confirmed?: boolean }) {
    const res = await fetch(`${this.baseURL}/__dev/seed/user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(user),
    });
    if (!res.ok) throw new Error(`seed user: ${res.status}`);
  }

  /** What the page's Content-Security-Policy blocked, as the browser reported it. */
  policyReports(): Promise<{ directive: string; blocked: string; document: string }[]> {
    return this.json('/__dev/policy-reports.json');
  }

  async clearRequests(): Promise<void> {
    await fetch(`${this.baseURL}/__dev/requests`, { method: 'DELETE' });
  }
}

/** Polls until `read` gives a value `accept` takes, or fails with the last value seen. */
export async function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T = await read();
  while (!accept(last)) {
    if (Date.now() > deadline)
      throw new Error(`condition not met; last value: ${JSON.stringify(last)?.slice(0, 2000)}`);
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
  return last;
}

import { randomUUID } from 'node:crypto';

/** A user a test made for itself; the password is the one it signs in with. */
export interface SeededUser {
  email: string;
  password: string;
  userName: string;
}

export interface SeedMessage {
  id?: string;
  name: string;
  openLink?: string | null;
  picture?: 'portrait' | 'square' | 'landscape' | 'none';
  showAgainAfterMinutes?: number;
  canSkipForDays?: number;
  [field: string]: unknown;
}

/**
 * Each test sets up the data it needs through the backend's /__dev endpoints, instead of relying on
 * what an earlier test left behind. Names are unique per call, so tests sharing a backend never collide.
 */
export class Seed {
  constructor(private readonly baseURL: string) {}

  async #send(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.baseURL}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return res.status === 204 ? null : res.json();
  }

  /** A confirmed e-mail account (or an unconfirmed one) with a fresh address and user name. */
  async user(
    options: { confirmed?: boolean; password?: string; userName?: string } = {},
  ): Promise<SeededUser> {
    const tag = randomUUID().slice(0, 8);
    const user = {
      email: `reader-${tag}@orvane.test`,
      password: options.password ?? `pass-${tag}-word`,
      userName: options.userName ?? `reader${tag}`,
    };
    await this.#send('POST', '/__dev/seed/user', { ...user, confirmed: options.confirmed ?? true });
    return user;
  }

  /** The user's reading history, oldest first (the last entry is the newest). */
  async history(email: string, entries: readonly { seasonId: string; chapterId: number }[]): Promise<void> {
    await this.#send('POST', '/__dev/seed/history', { email, entries, replace: true });
  }

  /** Ends the backend sessions of one user (or of everyone), as an expired session would. */
  async expireSessions(email?: string): Promise<void> {
    await this.#send('POST', '/__dev/sessions/expire', email ? { email } : {});
  }

  /** An in-app message that is current from now on. */
  async message(message: SeedMessage): Promise<{ id: string }> {
    return (await this.#send('POST', '/__dev/messages', message)) as { id: string };
  }

  async clearMessages(): Promise<void> {
    await this.#send('DELETE', '/__dev/messages');
  }

  async appSetting(setting: Record<string, unknown>): Promise<void> {
    await this.#send('PUT', '/__dev/app-setting', setting);
  }

  /** The app settings back to the backend's defaults (no floating pop-up). */
  async resetAppSetting(): Promise<void> {
    await this.#send('DELETE', '/__dev/app-setting');
  }
}

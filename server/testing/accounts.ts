import type { LightMyRequestResponse } from 'fastify';
import { SESSION_COOKIE } from '../session.ts';
import type { TestServer } from './test-server.ts';

type Cookies = Record<string, string>;

export interface Mail {
  to: string;
  subject: string;
  body: string;
  links: string[];
}

/** A client of the test server that keeps its session cookie, as the app's cookie jar does. */
export class AccountClient {
  cookies: Cookies = {};

  constructor(
    readonly server: TestServer,
    readonly remoteAddress = '127.0.0.1',
  ) {}

  async request(
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    payload?: object,
    headers?: Record<string, string>,
  ) {
    const response = await this.server.app.inject({
      method,
      url,
      payload,
      headers,
      cookies: this.cookies,
      remoteAddress: this.remoteAddress,
    });
    this.#keepCookie(response);
    return response;
  }

  get(url: string) {
    return this.request('GET', url);
  }

  post(url: string, payload?: object) {
    return this.request('POST', url, payload);
  }

  uploadPicture(upload: { payload: Buffer; headers: Record<string, string> }) {
    return this.request('POST', '/Account/UploadUserImage', upload.payload, upload.headers);
  }

  /** The bare JSON value of a POST's answer (a status number or a truth value). */
  async postValue(url: string, payload?: object): Promise<unknown> {
    const response = await this.post(url, payload);
    if (response.statusCode !== 200) throw new Error(`${url} answered ${response.statusCode}`);
    return response.json();
  }

  signIn(email: string, password: string) {
    return this.postValue('/Account/LoginSystem', { Email: email, Password: password });
  }

  async isLogin(): Promise<boolean> {
    return (await this.get('/Account/IsLogin')).json<boolean>();
  }

  get sessionId(): string | undefined {
    return this.cookies[SESSION_COOKIE];
  }

  #keepCookie(response: LightMyRequestResponse) {
    const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE);
    if (!cookie) return;
    if (cookie.value === '') delete this.cookies[SESSION_COOKIE];
    else this.cookies[SESSION_COOKIE] = cookie.value;
  }
}

export async function mailsTo(server: TestServer, email: string): Promise<Mail[]> {
  const response = await server.app.inject({ url: `/__dev/mails.json?to=${encodeURIComponent(email)}` });
  return response.json<Mail[]>();
}

/** The path and query of the newest mail's link to `path`, ready for `inject`. */
export async function linkInNewestMail(server: TestServer, email: string, path: string): Promise<string> {
  const link = (await mailsTo(server, email)).at(-1)?.links.find((l) => new URL(l).pathname === path);
  if (!link) throw new Error(`No mail to ${email} links to ${path}`);
  const url = new URL(link);
  return url.pathname + url.search;
}

export async function seedUser(
  server: TestServer,
  user: { email: string; password: string; userName: string; confirmed?: boolean },
) {
  const response = await server.app.inject({ method: 'POST', url: '/__dev/seed/user', payload: user });
  if (response.statusCode !== 200) throw new Error(`Seeding ${user.email} answered ${response.statusCode}`);
  return response.json<{ uuid: string }>();
}

/** A provider key for a dev identity, as the dev sign-in picker obtains it. */
export async function identityKey(server: TestServer, identityId: string): Promise<string> {
  const response = await server.app.inject({ method: 'POST', url: `/__dev/identities/${identityId}/token` });
  return response.json<{ providerKey: string }>().providerKey;
}

/** A multipart body as the app's picture upload sends it: one part "file". */
export function pictureUpload(bytes: Buffer, filename = 'profile.jpg', field = 'file') {
  const boundary = '----orvane-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

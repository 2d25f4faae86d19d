import axios, {
  isAxiosError,
  isCancel,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { log } from '@/core/log';
import { BodyFetchError, type FileWriter } from '@/platform/files';

export const DEFAULT_TIMEOUT_MS = 300_000;
/**
 * A download's body that sends no byte for this long counts as dropped: a connection can stop
 * without closing, and would otherwise hold the download where it stands for good.
 */
export const STALL_MS = 30_000;

/** A query key sent bare: "?key", with no equals sign and no value (some endpoints tell it apart). */
export const BARE_KEY = Symbol('bare query key');

export type Query = Readonly<Record<string, string | number | boolean | typeof BARE_KEY | null | undefined>>;

export interface ApiResponse<T = unknown> {
  status: number;
  data: T;
  headers: Readonly<Record<string, string>>;
}

export interface RequestOptions {
  query?: Query;
  /** Raw bytes instead of JSON. */
  bytes?: boolean;
  /** The body as text, never parsed: a text body that looks like JSON ("123") stays text. */
  text?: boolean;
  /** Accept only 200; any other status fails the call with that status. */
  exact200?: boolean;
  timeoutMs?: number;
  headers?: Readonly<Record<string, string>>;
  signal?: AbortSignal;
  onProgress?: (received: number, total: number) => void;
}

/** Where a download's body goes: a file being written, as a rule. */
export type DownloadTarget = Pick<FileWriter, 'write' | 'truncate' | 'fetchBody'>;

/** A request that failed on the wire or with a status the request did not accept. */
export class ClientError extends Error {
  constructor(
    message: string,
    readonly path: string,
    readonly status: number | null,
    readonly kind: 'status' | 'timeout' | 'cancel' | 'network',
    /** How long the backend asked to wait before trying again (Retry-After), when it said. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
    this.name = 'ClientError';
  }
}

/** Reads and writes the cookies of requests where the platform does not (Node). */
export interface CookieManager {
  cookieHeader(url: string): Promise<string | null>;
  store(url: string, setCookie: readonly string[]): Promise<void>;
}

export interface ApiProviderOptions {
  baseURL: string;
  cookies?: CookieManager;
}

function queryText(query: Query | undefined): Record<string, string> | undefined {
  if (!query) return undefined;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(query))
    if (value !== undefined && value !== null && value !== BARE_KEY) out[key] = String(value);
  return out;
}

function bareKeys(query: Query | undefined): string[] {
  return Object.entries(query ?? {})
    .filter(([, value]) => value === BARE_KEY)
    .map(([key]) => encodeURIComponent(key));
}

/** Bare keys go after the valued ones; axios's own encoding cannot write them. */
function serializerFor(query: Query | undefined): { serialize: (params: object) => string } | undefined {
  const bare = bareKeys(query);
  if (bare.length === 0) return undefined;
  return {
    serialize: (params) =>
      [new URLSearchParams(params as Record<string, string>).toString(), ...bare].filter(Boolean).join('&'),
  };
}

function toClientError(error: unknown, path: string): unknown {
  if (!isAxiosError(error) && !isCancel(error)) return error;
  if (isCancel(error)) return new ClientError('The request was cancelled', path, null, 'cancel');
  const status = error.response?.status ?? null;
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
    return new ClientError(`The request timed out: ${error.message}`, path, null, 'timeout');
  }
  if (status !== null)
    return new ClientError(`The request failed with status code ${status}`, path, status, 'status');
  return new ClientError(error.message || 'Network error', path, null, 'network');
}

function flatHeaders(headers: AxiosResponse['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers ?? {})) if (value !== undefined) out[key] = String(value);
  return out;
}

/** What a download's answer says before its body: where the body goes, and what it is part of. */
export interface DownloadHead {
  /** Where in the target the body starts: 0 for the whole body, the resumed offset for a range. */
  at: number;
  /** The whole body's size, -1 when not announced. */
  total: number;
  /** The body's ETag, else its Last-Modified: names this version of it for a later If-Range. */
  validator: string | null;
}

/** A download to continue from the bytes the target holds. */
export interface ResumeFrom {
  from: number;
  /**
   * Sent as If-Range, and what a partial answer must name: a body changed since is sent whole, never
   * spliced. Without one nothing tells the same body from another of its size, so nothing resumes.
   */
  validator: string;
  /** The whole body's size when it was first announced; -1 when it was not. */
  total: number;
}

export type DownloadOptions = Pick<RequestOptions, 'signal' | 'headers'> & {
  /** Asks for the rest of the body (Range); the answer may still be the whole body, written over it. */
  resume?: ResumeFrom;
  /** Told the answer's head before the first byte is written; a rejection ends the download. */
  onResponse?: (head: DownloadHead) => Promise<void>;
  /** The bytes of the whole body in the target so far (a resumed part counted), and its size or -1. */
  onProgress?: (received: number, total: number) => void;
};

type DownloadFailures = ReturnType<typeof downloadFailures>;

/** What the two ways of fetching a body are given: the transfer's own signal, and its stall watch. */
type WiredOptions = Omit<DownloadOptions, 'signal'> & { signal: AbortSignal; watch: StallWatch };

/** Retry-After in seconds or as an HTTP date, as milliseconds from now; null when absent or unreadable. */
export function retryAfterMs(value: string | null, now = Date.now()): number | null {
  if (value === null || value.trim() === '') return null;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** The client errors a download of `path` ends with. */
function downloadFailures(path: string) {
  return {
    cancelled: () => new ClientError('The download was cancelled', path, null, 'cancel'),
    refused: (status: number, retryAfter: number | null = null) =>
      new ClientError(`The download failed with status code ${status}`, path, status, 'status', retryAfter),
    onWire: (error: unknown) =>
      new ClientError(error instanceof Error ? error.message : 'Network error', path, null, 'network'),
    stalled: () =>
      new ClientError(`No byte of the body came for ${STALL_MS / 1000} s`, path, null, 'timeout'),
  };
}

/**
 * Ends the transfer once the body has sent nothing for `STALL_MS`. It runs only while a byte is
 * awaited: not before the answer's head (the wait for the connection), nor while the app itself
 * writes what came.
 */
class StallWatch {
  #timer: ReturnType<typeof setTimeout> | null = null;
  #fired = false;

  constructor(private readonly wire: AbortController) {}

  get fired(): boolean {
    return this.#fired;
  }

  /** A byte is awaited from now on. */
  awaiting(): void {
    this.stop();
    this.#timer = setTimeout(() => {
      this.#fired = true;
      this.wire.abort(new Error('The body stalled'));
    }, STALL_MS);
  }

  stop(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

/**
 * Where an answer's body goes, or its refusal. A 206 counts only as the rest of the body asked for:
 * starting where the target ends, running to the end, of the size and version first announced.
 */
function judgeHead(
  status: number,
  header: (name: string) => string | null,
  resume: ResumeFrom | undefined,
  failures: DownloadFailures,
): DownloadHead {
  const validator = header('etag') ?? header('last-modified');
  if (status === 200) return { at: 0, total: Number(header('content-length') ?? -1), validator };
  const range = CONTENT_RANGE.exec(header('content-range') ?? '');
  if (status === 206 && resume && range) {
    const [start, end, total] = range.slice(1).map(Number);
    const sameSize = resume.total < 0 || total === resume.total;
    if (start === resume.from && end === total - 1 && sameSize && validator === resume.validator)
      return { at: start, total, validator };
  }
  throw failures.refused(status, retryAfterMs(header('retry-after')));
}

/** The target fetches and writes the body itself; the answer's head is judged here, before any byte. */
async function fetchedByTarget(
  fetchBody: NonNullable<DownloadTarget['fetchBody']>,
  url: string,
  headers: Headers,
  { signal, watch, ...options }: WiredOptions,
  failures: DownloadFailures,
): Promise<number> {
  let head: DownloadHead = { at: 0, total: -1, validator: null };
  const written = await fetchBody({
    url,
    headers: Object.fromEntries(headers),
    signal,
    onResponse: async (status, answer) => {
      head = judgeHead(status, (name) => answer[name] ?? null, options.resume, failures);
      await options.onResponse?.(head);
      watch.awaiting();
      return head.at;
    },
    onProgress: (written) => {
      watch.awaiting();
      options.onProgress?.(head.at + written, head.total);
    },
  });
  return head.at + written;
}

/** The body read here and handed to `write` chunk by chunk. */
async function streamedToTarget(
  target: DownloadTarget,
  url: string,
  headers: Headers,
  { signal, watch, ...options }: WiredOptions,
  failures: DownloadFailures,
): Promise<number> {
  let response: Response;
  try {
    response = await fetch(url, { headers, signal, credentials: 'include' });
  } catch (error) {
    throw failures.onWire(error);
  }
  let head: DownloadHead;
  try {
    if (!response.body) throw failures.refused(response.status);
    head = judgeHead(response.status, (name) => response.headers.get(name), options.resume, failures);
  } catch (error) {
    void response.body?.cancel().catch(() => undefined);
    throw error;
  }
  const reader = response.body.getReader();
  let received = head.at;
  try {
    await options.onResponse?.(head);
    await target.truncate(head.at);
    for (;;) {
      watch.awaiting();
      const { done, value } = await reader.read().catch((error: unknown) => {
        // The connection dropped mid-body; a failed write below is the caller's own error.
        throw failures.onWire(error);
      });
      watch.stop();
      if (done) return received;
      await target.write(value);
      received += value.byteLength;
      options.onProgress?.(received, head.total);
    }
  } catch (error) {
    // Stops the transfer too: a failed write must not leave the rest of the body arriving.
    void reader.cancel().catch(() => undefined);
    throw error;
  }
}

/**
 * The app's one HTTP client. Paths are relative to the backend origin; a caller decides what a
 * status means (the client fails only outside 200–299, or outside 200 for an exact-200 request).
 */
export class ApiProvider {
  static #instance: ApiProvider | null = null;
  static #options: ApiProviderOptions | null = null;

  /** Start-up names the backend (and, in Node, the cookie jar) before the first call. */
  static configure(options: ApiProviderOptions): void {
    ApiProvider.#options = options;
    ApiProvider.#instance = null;
  }

  static get instance(): ApiProvider {
    if (!ApiProvider.#instance) {
      if (!ApiProvider.#options) throw new Error('ApiProvider used before it was configured');
      ApiProvider.#instance = new ApiProvider(ApiProvider.#options);
    }
    return ApiProvider.#instance;
  }

  readonly baseURL: string;
  readonly #client: AxiosInstance;
  readonly #cookies: CookieManager | undefined;

  constructor(options: ApiProviderOptions) {
    log('ApiProvider', 'ApiProvider Init');
    this.baseURL = options.baseURL.replace(/\/+$/, '');
    this.#client = axios.create({
      baseURL: this.baseURL,
      timeout: DEFAULT_TIMEOUT_MS,
      responseType: 'json',
      withCredentials: true,
      // The backend uses no XSRF cookie; looking for one makes axios read cookies asynchronously before
      // every send, which delays each request behind whatever the page is busy with.
      withXSRFToken: false,
      validateStatus: (status) => status >= 200 && status < 300,
    });
    const cookies = options.cookies;
    this.#cookies = cookies;
    if (cookies) {
      this.#client.interceptors.request.use(async (request: InternalAxiosRequestConfig) => {
        const header = await cookies.cookieHeader(this.#client.getUri(request));
        if (header) request.headers.set('Cookie', header);
        return request;
      });
      this.#client.interceptors.response.use(
        async (response) => {
          const setCookie = response.headers['set-cookie'];
          if (setCookie) await cookies.store(this.#client.getUri(response.config), setCookie);
          return response;
        },
        async (error: unknown) => {
          const response = isAxiosError(error) ? error.response : undefined;
          const setCookie = response?.headers['set-cookie'];
          if (response && setCookie) await cookies.store(this.#client.getUri(response.config), setCookie);
          throw error;
        },
      );
    }
  }

  /** An absolute URL on the backend's origin, for requests that are built as full addresses. */
  absoluteUrl(path: string, query?: Query): string {
    const url = new URL(path, `${this.baseURL}/`);
    for (const [key, value] of Object.entries(queryText(query) ?? {})) url.searchParams.set(key, value);
    const bare = bareKeys(query);
    return bare.length === 0 ? url.toString() : `${url}${url.search ? '&' : '?'}${bare.join('&')}`;
  }

  get<T = unknown>(path: string, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    return this.#request<T>('GET', path, undefined, options);
  }

  /** POST a map as JSON, a multipart form, or nothing (query-only posts). */
  post<T = unknown>(
    path: string,
    body?: object | FormData,
    options: RequestOptions = {},
  ): Promise<ApiResponse<T>> {
    return this.#request<T>('POST', path, body, options);
  }

  /**
   * Streams a URL into `target` (so a large archive never sits whole in memory), with progress and
   * cancellation. Only status 200 counts as a download, or 206 for the rest of a resumed one; resolves
   * with the body's bytes in the target, a resumed part counted. A target that can fetch the body itself
   * (`fetchBody`: on the web, the worker writing the file) is handed the request; else its chunks
   * go to `write` as they arrive. Fails with a `ClientError` for the request, or with the target's or
   * `onResponse`'s own failure.
   */
  async download(url: string, target: DownloadTarget, options: DownloadOptions = {}): Promise<number> {
    const absolute = /^https?:/i.test(url) ? url : this.absoluteUrl(url);
    const failures = downloadFailures(new URL(absolute).pathname);
    const headers = new Headers(options.headers);
    const cookie = await this.#cookies?.cookieHeader(absolute);
    if (cookie) headers.set('Cookie', cookie);
    const { resume } = options;
    if (resume && resume.from > 0) {
      headers.set('Range', `bytes=${resume.from}-`);
      headers.set('If-Range', resume.validator);
    }
    // The transfer's own signal: the caller's cancellation, or a stalled body.
    const wire = new AbortController();
    const cancel = () => wire.abort(options.signal?.reason);
    if (options.signal?.aborted) cancel();
    options.signal?.addEventListener('abort', cancel);
    const wired: WiredOptions = { ...options, signal: wire.signal, watch: new StallWatch(wire) };
    try {
      return target.fetchBody
        ? await fetchedByTarget(target.fetchBody, absolute, headers, wired, failures)
        : await streamedToTarget(target, absolute, headers, wired, failures);
    } catch (error) {
      if (options.signal?.aborted) throw failures.cancelled();
      if (wired.watch.fired) throw failures.stalled();
      throw error instanceof BodyFetchError ? failures.onWire(error) : error;
    } finally {
      wired.watch.stop();
      options.signal?.removeEventListener('abort', cancel);
    }
  }

  async #request<T>(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    options: RequestOptions,
  ): Promise<ApiResponse<T>> {
    try {
      const response = await this.#client.request<T>({
        method,
        url: path,
        params: queryText(options.query),
        paramsSerializer: serializerFor(options.query),
        data: body,
        // A post without a body carries no content type, in Node as in the browser (axios names one
        // there by default, which a backend then refuses as an unreadable form).
        headers: body === undefined ? { ...options.headers, 'Content-Type': false } : options.headers,
        responseType: options.bytes ? 'arraybuffer' : options.text ? 'text' : 'json',
        timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
        signal: options.signal,
        ...(options.exact200 ? { validateStatus: (status: number) => status === 200 } : {}),
        onDownloadProgress: options.onProgress
          ? (event) => options.onProgress?.(event.loaded, event.total ?? -1)
          : undefined,
      });
      const data = (options.bytes ? new Uint8Array(response.data as ArrayBuffer) : response.data) as T;
      return { status: response.status, data, headers: flatHeaders(response.headers) };
    } catch (error) {
      throw toClientError(error, path);
    }
  }
}

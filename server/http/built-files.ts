import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import negotiate from '@fastify/accept-negotiator';
import { z } from 'zod';
import { longLivedCache } from './replies.ts';

/** What the build writes, by extension; anything else goes out as bytes. */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** The copies the build writes beside a file worth compressing, by the encoding each one is. */
const COPIES = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;
type Encoding = (typeof COPIES)[number]['encoding'] | 'identity';
const ENCODINGS: Encoding[] = ['br', 'gzip', 'identity'];

/** What the build's manifest says of each entry: the files it wrote, all named by their content's hash. */
const manifest = z.record(
  z.string(),
  z.object({ file: z.string(), css: z.array(z.string()).optional(), assets: z.array(z.string()).optional() }),
);

/**
 * The files whose name changes whenever their content does. Files copied as they are (the favicon,
 * the pictures of `public/`) keep their names, so the manifest, not a name's shape, tells them apart.
 */
function hashedFiles(root: string): Set<string> {
  const path = join(root, '.vite', 'manifest.json');
  if (!existsSync(path)) return new Set();
  const parsed = manifest.safeParse(JSON.parse(readFileSync(path, 'utf8')));
  if (!parsed.success) return new Set();
  return new Set(Object.values(parsed.data).flatMap((e) => [e.file, ...(e.css ?? []), ...(e.assets ?? [])]));
}

/** One way of sending a file: its bytes and every header, made once. */
interface Variant {
  body: Buffer;
  etag: string;
  headers: Readonly<Record<string, string>>;
  /** A 304's: the validator and what caches key on, without the body's own. */
  notModified: Readonly<Record<string, string>>;
}

type BuiltFile = Partial<Record<Encoding, Variant>> & { identity: Variant };

/**
 * What the browser is sent of the app: the build's own files, not its metadata (`.vite/`, any dot
 * file), its source maps (kept for crash reports) or its compressed copies as files of their own.
 */
function servedFiles(root: string): string[] {
  const all = readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'));
  const present = new Set(all);
  return all.filter((file) => {
    if (file.split('/').some((segment) => segment.startsWith('.'))) return false;
    if (file.endsWith('.map')) return false;
    return !COPIES.some(({ suffix }) => file.endsWith(suffix) && present.has(file.slice(0, -suffix.length)));
  });
}

function variant(body: Buffer, headers: Record<string, string>): Variant {
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  const { 'cache-control': cacheControl, vary } = headers;
  return {
    body,
    etag,
    headers: { ...headers, 'content-length': String(body.length), etag },
    notModified: { 'cache-control': cacheControl, vary, etag },
  };
}

function matches(ifNoneMatch: string, etag: string): boolean {
  return ifNoneMatch.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

/** The parts of a request that choose the answer (Node's request and Fastify's raw one alike). */
export interface FileRequest {
  method?: string;
  url?: string;
  headers: { 'accept-encoding'?: string; 'if-none-match'?: string };
}

export interface Answer {
  status: 200 | 304;
  headers: Readonly<Record<string, string>>;
  /** Null for a 304 and for HEAD. */
  body: Buffer | null;
}

/**
 * The built app, read once at start: each file and its compressed copies held in memory with every
 * header made in advance, so a request costs what a static file costs. Hashed files are kept by
 * browsers for a year; everything else, index.html first, is checked again on each use. A new build
 * is served from the next start of the backend.
 */
export class BuiltFiles {
  readonly #files = new Map<string, BuiltFile>();

  constructor(root: string, appPagePolicy: string) {
    const hashed = hashedFiles(root);
    for (const file of servedFiles(root)) {
      const headers: Record<string, string> = {
        'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': hashed.has(file) ? longLivedCache : 'no-cache',
        // Every file is answered by what Accept-Encoding allows, so caches must key on it.
        vary: 'Accept-Encoding',
        'x-content-type-options': 'nosniff',
        ...(file === 'index.html' && { 'content-security-policy': appPagePolicy }),
      };
      const path = join(root, file);
      const built: BuiltFile = { identity: variant(readFileSync(path), headers) };
      for (const { encoding, suffix } of COPIES) {
        if (existsSync(path + suffix))
          built[encoding] = variant(readFileSync(path + suffix), {
            ...headers,
            'content-encoding': encoding,
          });
      }
      this.#files.set(`/${file}`, built);
    }
    const index = this.#files.get('/index.html');
    if (index) this.#files.set('/', index);
  }

  /** The answer to a GET or HEAD of one of the build's files, or undefined when it has no such file. */
  answer(request: FileRequest): Answer | undefined {
    const file = this.#files.get(decodedPath(request.url ?? ''));
    return file && answerWith(file, request);
  }

  /** index.html, for addresses of the app's own screens (undefined when the build has none). */
  page(request: FileRequest): Answer | undefined {
    const file = this.#files.get('/');
    return file && answerWith(file, request);
  }
}

function answerWith(file: BuiltFile, request: FileRequest): Answer {
  const acceptEncoding = request.headers['accept-encoding'];
  const encoding = acceptEncoding ? negotiate(acceptEncoding, ENCODINGS) : null;
  const chosen = (encoding && file[encoding]) || file.identity;
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch && matches(ifNoneMatch, chosen.etag))
    return { status: 304, headers: chosen.notModified, body: null };
  return { status: 200, headers: chosen.headers, body: request.method === 'HEAD' ? null : chosen.body };
}

/** The path of a request's address, percent-decoded; a malformed one names no file. */
function decodedPath(url: string): string {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  if (!path.includes('%')) return path;
  try {
    return decodeURIComponent(path);
  } catch {
    return '';
  }
}

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { buildServer } from '@server/app.ts';
import { isEntryPoint, median, printTable, ratioSpread, runBenches } from './support.ts';

// The backend serving the built app's files, against the plainest server of the same bytes: a bare
// Node `http` server answering each file from a buffer as a browser is sent it (the brotli copy
// where the build made one), with its type, encoding and length. Both send exactly the same bytes,
// so the ratio is the backend's own cost per request; a tiny file as the baseline would mostly
// weigh the main chunk's 200 KB on the wire.
// Each server runs in a process of its own, the load comes from this one, and the two take turns.

const ROOT = resolve('dist');
const CONNECTIONS = 50;
// One thread of the load generator parses some 80 MB/s of answers, less than one server sends the
// main chunk at: the load comes from several, or it would measure itself.
const WORKERS = 8;
const SECONDS = 3;
const PAIRS = 5;
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

interface Target {
  name: string;
  path: string;
  /** What a browser is answered: the brotli copy the build made, or the file itself when it made none. */
  copy: string;
  encoding: 'br' | null;
  type: string;
}

function target(name: string, path: string, file: string, type: string): Target {
  const compressed = existsSync(join(ROOT, `${file}.br`));
  return { name, path, copy: compressed ? `${file}.br` : file, encoding: compressed ? 'br' : null, type };
}

function targets(): Target[] {
  const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
  const main = /<script type="module" crossorigin src="\/([^"]+)"/.exec(html)?.[1];
  if (!main) throw new Error('dist/index.html names no main chunk: run `npm run build` first');
  return [
    target('index.html', '/', 'index.html', 'text/html; charset=utf-8'),
    target(`the main chunk (${main})`, `/${main}`, main, 'application/javascript; charset=utf-8'),
  ];
}

/** The servers, when this file runs as one: prints the address it listens at, then serves until killed. */
async function serve(kind: string): Promise<void> {
  let url: string;
  if (kind === 'backend') {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-static-bench-'));
    process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
    const app = await buildServer({ dataDir, staticDir: ROOT });
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  } else {
    const answers = new Map(
      targets().map((t) => {
        const body = readFileSync(join(ROOT, t.copy));
        const encoding = t.encoding ? { 'content-encoding': t.encoding } : {};
        return [
          t.path,
          { body, headers: { 'content-type': t.type, 'content-length': body.length, ...encoding } },
        ];
      }),
    );
    const server = createServer((request, response) => {
      const answer = answers.get(request.url ?? '');
      if (!answer) return response.writeHead(404).end();
      response.writeHead(200, answer.headers).end(answer.body);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }
  process.on('SIGTERM', () => process.exit(0));
  process.stdout.write(`${JSON.stringify({ url })}\n`);
}

interface Running {
  url: string;
  stop(): void;
}

async function start(kind: 'backend' | 'bare'): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', new URL(import.meta.url).pathname, '--serve', kind],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, TSX_TSCONFIG_PATH: 'tsconfig.node.json' },
    },
  );
  const lines = createInterface({ input: child.stdout });
  const first = await new Promise<string>((done, fail) => {
    lines.once('line', done);
    child.once('exit', (code) => fail(new Error(`the ${kind} server ended (${code}) before listening`)));
  });
  return { url: (JSON.parse(first) as { url: string }).url, stop: () => child.kill('SIGTERM') };
}

/** What a browser would be answered, checked before any load: the same bytes from both servers. */
async function check(server: Running, target: Target): Promise<void> {
  const response = await fetch(server.url + target.path, {
    headers: { accept: 'text/html,*/*', 'accept-encoding': BROWSER_ENCODINGS },
  });
  const expected = readFileSync(join(ROOT, target.copy)).length;
  const length = Number(response.headers.get('content-length'));
  const encoding = response.headers.get('content-encoding');
  if (response.status !== 200 || encoding !== target.encoding || length !== expected)
    throw new Error(
      `${server.url}${target.path}: ${response.status}, ${length} bytes, not the ${expected} of ${target.copy}`,
    );
  await response.arrayBuffer();
}

interface Load {
  perSecond: number;
  p99: number;
  failure?: string;
}

async function load(server: Running, target: Target, seconds: number): Promise<Load> {
  const result = await autocannon({
    url: server.url + target.path,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: seconds,
    headers: { accept: 'text/html,*/*', 'accept-encoding': BROWSER_ENCODINGS },
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    failure: failed > 0 ? `${failed} of ${result.requests.total} requests failed` : undefined,
  };
}

async function staticFilesBench(): Promise<void> {
  const started = await Promise.allSettled([start('backend'), start('bare')]);
  const [backend, bare] = started.map((s) => (s.status === 'fulfilled' ? s.value : null));
  try {
    if (!backend || !bare) throw started.find((s) => s.status === 'rejected')?.reason;
    const rows: (string | number)[][] = [];
    for (const target of targets()) {
      await check(backend, target);
      await check(bare, target);
      await load(backend, target, 1);
      await load(bare, target, 1);
      const pairs: { backend: Load; bare: Load }[] = [];
      for (let i = 0; i < PAIRS; i += 1) {
        // Each pair starts with the other server, so neither always runs on a machine the other warmed.
        const first = i % 2 === 0;
        const a = await load(first ? bare : backend, target, SECONDS);
        const b = await load(first ? backend : bare, target, SECONDS);
        pairs.push(first ? { bare: a, backend: b } : { backend: a, bare: b });
      }
      const perSecond = (side: 'backend' | 'bare') => median(pairs.map((p) => p[side].perSecond));
      const p99 = (side: 'backend' | 'bare') => median(pairs.map((p) => p[side].p99));
      rows.push([
        target.name,
        perSecond('bare'),
        perSecond('backend'),
        ratioSpread(
          pairs.map((p) => ({
            a: p.backend.perSecond,
            b: p.bare.perSecond,
            failure: p.backend.failure ?? p.bare.failure,
          })),
        ),
        `${p99('bare')} ms`,
        `${p99('backend')} ms`,
      ]);
    }
    printTable(
      `The app's files from the backend against a bare Node server of the same bytes (${CONNECTIONS} connections, ${PAIRS} pairs of ${SECONDS} s, encoded as a browser asks)`,
      [
        'file',
        'bare req/s',
        'backend req/s',
        'backend ÷ bare req/s (min / median / max; goal ≥ 0.80×)',
        'bare p99',
        'backend p99',
      ],
      rows,
    );
  } finally {
    backend?.stop();
    bare?.stop();
  }
}

export const staticFilesBenchmark = { name: 'static files', timeoutMs: 300_000, run: staticFilesBench };

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) await serve(process.argv[serveAt + 1]);
else if (isEntryPoint(import.meta.url)) await runBenches([staticFilesBenchmark]);

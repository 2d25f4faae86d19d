/**
 * Runs the two attacks on the backend's HTTP layer against a backend of its own, and prints how a
 * normal request fares meanwhile and how much memory the backend took at its peak:
 *
 * - 3,000 connections that send one header byte every 5 s, from one address and from 100;
 * - 20 clients sending 9.5 MB JSON bodies to POST /Account/LoginSystem over and over.
 *
 * The backend runs as `npm run serve` does, in a process of its own; the probe asks GET
 * /Account/IsLogin on a new connection from an address of its own (127.0.0.2) five times a second.
 * Loopback only. Needs some 7,000 open files (ulimit -n).
 *
 *   npx tsx --tsconfig tsconfig.node.json scripts/http-abuse.ts [--backend <checkout>]
 *
 * `--backend` runs the backend of another checkout (with its node_modules), to compare.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { median, printTable } from '../bench/support.ts';

const SLOW_CONNECTIONS = 3_000;
const SLOW_BYTE_EVERY_MS = 5_000;
const SLOW_WATCH_MS = 80_000;
const BIG_BODIES = 20;
const BIG_BODY_BYTES = 9.5 * 1024 * 1024;
const BIG_BODIES_MS = 20_000;
const PROBE_EVERY_MS = 200;
const PROBE_FROM = '127.0.0.2';

const backendRoot = resolve(
  process.argv.includes('--backend') ? process.argv[process.argv.indexOf('--backend') + 1] : '.',
);

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
    probe.on('error', fail);
  });
}

interface Backend {
  port: number;
  pid: number;
  stop(): void;
}

async function startBackend(): Promise<Backend> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-abuse-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: backendRoot,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-app') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  await new Promise<void>((done, fail) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('running at')) done();
    });
    child.once('exit', (code) => fail(new Error(`the backend ended (${code}) before listening`)));
  });
  return {
    port,
    pid: child.pid!,
    stop() {
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The backend's resident memory now and at its peak, in MB (Linux). */
function memory(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { now: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** One normal request on a new connection: its answer time in ms, or NaN when it failed. */
function probeOnce(port: number): Promise<number> {
  const start = performance.now();
  return new Promise((done) => {
    const asked = request(
      {
        host: '127.0.0.1',
        port,
        path: '/Account/IsLogin',
        localAddress: PROBE_FROM,
        agent: false,
        timeout: 30_000,
      },
      (response) => {
        response.resume();
        response.on('end', () => done(response.statusCode === 200 ? performance.now() - start : NaN));
      },
    );
    asked.on('timeout', () => asked.destroy());
    asked.on('error', () => done(NaN));
    asked.end();
  });
}

/** Probes until `until` resolves; the answer times, NaN for each that failed. */
async function probeWhile(port: number, until: Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  let over = false;
  void until.then(() => (over = true));
  while (!over) {
    times.push(await probeOnce(port));
    await sleep(PROBE_EVERY_MS);
  }
  return times;
}

function summary(times: readonly number[]): string {
  const answered = times.filter((t) => !Number.isNaN(t));
  if (answered.length === 0) return `none of ${times.length} answered`;
  const failed = times.length - answered.length;
  return `median ${median(answered).toFixed(1)} ms, max ${Math.max(...answered).toFixed(0)} ms${failed ? `, ${failed} of ${times.length} failed` : ''}`;
}

interface SlowOutcome {
  accepted: number;
  refusedAtOnce: number;
  /** Seconds after which no slow connection was open any more, or null if some were at the end. */
  allClosedAfter: number | null;
  openAtEnd: number;
  probes: number[];
}

/** Slow connections from `addresses` in turn; each sends one header byte every 5 s until it is closed. */
async function slowHeaders(port: number, addresses: readonly string[]): Promise<SlowOutcome> {
  const request = 'GET /Account/IsLogin HTTP/1.1\r\nHost: localhost\r\nX-Padding: ' + 'x'.repeat(200);
  const sockets: { socket: Socket; openedAt: number; closedAt: number | null; sent: number }[] = [];
  const start = Date.now();
  await Promise.all(
    Array.from(
      { length: SLOW_CONNECTIONS },
      (_, i) =>
        new Promise<void>((done) => {
          const socket = connect({ port, host: '127.0.0.1', localAddress: addresses[i % addresses.length] });
          const entry = { socket, openedAt: Date.now(), closedAt: null as number | null, sent: 0 };
          sockets.push(entry);
          socket.on('error', () => {});
          socket.on('close', () => {
            entry.closedAt = Date.now();
            done();
          });
          socket.once('connect', () => {
            socket.write(request[entry.sent++]);
            done();
          });
        }),
    ),
  );
  // Refused at once: closed within a second of opening, having sent one byte.
  await sleep(1_000);
  const refusedAtOnce = sockets.filter((s) => s.closedAt !== null && s.closedAt - s.openedAt < 1_000).length;
  const dripping = setInterval(() => {
    for (const s of sockets) if (s.closedAt === null) s.socket.write(request[s.sent++ % request.length]);
  }, SLOW_BYTE_EVERY_MS);
  const watched = (async () => {
    const deadline = start + SLOW_WATCH_MS;
    while (Date.now() < deadline && sockets.some((s) => s.closedAt === null)) await sleep(250);
  })();
  const probes = await probeWhile(port, watched);
  clearInterval(dripping);
  const open = sockets.filter((s) => s.closedAt === null);
  for (const s of open) s.socket.destroy();
  const lastClose = Math.max(...sockets.map((s) => s.closedAt ?? Date.now()));
  return {
    accepted: SLOW_CONNECTIONS - refusedAtOnce,
    refusedAtOnce,
    allClosedAfter: open.length === 0 ? (lastClose - start) / 1000 : null,
    openAtEnd: open.length,
    probes,
  };
}

/** 20 clients sending a 9.5 MB JSON body to the sign-in, each again as soon as it is answered or cut. */
async function bigBodies(
  port: number,
): Promise<{ sent: number; answers: Map<string, number>; probes: number[] }> {
  const body = Buffer.from(`{"Email":"reader@orvane.test","Password":"${'x'.repeat(BIG_BODY_BYTES - 48)}"}`);
  const answers = new Map<string, number>();
  const count = (what: string) => answers.set(what, (answers.get(what) ?? 0) + 1);
  let sent = 0;
  const deadline = Date.now() + BIG_BODIES_MS;
  const client = async () => {
    while (Date.now() < deadline) {
      sent += 1;
      await new Promise<void>((resolved) => {
        let settled = false;
        const settle = (what: string) => {
          if (settled) return;
          settled = true;
          count(what);
          resolved();
        };
        const asked = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/Account/LoginSystem',
            agent: false,
            headers: { 'content-type': 'application/json', 'content-length': body.length },
          },
          (response) => {
            response.resume();
            response.on('end', () => settle(String(response.statusCode)));
            response.on('error', () => settle(String(response.statusCode)));
          },
        );
        asked.on('error', () => settle('connection cut'));
        asked.end(body);
      });
    }
  };
  const load = Promise.all(Array.from({ length: BIG_BODIES }, client));
  const probes = await probeWhile(port, load);
  return { sent, answers, probes };
}

const backend = await startBackend();
try {
  const idle = await probeWhile(backend.port, sleep(3_000));
  const atStart = memory(backend.pid);
  const oneAddress = await slowHeaders(backend.port, ['127.0.0.1']);
  const manyAddresses = await slowHeaders(
    backend.port,
    Array.from({ length: 100 }, (_, i) => `127.0.1.${i + 1}`),
  );
  const afterSlow = memory(backend.pid);
  const big = await bigBodies(backend.port);
  const afterBig = memory(backend.pid);
  const slowRow = (name: string, outcome: SlowOutcome) => [
    name,
    summary(outcome.probes),
    `${outcome.accepted} held, ${outcome.refusedAtOnce} refused at once; ` +
      (outcome.allClosedAfter === null
        ? `${outcome.openAtEnd} still open after ${SLOW_WATCH_MS / 1000} s`
        : `all closed after ${outcome.allClosedAfter.toFixed(0)} s`),
  ];
  printTable(
    `The backend of ${backendRoot} under attack (probe: GET /Account/IsLogin from ${PROBE_FROM}, a new connection each)`,
    ['while', 'probe answer time', 'what the attack got'],
    [
      ['nothing else runs', summary(idle), '—'],
      slowRow(`${SLOW_CONNECTIONS} slow connections from one address`, oneAddress),
      slowRow(`${SLOW_CONNECTIONS} slow connections from 100 addresses`, manyAddresses),
      [
        `${BIG_BODIES} clients sending 9.5 MB bodies for ${BIG_BODIES_MS / 1000} s`,
        summary(big.probes),
        `${big.sent} bodies; answers: ${[...big.answers].map(([what, n]) => `${what} ×${n}`).join(', ')}`,
      ],
    ],
  );
  printTable(
    'The backend’s resident memory (MB)',
    ['when', 'now', 'peak so far'],
    [
      ['at start', atStart.now, atStart.peak],
      ['after the slow connections', afterSlow.now, afterSlow.peak],
      ['after the big bodies', afterBig.now, afterBig.peak],
    ],
  );
} finally {
  backend.stop();
}

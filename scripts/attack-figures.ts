// Runs the attacks the backend's limits are meant to hold against a backend on this machine, over
// real HTTP, each client from an address of its own in 127.0.0.0/8, and prints what got through.
//   npx tsx --tsconfig tsconfig.node.json scripts/attack-figures.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from '../server/app.ts';

interface Answer {
  status: number;
  body: unknown;
}

const agents = new Map<string, Agent>();
/** One keep-alive connection pool per source address, so ten thousand requests need no new ports. */
const agentOf = (address: string) => {
  let agent = agents.get(address);
  if (!agent) {
    agent = new Agent({ keepAlive: true, maxSockets: 64, localAddress: address });
    agents.set(address, agent);
  }
  return agent;
};

function send(
  port: number,
  from: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: agentOf(from),
        headers: { ...headers, ...(payload && { 'content-type': 'application/json' }) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // Not JSON: kept as text.
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function startBackend(trustProxy?: boolean) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-attacks-'));
  const app = await buildServer({ dataDir, devConsole: true, trustProxy });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const port = address.port;
  const count = (table: string) => {
    const db = new Database(join(dataDir, 'backend.sqlite'), { readonly: true });
    try {
      return db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()?.n ?? 0;
    } finally {
      db.close();
    }
  };
  return {
    port,
    count,
    signIn: (from: string, email: string, password: string, headers?: Record<string, string>) =>
      send(port, from, 'POST', '/Account/LoginSystem', { Email: email, Password: password }, headers),
    async seedUser(email: string, password: string, userName: string) {
      const answer = await send(port, '127.0.0.1', 'POST', '/__dev/seed/user', { email, password, userName });
      if (answer.status !== 200) throw new Error(`seeding ${email}: ${answer.status}`);
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const tally = (answers: Answer[]) => ({
  checked: answers.filter((a) => a.status === 200 && a.body === 2).length,
  refused: answers.filter((a) => a.status === 200 && a.body === -1).length,
});
const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(1)} s`;
const report = (what: string, figure: string) => console.log(`${what}: ${figure}`);

const backend = await startBackend();
try {
  const password = 'the-owners-password';
  await backend.seedUser('target@attacks.test', password, 'target-reader');
  let started = performance.now();
  const spread = await Promise.all(
    Array.from({ length: 600 }, (_, i) =>
      backend.signIn(`127.0.1.${(i % 50) + 1}`, 'target@attacks.test', 'wrong-guess'),
    ),
  );
  const { checked, refused } = tally(spread);
  report(
    '600 wrong passwords at once from 50 addresses',
    `${checked} checked, ${refused} refused, in ${seconds(started)}`,
  );
  started = performance.now();
  const owner = await backend.signIn('127.0.2.1', 'target@attacks.test', password);
  report('then the owner from a new address', `status ${String(owner.body)} after ${seconds(started)}`);

  await backend.seedUser('flushed@attacks.test', password, 'flushed-reader');
  const flusher = '127.0.3.1';
  const first = [];
  for (let i = 0; i < 10; i++) first.push(await backend.signIn(flusher, 'flushed@attacks.test', 'guess'));
  started = performance.now();
  const others = [];
  for (let i = 0; i <= 10_000; i++)
    others.push(await backend.signIn(flusher, `other${i}@attacks.test`, 'guess'));
  const after = [];
  for (let i = 0; i < 10; i++) after.push(await backend.signIn(flusher, 'flushed@attacks.test', 'guess'));
  report(
    'flush: 10 guesses, 10,001 sign-ins to other e-mails, 10 guesses, one address',
    `${tally(first).checked} + ${tally(others).checked} + ${tally(after).checked} checked (${seconds(started)})`,
  );

  started = performance.now();
  const probes = [];
  for (let i = 0; i < 1000; i++)
    probes.push(
      await send(
        backend.port,
        '127.0.4.1',
        'GET',
        `/Account/GetUserConsentByEmail?email=probe${i}@attacks.test&type=termandpolicy`,
      ),
    );
  report(
    '1,000 consent probes from one address',
    `${probes.filter((p) => p.status === 200).length} answered, ${probes.filter((p) => p.status === 429).length} refused, in ${seconds(started)}`,
  );

  const mailsBefore = backend.count('dev_mails');
  const registrations = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      send(backend.port, '127.0.5.1', 'POST', '/Account/RegisterNewUser', {
        Username: `registered-${i}`,
        Password: 'long-enough-1',
        ConfirmPassword: 'long-enough-1',
        Email: `stranger${i}@elsewhere.test`,
        FirstName: '',
        LastName: 'android',
      }),
    ),
  );
  report(
    '50 registrations at once from one address to 50 addresses',
    `${backend.count('dev_mails') - mailsBefore} mails sent, ${registrations.filter((r) => r.status === 429).length} refused`,
  );

  const [sessionsBefore, reportsBefore] = [backend.count('sessions'), backend.count('app_version_reports')];
  for (let i = 0; i < 1000; i++)
    await send(backend.port, '127.0.6.1', 'POST', '/api/AppSetting/setUserAppVersion', {
      os: 2,
      version: '1.0.0',
    });
  report(
    '1,000 cookie-less version reports from one address',
    `${backend.count('sessions') - sessionsBefore} sessions and ${backend.count('app_version_reports') - reportsBefore} report rows added`,
  );
} finally {
  await backend.close();
}

const proxied = await startBackend(true);
try {
  // What a proxy that appends the address it saw passes on: the client's own header, then that address.
  const through = (real: string, written: string) => ({ 'x-forwarded-for': `${written}, ${real}` });
  const forged = [];
  for (let i = 0; i < 100; i++)
    forged.push(
      await proxied.signIn(
        '127.0.0.1',
        'reader@orvane.test',
        'guess',
        through('203.0.113.7', `198.51.100.${i}`),
      ),
    );
  report('TRUST_PROXY=true, 100 guesses each naming a new address', `${tally(forged).checked} checked`);
  for (let i = 0; i < 10; i++)
    await proxied.signIn(
      '127.0.0.1',
      'reader@orvane.test',
      'guess',
      through('203.0.113.8', '198.51.100.200'),
    );
  const victim = await proxied.signIn('127.0.0.1', 'reader@orvane.test', 'orvane-reader', {
    'x-forwarded-for': '198.51.100.200',
  });
  report(
    "TRUST_PROXY=true, 10 guesses naming the victim's address, then the victim",
    `status ${String(victim.body)}`,
  );
} finally {
  await proxied.close();
  for (const agent of agents.values()) agent.destroy();
}

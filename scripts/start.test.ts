import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';

const made: string[] = [];
const started: ChildProcess[] = [];
afterEach(() => {
  // A failed run must not leave its server behind.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/** Whether this process could listen on the port, i.e. nothing holds it any more. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer().listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    probe.on('error', () => resolve(false));
  });
}

const tempDir = (prefix: string) => {
  mkdirSync('test-results', { recursive: true });
  const dir = mkdtempSync(join('test-results', prefix));
  made.push(dir);
  return dir;
};

test('`npm start` prints its address last, and a SIGTERM to its process stops the server and frees the port', async () => {
  const port = await freePort();
  const child = spawn('npm', ['start'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: tempDir('start-data-'),
      STATIC_DIR: tempDir('start-app-'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const running = `Orvane is running at http://127.0.0.1:${port}/`;
  await expect.poll(() => output, { timeout: 45_000, interval: 100 }).toContain(running);

  const lines = output.trim().split('\n');
  expect(lines.at(-1)).toBe(running);
  // npm's own header and our few lines: the build keeps quiet unless it has a warning.
  expect(lines.length, output).toBeLessThan(10);
  expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
  expect((await fetch(`http://127.0.0.1:${port}/favicon.png`)).headers.get('content-type')).toBe('image/png');

  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const [code] = await exited;
  expect(code).toBe(0);
  expect(await portIsFree(port)).toBe(true);
}, 60_000);

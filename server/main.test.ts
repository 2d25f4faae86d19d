import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

/** The backend as `npm run serve` (or, with DEV_CONSOLE=1, `npm start`) runs it, until it prints its address. */
async function serve(env: Record<string, string>): Promise<{ output: string; origin: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-main-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-app'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  stops.push(() => {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await expect.poll(() => output, { timeout: 15_000, interval: 50 }).toMatch(/running at \S+/);
  const origin = /running at (http:\/\/[^/\s]+)/.exec(output)?.[1] ?? '';
  return { output, origin };
}

describe('what the backend says when it starts', () => {
  test.each([
    ['`npm run serve`', {}, 404],
    ['the start command’s dev server', { DEV_CONSOLE: '1' }, 200],
  ])(
    '%s names the dev console only where there is one',
    async (_, env, devStatus) => {
      const { output, origin } = await serve(env);
      expect((await fetch(`${origin}/__dev`)).status).toBe(devStatus);
      expect(output.includes('/__dev')).toBe(devStatus === 200);
    },
    30_000,
  );
});

import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { buildServer } from './app.ts';
import { appAddresses, runningLine } from './listen-addresses.ts';
import { SEED_PROFILES, type SeedProfile } from './context.ts';

const port = Number(process.env.PORT ?? 8080);
// This machine only, unless asked: the start command's backend serves the /__dev console.
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? 'data');
const staticDir = resolve(process.env.STATIC_DIR ?? 'dist');
const seedProfile = (process.env.SEED_PROFILE ?? 'default') as SeedProfile;
if (!SEED_PROFILES.includes(seedProfile)) {
  console.error(`SEED_PROFILE must be one of ${SEED_PROFILES.join(', ')}, not "${seedProfile}"`);
  process.exit(1);
}

const publicOrigin = process.env.PUBLIC_ORIGIN || undefined;
// TRUST_PROXY=true believes any proxy in front; otherwise the proxies' addresses or ranges, comma-separated.
const trustProxy = process.env.TRUST_PROXY === 'true' ? true : process.env.TRUST_PROXY || undefined;
// The start command runs the dev server (DEV_CONSOLE=1); any other deployment keeps /__dev closed.
const devConsole = process.env.DEV_CONSOLE === '1';
const app = await buildServer({
  dataDir,
  staticDir,
  seedProfile,
  publicOrigin,
  devConsole,
  trustProxy,
  logger: process.env.LOG === '1',
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}

await app.listen({ port, host });
const openHint = 'Open it in a phone-sized window (412 × 915, e.g. the device toolbar of Chromium).';
console.log(devConsole ? `${openHint} Dev console: /__dev` : openHint);
if (host === '127.0.0.1') console.log('To open it from other devices of the network: HOST=0.0.0.0 npm start');
// Last, so the one line that matters is the one left on the screen. PORT=0 listens on any free port.
const { port: listening } = app.server.address() as AddressInfo;
console.log(runningLine(appAddresses(host, listening, networkInterfaces())));

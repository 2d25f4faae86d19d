// The capacitor:copy:after hook (run by `npx cap copy` and `npx cap sync`): the web build keeps its
// source maps for crash reports and, for the backend that serves it, a brotli and a gzip copy of each
// file and the manifest naming its hashed files. The app package reads files as they are: none of
// these has a place in it.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const COPIED_WEB_APP = { android: 'android/app/src/main/assets/public' };
const NOT_FOR_THE_PACKAGE = /\.(?:map|br|gz)$/;

const dir = COPIED_WEB_APP[process.env.CAPACITOR_PLATFORM_NAME ?? ''];
if (dir) {
  const extras = readdirSync(dir, { recursive: true }).filter((entry) => NOT_FOR_THE_PACKAGE.test(entry));
  for (const extra of extras) rmSync(join(dir, extra));
  rmSync(join(dir, '.vite'), { recursive: true, force: true });
  console.log(`${extras.length} source maps and compressed copies left out of ${dir}`);
}

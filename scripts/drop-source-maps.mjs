// The capacitor:copy:after hook (run by `npx cap copy` and `npx cap sync`): the web build keeps its
// source maps for crash reports, but they have no place in the app package.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const COPIED_WEB_APP = { android: 'android/app/src/main/assets/public' };

const dir = COPIED_WEB_APP[process.env.CAPACITOR_PLATFORM_NAME ?? ''];
if (dir) {
  const maps = readdirSync(dir, { recursive: true }).filter((entry) => String(entry).endsWith('.map'));
  for (const map of maps) rmSync(join(dir, String(map)));
  console.log(`${maps.length} source maps left out of ${dir}`);
}

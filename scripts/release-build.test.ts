import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, test } from 'vitest';
import { RELEASE_SETTINGS, type ReleaseSetting } from './release-settings';

const run = promisify(execFile);

const settings: Record<ReleaseSetting, string> = {
  VITE_BACKEND_ORIGIN: 'https://api.orvane.example',
  VITE_WEB_SHARE_ORIGIN: 'https://share.orvane.example',
  VITE_ONESIGNAL_APP_ID: 'release-check-push-app',
  VITE_ONESIGNAL_REST_ORIGIN: 'https://push.orvane.example',
  VITE_CONTACT_TEXT: 'บริษัท ทดสอบการสร้าง จำกัด',
  VITE_PLACEHOLDER_EMAIL: 'no-email@orvane.example',
};

/** Text that only the dev adapters or the dev fallbacks of the settings write into a bundle. */
const DEV_MARKERS = [
  '/__dev',
  '/media/clips/',
  'dev image picker',
  'dev share sheet',
  'บัญชีทดลอง',
  'dev-push-app',
  'no-email@orvane.invalid',
];

mkdirSync('test-results', { recursive: true });
const scratch = mkdtempSync(join('test-results', 'release-build-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * `npm run build:release` with exactly the given settings: the caller's VITE_* variables are left
 * out, and a setting given as empty wins over any .env file on this machine.
 */
async function buildRelease(given: Partial<Record<ReleaseSetting, string>>, outDir: string) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
  for (const name of Object.keys(RELEASE_SETTINGS) as ReleaseSetting[]) env[name] = given[name] ?? '';
  return run('npm', ['run', '--silent', 'build:release', '--', '--outDir', outDir, '--logLevel', 'warn'], {
    env,
    maxBuffer: 16 * 1024 * 1024,
  }).then(
    () => ({ failed: false, stderr: '' }),
    (error: { stderr?: string }) => ({ failed: true, stderr: error.stderr ?? '' }),
  );
}

const withSettings = join(scratch, 'with-settings');
let released: ReturnType<typeof buildRelease> | null = null;
/** One release with every setting, for the tests that read what it holds. */
const releaseWithSettings = () => (released ??= buildRelease(settings, withSettings));

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('the release build', () => {
  test('without its settings it stops before building and names every missing one', async () => {
    const outDir = join(scratch, 'without-settings');
    const result = await buildRelease({ VITE_BACKEND_ORIGIN: settings.VITE_BACKEND_ORIGIN }, outDir);

    expect(result.failed).toBe(true);
    for (const name of Object.keys(RELEASE_SETTINGS).filter((name) => name !== 'VITE_BACKEND_ORIGIN')) {
      expect(result.stderr).toContain(`  ${name}: `);
    }
    expect(result.stderr).not.toContain('VITE_BACKEND_ORIGIN:');
    expect(existsSync(outDir)).toBe(false);
  }, 60_000);

  test('with its settings it holds the real adapters and nothing of the dev ones', async () => {
    const result = await releaseWithSettings();
    expect(result).toEqual({ failed: false, stderr: '' });

    const files = filesUnder(withSettings);
    const code = files.filter((file) => /\.(js|html|css)$/.test(file));
    const bundle = code.map((file) => readFileSync(file, 'utf8')).join('\n');
    const maps = files.filter((file) => file.endsWith('.map'));
    const sources = maps.flatMap(
      (file) => (JSON.parse(readFileSync(file, 'utf8')) as { sources: string[] }).sources,
    );

    expect(DEV_MARKERS.filter((marker) => bundle.includes(marker))).toEqual([]);
    expect(maps.filter((file) => readFileSync(file, 'utf8').includes('/__dev'))).toEqual([]);
    expect(sources.filter((source) => source.includes('src/platform/dev/'))).toEqual([]);
    expect(
      sources.filter((source) =>
        /src\/platform\/(web\/youtube-player|capacitor\/onesignal-push)\.ts$/.test(source),
      ),
    ).toHaveLength(2);
    expect(Object.values(settings).filter((value) => !bundle.includes(value))).toEqual([]);
  }, 120_000);

  test('its first chunk holds the first screen: every other screen, dialog and SDK comes in a chunk of its own', async () => {
    expect((await releaseWithSettings()).failed).toBe(false);
    const html = readFileSync(join(withSettings, 'index.html'), 'utf8');
    const entry = /<script type="module" crossorigin src="\/([^"]+)"/.exec(html)?.[1];
    const map = JSON.parse(readFileSync(join(withSettings, `${entry}.map`), 'utf8')) as { sources: string[] };
    const sources = map.sources.map((source) => source.replace(/^(\.\.\/)+/, ''));

    const screens = sources
      .filter((source) => /^src\/.*(-screen|not-found-connection)\.tsx$/.test(source))
      .sort();
    expect(screens).toEqual([
      // Shown exactly when nothing more can be fetched.
      'src/app/not-found-connection.tsx',
      'src/app/tab-controller-screen.tsx',
      'src/features/catalogue/home-screen.tsx',
    ]);
    const elsewhere = [
      /node_modules\/@zip\.js\//,
      /node_modules\/exifr\//,
      /node_modules\/@use-gesture\//,
      /node_modules\/firebase\//,
      /node_modules\/@capacitor-firebase\//,
      /node_modules\/@capacitor-community\/facebook-login\//,
      /node_modules\/@capacitor\/camera\//,
      /node_modules\/onesignal-cordova-plugin\//,
      /^src\/.*\/(consent|choice|text-input|inapp-message)-dialog\.tsx$/,
      /^src\/.*\/(action-sheet|floating-dragable-widget|reader-frame)\.tsx$/,
    ];
    expect(sources.filter((source) => elsewhere.some((pattern) => pattern.test(source)))).toEqual([]);
  }, 120_000);

  test('the markers it looks for are still what the dev adapters write', () => {
    const devSources = ['src/config.ts', ...filesUnder('src/platform/dev')]
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    expect(DEV_MARKERS.filter((marker) => !devSources.includes(marker))).toEqual([]);
  });
});

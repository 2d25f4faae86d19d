import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { assertReleaseSettings } from './scripts/release-settings.ts';
import { precompress } from './scripts/precompress.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// `--mode release` builds the app for a deployment: real services only, every setting given. Any
// other mode (`vite build`, `vite dev`, the tests) is the dev build with the dev adapters.
export default defineConfig(({ mode }) => {
  const release = mode === 'release';
  if (release) assertReleaseSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [react(), precompress()],
    resolve: {
      alias: {
        '@server': fileURLToPath(new URL('./server', import.meta.url)),
        '@e2e': fileURLToPath(new URL('./e2e', import.meta.url)),
        '@': fileURLToPath(new URL('./src', import.meta.url)),
      },
    },
    // __DEV_BUILD__ is a constant, so a release's bundler drops the dev adapters behind it.
    define: { __APP_VERSION__: JSON.stringify(pkg.version), __DEV_BUILD__: JSON.stringify(!release) },
    // The SQLite WASM worker must not be pre-bundled, or its .wasm file is not found at run time.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    // Source maps for crash reports, not referenced from the bundles (and dropped from the APK). The
    // manifest names the hashed files, which the backend lets browsers keep for a year.
    build: {
      outDir: 'dist',
      sourcemap: 'hidden',
      manifest: true,
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        // The precompress plugin takes most of the build on purpose (brotli at its best level, once per
        // build instead of once per request); the bundler's note on slow plugins would print every time.
        checks: { bundlerTimings: false },
        treeshake: {
          moduleSideEffects: [
            // A feature's index only names what the feature offers, so importing it runs nothing: each
            // name then comes in the chunk of whoever uses it, not in that of the index's first importer.
            { test: /\/src\/features\/[^/]+\/index\.ts$/, sideEffects: false },
            // Dev adapters do nothing when loaded, only when called; saying so lets a release drop every
            // one that the platform switch no longer reaches (a module-level schema would otherwise stay).
            ...(release ? [{ test: /\/src\/platform\/dev\//, sideEffects: false }] : []),
          ],
        },
      },
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['src/test-setup.ts'],
      testTimeout: 20000,
    },
  };
});

import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

// Compressed once here, at the best (slowest) levels, so the backend only picks a file per request.

/** Text and code; pictures, fonts and archives are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|wasm|txt|xml|webmanifest)$/;
/** Below this, a compressed copy saves less than the request's own headers weigh. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The suffixes the backend's static files look for, with how each is made. */
const ENCODINGS = [
  {
    suffix: '.br',
    compress: (bytes: Buffer) =>
      brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', compress: (bytes: Buffer) => gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }) },
] as const;

/**
 * Writes `<file>.br` and `<file>.gz` beside each file of `dir` worth compressing, and removes such
 * copies where a file no longer is: a stale copy would be served in place of the file.
 */
export async function precompressFiles(dir: string, files: readonly string[]): Promise<void> {
  await Promise.all(
    files.map(async (file) => {
      const path = join(dir, file);
      const bytes = COMPRESSIBLE.test(file) ? await readFile(path) : null;
      for (const { suffix, compress } of ENCODINGS) {
        const compressed = bytes && bytes.length >= MIN_BYTES ? await compress(bytes) : null;
        if (compressed && compressed.length < bytes!.length) await writeFile(path + suffix, compressed);
        else await rm(path + suffix, { force: true });
      }
    }),
  );
}

/** Precompresses what the build wrote (the files copied from `public/` are pictures). */
export function precompress(): Plugin {
  return {
    name: 'orvane-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      if (options.dir) await precompressFiles(options.dir, Object.keys(bundle));
    },
  };
}

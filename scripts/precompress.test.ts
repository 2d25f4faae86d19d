import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { precompressFiles } from './precompress.ts';

const code = (size: number) => Buffer.from('export const shelf = "มาใหม่ล่าสุด";\n'.repeat(size / 40));

describe('precompressed copies of the web build', () => {
  let dir: string;
  const write = (file: string, bytes: Buffer) => {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), bytes);
  };
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-precompress-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test.each(['assets/index-B1x2y3z4.js', 'assets/sqlite3-Ab12Cd34.wasm', 'index.html'])(
    '%s gets a brotli and a gzip copy that decompress to its bytes',
    async (file) => {
      write(file, code(8 * 1024));
      await precompressFiles(dir, [file]);
      const original = readFileSync(join(dir, file));
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`)))).toEqual(original);
      expect(readFileSync(join(dir, `${file}.br`)).length).toBeLessThan(original.length / 4);
    },
  );

  test.each([
    ['a file too small to gain', 'assets/web-Ab12Cd34.js', code(400)],
    ['a picture, compressed already', 'assets/images/login_header.jpg', code(8 * 1024)],
    ['a source map, never sent to a phone', 'assets/index-B1x2y3z4.js.map', code(8 * 1024)],
  ])('%s gets no copy', async (_, file, bytes) => {
    write(file, bytes);
    await precompressFiles(dir, [file]);
    expect(existsSync(join(dir, `${file}.br`)) || existsSync(join(dir, `${file}.gz`))).toBe(false);
  });

  test('a copy left by an earlier build is removed once its file no longer gets one', async () => {
    write('index.html', code(8 * 1024));
    await precompressFiles(dir, ['index.html']);
    write('index.html', code(400));
    await precompressFiles(dir, ['index.html']);
    expect(existsSync(join(dir, 'index.html.br')) || existsSync(join(dir, 'index.html.gz'))).toBe(false);
  });
});

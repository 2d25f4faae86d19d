/// <reference types="node" />
import { readdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FileNotFoundError, joinPath, type FilesPort } from '@/platform/files';
import { nodeFiles } from '@/platform/node/node-files';
import { tempRoot } from '@/platform/node/node-ports.testkit';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('the files port over node:fs', () => {
  let root: Awaited<ReturnType<typeof tempRoot>>;
  let files: FilesPort;
  let documents: string;

  beforeEach(async () => {
    root = await tempRoot();
    files = nodeFiles(root.root);
    documents = await files.documentsDirectory();
  });

  afterEach(() => root.remove());

  test('a written file appears whole only when the writer closes', async () => {
    const path = joinPath(documents, 'S1234');
    const writer = await files.createWriter(path);
    await writer.write(bytes(1, 2));
    await writer.write(bytes(3));
    expect(await files.exists(path)).toBe(false);

    await writer.close();
    expect(await files.readAll(path)).toEqual(bytes(1, 2, 3));
    expect(await readdir(documents)).toEqual(['S1234']);
  });

  test('a rewrite replaces the old file only on close, and an aborted one leaves it as it was', async () => {
    const path = joinPath(documents, 'S1234');
    const first = await files.createWriter(path);
    await first.write(bytes(1));
    await first.close();

    const aborted = await files.createWriter(path);
    await aborted.write(bytes(9, 9));
    expect(await files.readAll(path)).toEqual(bytes(1));
    await aborted.abort();
    await aborted.abort();
    expect(await files.readAll(path)).toEqual(bytes(1));
    expect(await readdir(documents)).toEqual(['S1234']);
    await expect(aborted.write(bytes(1))).rejects.toThrow(/aborted/);
  });

  test('a listing names the files of the folder, not its folders; a missing folder lists nothing', async () => {
    for (const name of ['a/inner', 'b']) {
      const writer = await files.createWriter(joinPath(documents, name));
      await writer.close();
    }
    expect((await files.list(documents)).sort()).toEqual(['b']);
    expect(await files.list(joinPath(documents, 'missing'))).toEqual([]);
  });

  test('two writers of one file do not mix their bytes', async () => {
    const path = joinPath(documents, 'S1234');
    const a = await files.createWriter(path);
    const b = await files.createWriter(path);
    await a.write(bytes(1, 1));
    await b.write(bytes(2, 2));
    await a.close();
    await b.close();
    expect(await files.readAll(path)).toEqual(bytes(2, 2));
  });

  test('a move replaces the target in one step; moving a missing file fails as not found', async () => {
    const staged = joinPath(documents, 'S1234.download');
    const target = joinPath(documents, 'S1234');
    for (const [path, content] of [
      [staged, bytes(2)],
      [target, bytes(1)],
    ] as const) {
      const writer = await files.createWriter(path);
      await writer.write(content);
      await writer.close();
    }

    await files.move(staged, target);

    expect(await files.readAll(target)).toEqual(bytes(2));
    expect(await readdir(documents)).toEqual(['S1234']);
    await expect(files.move(staged, target)).rejects.toBeInstanceOf(FileNotFoundError);
  });

  test('the room left is a number of bytes', async () => {
    expect(await files.availableBytes()).toBeGreaterThan(0);
  });

  test('deleting a file that does not exist fails', async () => {
    const path = joinPath(documents, 'gone');
    await expect(files.delete(path)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.readAll(path)).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.exists(path)).toBe(false);
  });

  test.each([
    ['a parent step', (dir: string) => `${dir}/../../escape`],
    ['a path outside the app', () => '/etc/passwd'],
    ['a relative path', () => 'documents/x'],
  ])('%s is refused', async (_case, pathOf) => {
    await expect(files.exists(pathOf(documents))).rejects.toThrow();
    await expect(files.createWriter(pathOf(documents))).rejects.toThrow();
  });
});

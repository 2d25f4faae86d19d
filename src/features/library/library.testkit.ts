import { readdir } from 'node:fs/promises';
import { expect, vi } from 'vitest';
import { archivePath } from '@/features/library/download-book-controller';
import {
  OPEN_DELAY_MS,
  ReadingOfflineController,
  type ViewerState,
} from '@/features/reader/reading-offline-controller';
import { setLogSink, type LogSink } from '@/core/log';
import { registry } from '@/core/registry';
import { Books, type BooksFields } from '@/features/catalogue/books';
import { ReadingLog } from '@/features/catalogue';
import { installPlatform, type Platform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake-platform.testkit';
import type { FilesPort } from '@/platform/files';
import { nodeDbPorts, tempRoot } from '@/platform/node/node-ports.testkit';
import { DBProvider, type DBPorts } from '@/data/db-provider';

/** The device side of the library in Node: real files and SQLite in a fresh folder, the other ports faked. */
export interface LibraryDevice {
  readonly platform: FakePlatform;
  readonly ports: DBPorts;
  readonly logs: string[];
  /** What the documents folder holds, sorted. */
  documents(): Promise<string[]>;
  close(): Promise<void>;
}

export async function libraryDevice(
  options: { files?: (real: FilesPort) => FilesPort; platform?: Partial<Platform> } = {},
): Promise<LibraryDevice> {
  const storage = await tempRoot();
  const real = nodeDbPorts(storage.root);
  const ports = { ...real, files: options.files ? options.files(real.files) : real.files };
  DBProvider.configure(ports);
  const platform: FakePlatform = { ...fakePlatform(), files: ports.files, ...options.platform };
  installPlatform(platform);
  const logs: string[] = [];
  const restoreLog: LogSink = setLogSink((line) => logs.push(line));
  return {
    platform,
    ports,
    logs,
    async documents() {
      return (await readdir(await real.files.documentsDirectory())).sort();
    },
    async close() {
      registry.reset();
      setLogSink(restoreLog);
      await (await DBProvider.instance.database).close();
      await storage.remove();
    },
  };
}

/** A chapter record as the backend would send it, with the fields a test cares about. */
export function chapterRecord(seasonId: string, chapterId: number, fields: Partial<BooksFields> = {}): Books {
  return new Books({
    seasonId,
    chapterId,
    chapterName: `บททดลอง ${chapterId}`,
    shortStory: '',
    detail1: 'ตอนทดลอง',
    detail2: '',
    pageCount: 6,
    releaseDate: '2024-01-01',
    keyPrice: 0,
    likeCount: 0,
    viewCount: 0,
    languageCode: 'th',
    createDate: '2024-01-01',
    updateDate: '2024-01-02',
    status: 1,
    isSuggest: false,
    ...fields,
  });
}

/** Writes a chapter's archive where a download leaves it (or under `name`), and gives its path. */
export async function storeArchive(
  device: LibraryDevice,
  book: Books,
  archive: Uint8Array,
  name?: string,
): Promise<string> {
  const path = name ? await DBProvider.instance.archivePath(name) : await archivePath(book);
  const writer = await device.ports.files.createWriter(path);
  await writer.write(archive);
  await writer.close();
  return path;
}

/** Writes a chapter's row as a download leaves it, pointing at `path`; the store seals the password. */
export async function storeRow(
  book: Books,
  path: string,
  password: string,
  cover: Uint8Array | null = null,
): Promise<Books> {
  const stored = new Books({
    ...book,
    zipFilePath: path,
    zipFileName: path.slice(path.lastIndexOf('/') + 1),
    zipPassword: password,
    coverBook: cover,
  });
  if (!(await stored.insertBook())) throw new Error('the row was not written');
  return stored;
}

/** Puts a chapter on the device as a download leaves it: its archive in the documents folder and its row. */
export async function storeChapter(
  device: LibraryDevice,
  book: Books,
  archive: Uint8Array,
  password: string,
  cover: Uint8Array | null = null,
): Promise<Books> {
  return storeRow(book, await storeArchive(device, book, archive), password, cover);
}

/** How the reader logs a chapter opened from a home shelf (shelf 3). */
export function fromShelf(book: Books): ReadingLog {
  return new ReadingLog(book.seasonId, book.chapterId, 'การ์ตูน มาใหม่ ล่าสุด', 3);
}

/** What the offline reader shows of a stored chapter: its pages' entry names, or why there are none. */
export async function offlineReading(book: Books): Promise<string[] | ViewerState> {
  const reader = new ReadingOfflineController(book);
  reader.startViewer();
  await vi.waitFor(() => expect(reader.state.value).not.toBe('loading'), { timeout: OPEN_DELAY_MS + 3_000 });
  const state = reader.state.value;
  const pages = reader.bookPages.value.map((page) => page.name);
  reader.onClose();
  return state === 'ready' ? pages : state;
}

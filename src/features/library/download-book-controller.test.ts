/*
 * Runs chapter downloads from end to end: HTTP servers on the loopback address serve archives and
 * passwords, and the results are read back from the device's files, rows, states, logs and events.
 * A download starts from a history entry, from the reading screen or through downloadBook itself.
 * The tests share `device`, `alerts`, `notices` and `retryWaits`, which are renewed before each
 * test. A test that needs another backend or a changed files port calls useBackend again before it
 * builds its controllers, because that call replaces the device. Faults come from small servers
 * that break their answers and from wrappers around the files port.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startListeningServer, type ListeningServer } from '@server/testing/test-server.ts';
import {
  PROGRESS_INTERVAL_MS,
  archiveFileName,
  archivePath,
  downloadBook,
  type DownloadStatus,
  type DownloadWatch,
} from '@/features/library/download-book-controller';
import { downloadState, isUnderWay, type DownloadState } from '@/features/library/download-state';
import { DELETE_KEY, DownloadedBookController } from '@/features/library/downloaded-book-controller';
import { pausedDownload, removeDownloadLeftovers } from '@/features/library/downloads-on-device';
import {
  chapterRecord,
  fromShelf,
  libraryDevice,
  offlineReading,
  storeRow,
  type LibraryDevice,
} from '@/features/library/library.testkit';
import { retryPolicy } from '@/features/library/download-retries';
import { ReadBookHistoryController } from '@/features/library/read-book-history-controller';
import { ReadingController } from '@/features/reader/reading-controller';
import { installDialogPresenters, type AlertRequest } from '@/core/dialogs';
import { registry } from '@/core/registry';
import { Books } from '@/features/catalogue';
import { BodyFetchError, StorageFullError, type BodyRequest, type FilesPort } from '@/platform/files';
import { memoryCookieManager } from '@/platform/node/memory-cookie-manager';
import { zipArchive } from '@/platform/web/zip-archive';
import { damaged, noise, zipOf } from '@/platform/zip-fixtures.testkit';
import { ApiProvider } from '@/data/api-provider';
import { writeVersionOneStore } from '@/data/version-one-store.testkit';

/**
 * Matched against the backend's request log and the cancel log line, so it has to be the path the
 * app really requests. With another path, archiveRequests would quietly count 0.
 */
const ARCHIVE_PATH = '/Titleheads/GetComicZipFileV2';

let backend: ListeningServer;
let backendURL: string;
let device: LibraryDevice;
let alerts: AlertRequest[];
let notices: string[];
/** The waits a download asked for before trying again; none of them is waited out. */
let retryWaits: number[];

// One backend serves the whole run and its request log is not cleared between tests, so a test
// that counts requests compares with a count taken earlier.
beforeAll(async () => {
  backend = await startListeningServer();
  backendURL = backend.url;
});
afterAll(() => backend.close());

/** The app against `baseURL` on a fresh device; `files` may wrap the real files port. */
async function useBackend(baseURL: string, files?: (real: FilesPort) => FilesPort): Promise<void> {
  // A test that calls this again still has the device from beforeEach, which is closed before its
  // variable is overwritten. The first call finds none, and neither does a call after afterEach
  // has cleared it.
  await device?.close();
  ApiProvider.configure({ baseURL, cookies: memoryCookieManager() });
  device = await libraryDevice({ files });
}

// The presenters read the variables `alerts` and `notices` when they are called, so a message
// lands in the array of the test now running.
beforeEach(async () => {
  await useBackend(backendURL);
  alerts = [];
  notices = [];
  installDialogPresenters({
    alert: (request) => alerts.push(request),
    notice: (text) => notices.push(text),
  });
  retryWaits = [];
  vi.spyOn(retryPolicy, 'sleep').mockImplementation(async (ms) => void retryWaits.push(ms));
});
afterEach(async () => {
  // Spies on shared objects, such as Books.prototype.insertBook, would otherwise reach the next
  // test. Restoring them first also means the device is closed with the real methods in place.
  vi.restoreAllMocks();
  await device.close();
  // Without this the next useBackend would close the same device a second time. The cast is there
  // because the variable's type does not admit undefined.
  device = undefined as unknown as LibraryDevice;
});

const chapter = (seasonId: string, chapterId: number) => chapterRecord(seasonId, chapterId);
/**
 * Its archive is stored as S9001_6.zip, the name many of the listings below expect.
 */
const PNG_CHAPTER = () => chapter('S9001', 6);

/** The event types logged, in order, for the download events of this Part of the app. */
function downloadEvents(): string[] {
  // Events with another name are left out, so the exact lists the tests compare hold this one
  // event's types and nothing else.
  return device.platform.events
    .filter((e) => e.name === 'orvane_app_event')
    .map((e) => String(e.params.event_type));
}

/**
 * Looks up `device` at the moment of the call, so after a useBackend it lists the folder of the
 * new device. The tests rely on the names coming sorted by character code.
 */
const documentsListing = () => device.documents();

/**
 * Gives the raw row, or null when the chapter is not stored; Books.fromDb turns a row into a
 * record whose path, password and cover can be read.
 */
async function storedRow(book: Books) {
  return book.getDownloadedBook();
}

/** The history entry of a chapter, registered as the history panel registers it, once it has looked the chapter up. */
async function historyEntry(book: Books): Promise<ReadBookHistoryController> {
  // The entry looks its chapter up asynchronously and shows 'unknown' until then. Waiting here
  // keeps that lookup from mixing with the state changes a test is about to watch.
  const entry = registry.put(new ReadBookHistoryController(book), ReadBookHistoryController.tagOf(book));
  await vi.waitFor(() => expect(entry.downloadState.value.kind).not.toBe('unknown'));
  return entry;
}

/** What a place shows of its chapter's download. */
const shown = (place: { downloadState: { value: DownloadState } }) => place.downloadState.value.kind;

/** The bytes a running download has received so far; 0 while none is running. */
const received = (place: { downloadState: { value: DownloadState } }) => {
  // A state can be under way without carrying a byte count, so the field is checked before it is
  // read. Tests poll this until it is above 0 to be sure a transfer has really begun before they
  // cancel it.
  const state = place.downloadState.value;
  return isUnderWay(state) && 'received' in state ? state.received : 0;
};

/** The reading screen's controller after an online preparation: its download control is shown. */
function readingScreen(book: Books): ReadingController {
  const controller = new ReadingController([book, fromShelf(book)]);
  controller.showDownloadButton.value = true;
  return controller;
}

/**
 * Asks the shared backend alone. Requests sent to a server that a test started for itself do not
 * appear here; those servers count their own through `archiveAnswers`, `asked` or `requests`.
 */
async function archiveRequests(book: Books): Promise<number> {
  const res = await fetch(`${backendURL}/__dev/requests.json`);
  const all = (await res.json()) as { url: string }[];
  return all.filter((r) => {
    // The log may hold bare paths, which URL cannot parse without a base.
    const url = new URL(r.url, backendURL);
    return (
      url.pathname === ARCHIVE_PATH &&
      url.searchParams.get('seasonId') === book.seasonId &&
      url.searchParams.get('chapId') === String(book.chapterId)
    );
  }).length;
}

interface TestBackend {
  url: string;
  close(): Promise<void>;
}

async function listening(server: Server): Promise<TestBackend> {
  // Port 0 lets the system pick a free port, so a test's server can run beside the shared one and
  // beside servers of other test processes.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // address() is null for a server that is not listening and a string for a pipe; the check leaves
  // the object form, which has the port.
  if (!address || typeof address !== 'object') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        // close() stops new connections but calls back once the open ones have ended, and a
        // stalled answer would hold its connection open. closeAllConnections cuts those, so the
        // promise settles. An error passed to the callback is dropped, so closing a server that is
        // already closed resolves too.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Runs `work` on a fresh device against the backend, which is closed afterwards. */
function withBackend(started: Promise<TestBackend>, work: () => Promise<void>): Promise<void> {
  // The parameter hides the module's `backend`, so the finally block closes the test's own server
  // and leaves the shared one running. useBackend stands inside the try so that the server is
  // closed even when the device cannot be made.
  return started.then(async (backend) => {
    try {
      await useBackend(backend.url);
      await work();
    } finally {
      await backend.close();
    }
  });
}

/**
 * A backend whose archive answer goes wrong: it announces a megabyte and sends a little, then drops
 * the connection or stalls until the client goes away; or it sends the whole megabyte, of garbage; or
 * it has no archive at all. The password answers normally.
 */
async function breakingBackend(
  how: 'drop' | 'stall' | 'garbage' | 'missing',
): Promise<TestBackend & { archiveAnswers(): number }> {
  // Counts archive requests, 404 answers included; password requests return before reaching it.
  let archiveAnswers = 0;
  const server: Server = createServer((request, response) => {
    // The password is answered properly in every mode, so a failing download can be put down to
    // the archive.
    if (request.url?.startsWith('/Titleheads/GetZipPass')) {
      response.writeHead(200, { 'content-type': 'text/plain' }).end('pw');
      return;
    }
    archiveAnswers += 1;
    if (how === 'missing') {
      response.writeHead(404).end();
      return;
    }
    // The head promises 1,000,000 bytes. In the 'drop' and 'stall' modes 65,536 follow, so the
    // client can tell from the length that 934,464 are still owed.
    response.writeHead(200, {
      'content-type': 'application/zip',
      'content-length': 1_000_000,
      etag: '"broken"',
    });
    if (how === 'garbage') {
      // The length is right and the transfer completes, so the failure has to come from treating
      // the bytes as an archive and not from the connection.
      response.end(new Uint8Array(1_000_000).fill(7));
      return;
    }
    response.write(new Uint8Array(64 * 1024));
    // The short delay gives the first bytes time to leave before the socket is destroyed. In
    // 'stall' mode nothing more happens here: the answer stays open until the client leaves or the
    // server is closed.
    if (how === 'drop') setTimeout(() => response.socket?.destroy(), 20);
  });
  return { ...(await listening(server)), archiveAnswers: () => archiveAnswers };
}

/** The files port with its writes failing after the first chunk, as a full or broken disk would. */
function failingWrites(error: () => Error) {
  return (real: FilesPort): FilesPort => ({
    ...real,
    async createWriter(path) {
      const writer = await real.createWriter(path);
      // The count belongs to one writer. A file written in a single call is untouched, while one
      // that needs two or more fails on its second, when something has already been written that
      // must be cleaned up.
      let chunks = 0;
      return {
        ...writer,
        async write(chunk) {
          chunks += 1;
          if (chunks > 1) throw error();
          await writer.write(chunk);
        },
      };
    },
  });
}

/**
 * The files port with writers that fetch a download themselves, as the browser's file-writing worker
 * does: the body goes from the request into the file without passing the caller. `fault` breaks the
 * file after the first chunk.
 */
function fetchingWriters(fault?: () => Error) {
  // Counts chunks handed to the outer `write` for a path ending in `.download`. fetchBody writes
  // through the inner writer and so bypasses the count, which is how a test can tell that the body
  // never passed through the caller.
  let pageWrites = 0;
  const files = (real: FilesPort): FilesPort => ({
    ...real,
    async createWriter(path) {
      const writer = await real.createWriter(path);
      return {
        write: async (chunk) => {
          // What a resume needs and the row to come are the page's to write; the archive's bytes are not.
          if (path.endsWith('.download')) pageWrites += 1;
          await writer.write(chunk);
        },
        written: () => writer.written(),
        truncate: (length) => writer.truncate(length),
        close: () => writer.close(),
        abort: () => writer.abort(),
        async fetchBody(request: BodyRequest) {
          // Marks a failure as the network's. The downloader needs the difference: a
          // BodyFetchError is told as a download error, whereas a plain error from the file is
          // told as a write error. An abort is passed on as it is, so that a cancellation is not
          // taken for a lost connection.
          const onWire = (error: unknown) => new BodyFetchError(String(error));
          const response = await fetch(request.url, {
            headers: request.headers,
            signal: request.signal,
          }).catch((error: unknown) => Promise.reject(request.signal?.aborted ? error : onWire(error)));
          // onResponse judges the status and headers and gives the offset at which this body
          // belongs. Cutting the file back to it comes before the first write: if a request for
          // bytes from 20,000 on is answered with the whole archive, the old 20,000 bytes must go,
          // or the new ones would be appended to them.
          const at = await request.onResponse(response.status, Object.fromEntries(response.headers));
          await writer.truncate(at);
          const reader = response.body!.getReader();
          // Counts the bytes of this response alone, starting from 0 even when the file already
          // holds the earlier part. Both the progress reports and the returned total use this
          // count.
          let written = 0;
          try {
            for (;;) {
              const { done, value } = await reader.read().catch((error: unknown) => {
                throw request.signal?.aborted ? error : onWire(error);
              });
              if (done) return written;
              // The fault waits until one chunk is in the file, so the test covers a file that
              // breaks part-way and not one that never opened.
              if (fault && written > 0) throw fault();
              await writer.write(value);
              written += value.byteLength;
              request.onProgress(written);
            }
          } finally {
            // Lets go of the connection when the loop ends by an error, and does no harm once the
            // body has been read to its end. Cancelling a stream that has already failed rejects
            // with the same failure, which is swallowed here so that it does not surface as an
            // unhandled rejection.
            void reader.cancel().catch(() => undefined);
          }
        },
      };
    },
  });
  return { files, pageWrites: () => pageWrites };
}

const HISTORY = 'ReadBookHistoryController';

describe('downloading into files that fetch their own body (the browser)', () => {
  test('success: the chapter is stored, and no byte came through the page', async () => {
    const fetching = fetchingWriters();
    await useBackend(backendURL, fetching.files);
    const book = PNG_CHAPTER();
    const entry = await historyEntry(book);

    await entry.downloadBook();

    expect(shown(entry)).toBe('stored');
    expect(downloadEvents()).toEqual(['tab_download_comic', 'download_comic_completed']);
    expect(Books.fromDb((await storedRow(book))!).coverBook?.byteLength).toBeGreaterThan(0);
    expect(fetching.pageWrites()).toBe(0);
    expect(await documentsListing()).toEqual([archiveFileName(book)]);
  });

  // The columns are the case, the backend, the file fault, the start of the expected log line and
  // the events expected after the tap. A fault in the file logs no download_comic_error, while a
  // lost connection and a 404 do.
  test.each([
    ['the file failing', 'real', () => new Error('I/O error'), '[ReadingScreen] Write file error', []],
    [
      'a lost connection',
      'drop',
      undefined,
      `[${HISTORY}] Download andsave file error`,
      ['download_comic_error'],
    ],
    [
      'no archive (404)',
      'missing',
      undefined,
      `[${HISTORY}] Download andsave file error`,
      ['download_comic_error'],
    ],
  ] as const)('%s is told as such', async (_case, backend, fault, line, events) => {
    // The first case breaks the file, so it uses the shared backend and leaves `broken` null; the
    // finally block then has nothing to close and the shared server lives on.
    const broken = backend === 'real' ? null : await breakingBackend(backend);
    try {
      await useBackend(broken?.url ?? backendURL, fetchingWriters(fault).files);
      const book = PNG_CHAPTER();
      const entry = await historyEntry(book);

      await entry.downloadBook();

      expect(shown(entry)).not.toBe('stored');
      expect(device.logs.some((entry) => entry.startsWith(line))).toBe(true);
      expect(downloadEvents()).toEqual(['tab_download_comic', ...events]);
      expect(await storedRow(book)).toBeNull();
      expect(await documentsListing()).toEqual([]);
    } finally {
      await broken?.close();
    }
  });
});

describe('downloading from a history entry', () => {
  test('success: the archive, its password and the first page as cover are stored; the icon goes', async () => {
    const book = PNG_CHAPTER();
    const entry = await historyEntry(book);
    const progress: number[] = [];
    entry.downloadState.subscribe(() => {
      const state = entry.downloadState.value;
      // A running state may come before the size is known; skipping a total of 0 avoids dividing
      // by it.
      if (state.kind === 'running' && state.total > 0) progress.push(state.received / state.total);
    });

    await entry.downloadBook();

    expect(shown(entry)).toBe('stored');
    expect(downloadEvents()).toEqual(['tab_download_comic', 'download_comic_completed']);
    expect(device.platform.events.map((e) => e.params.item_id)).toEqual(['S9001_6', 'S9001_6']);
    expect(device.platform.events[0].params.item_name).toBe('ดาวน์โหลดหนังสือ_เรื่อง_บททดลอง_6');
    expect(progress.at(-1)).toBe(1);
    // Equality with the sorted copy means that the share never went back. Equal neighbours are
    // allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));

    const row = await storedRow(book);
    const stored = Books.fromDb(row!);
    const path = await archivePath(book);
    expect(stored.zipFilePath).toBe(path);
    // Asked for again and compared, so no password is written into the test. This counts on the
    // backend giving the same answer both times.
    const password = await (
      await fetch(`${backendURL}/Titleheads/GetZipPass?seasonId=S9001&chapId=6`)
    ).text();
    expect(stored.zipPassword).toBe(password);
    // The cover is the archive's first page, read back from the stored file with the stored password.
    const archive = await zipArchive().open(await device.ports.files.openFile(path), password);
    expect(archive.entries.map((e) => e.name)[0]).toBe('001.png');
    expect(stored.coverBook).toEqual(await archive.read(archive.entries[0]));
    await archive.close();
    // Only the archive is left: no temporary or staging file.
    expect(await documentsListing()).toEqual(['S9001_6.zip']);
  });

  test('cancel mid-way: the icon comes back, "cancel_download" is logged, nothing is stored', async () => {
    const broken = await breakingBackend('stall');
    try {
      await useBackend(broken.url);
      const book = PNG_CHAPTER();
      const entry = await historyEntry(book);
      // Kept as a promise, because the backend sends no more after its first 64 KiB and awaiting
      // the download here would hold up the cancel.
      const download = entry.downloadBook();
      await vi.waitFor(() => expect(received(entry)).toBeGreaterThan(0));
      expect(shown(entry)).toBe('running');

      entry.cancelDownload();
      // Checked before the download is awaited: the control has to come back in the same turn as
      // the cancel, not when the transfer has wound down.
      expect(shown(entry)).toBe('idle');
      await download;

      expect(shown(entry)).not.toBe('stored');
      expect(downloadEvents()).toEqual(['tab_download_comic', 'cancel_download']);
      expect(device.logs.some((line) => line.includes(`Cancel download book: ${ARCHIVE_PATH} `))).toBe(true);
      expect(await storedRow(book)).toBeNull();
      // The partial files may be removed a little after the download's promise has settled, so the
      // folder is polled instead of read once.
      await vi.waitFor(async () => expect(await documentsListing()).toEqual([]));
    } finally {
      await broken.close();
    }
  });

  // The second case runs on the shared backend, whose close is therefore an empty function.
  // Chapter 9 matters to that case alone, since breakingBackend does not look at the ids.
  test.each([
    ['a lost connection', () => breakingBackend('drop')],
    ['an archive that does not open (cut in half)', async () => ({ url: backendURL, close: async () => {} })],
  ])('%s: the icon comes back, "download_comic_error", no row and no file', async (_case, start) => {
    const backendUnderTest = await start();
    try {
      await useBackend(backendUnderTest.url);
      const book = chapter('S9001', 9);
      const entry = await historyEntry(book);

      await entry.downloadBook();

      expect(shown(entry)).toBe('failed');
      expect(downloadEvents()).toEqual(['tab_download_comic', 'download_comic_error']);
      expect(device.logs.some((line) => line.includes('Download andsave file error'))).toBe(true);
      expect(await storedRow(book)).toBeNull();
      expect(await documentsListing()).toEqual([]);
    } finally {
      await backendUnderTest.close();
    }
  });

  test('a row the store cannot write counts as a failure, and takes its archive with it', async () => {
    // The store reports this failure by its return value and throws nothing, so a caller that
    // ignored the value would show the chapter as stored without a row. By then the archive is
    // complete and has to be removed again.
    vi.spyOn(Books.prototype, 'insertBook').mockResolvedValue(false);
    const book = PNG_CHAPTER();
    const entry = await historyEntry(book);

    await entry.downloadBook();

    expect(shown(entry)).not.toBe('stored');
    expect(downloadEvents()).toEqual(['tab_download_comic', 'download_comic_error']);
    expect(await documentsListing()).toEqual([]);
  });

  test('a password that cannot be fetched ends the transfer at once; nothing is stored', async () => {
    // The shared backend refuses the password of chapter 10, so the failure does not depend on the
    // archive.
    const book = chapter('S9001', 10);
    const entry = await historyEntry(book);

    await entry.downloadBook();

    expect(downloadEvents()).toEqual(['tab_download_comic', 'download_comic_error']);
    expect(await storedRow(book)).toBeNull();
    expect(await documentsListing()).toEqual([]);
  });

  test.each([
    ['a write that fails', () => new Error('I/O error while writing')],
    ['a disk that fills up while writing', () => new StorageFullError('/documents/S9001_6.zip')],
  ])(
    '%s: "Write file error", the icon comes back, no event beyond the tap, no row, no file',
    async (_case, error) => {
      // The first write to each file goes through, so there is a partial file on the disk when the
      // error comes and the empty listing below shows that it was removed.
      await useBackend(backendURL, failingWrites(error));
      const book = PNG_CHAPTER();
      const entry = await historyEntry(book);

      await entry.downloadBook();

      expect(shown(entry)).toBe('failed');
      expect(device.logs).toContain('[ReadingScreen] Write file error');
      expect(downloadEvents()).toEqual(['tab_download_comic']);
      expect(await storedRow(book)).toBeNull();
      expect(await documentsListing()).toEqual([]);
    },
  );
});

describe('downloading from the reading screen', () => {
  test('success: the title bar and the history entry of the chapter both follow it, then both show it stored', async () => {
    const book = PNG_CHAPTER();
    const entry = await historyEntry(book);
    const screen = readingScreen(book);

    const download = screen.downloadBook();
    // Read before the await: both places must show the download in the turn in which it was
    // tapped. Only the screen was tapped; the entry follows because the state belongs to the
    // chapter.
    expect([shown(screen), shown(entry)]).toEqual(['running', 'running']);
    await download;

    expect([shown(screen), shown(entry)]).toEqual(['stored', 'stored']);
    expect(screen.cancelToken).toBeNull();
    expect(downloadEvents()).toEqual(['tab_download_comic', 'download_comic_completed']);
    expect(await storedRow(book)).not.toBeNull();
  });

  test.each([
    ['a lost connection', 'drop' as const, 'Download and save file error '],
    ['a write that fails', 'write' as const, 'Write file error'],
  ])('%s: the icon comes back and no event is logged beyond the tap', async (_case, fault, line) => {
    // Started for both cases so that the finally block can close it without asking which one ran;
    // the write case talks to the shared backend instead.
    const broken = await breakingBackend('drop');
    try {
      if (fault === 'drop') await useBackend(broken.url);
      else
        await useBackend(
          backendURL,
          failingWrites(() => new Error('I/O error')),
        );
      const book = PNG_CHAPTER();
      const screen = readingScreen(book);

      await screen.downloadBook();

      expect(shown(screen)).toBe('failed');
      expect(device.logs.some((entry) => entry.startsWith(`[ReadingController] ${line}`))).toBe(true);
      // A history entry adds download_comic_error after the same lost connection. From the reading
      // screen the tap is the one event logged, so the two places cannot share a single expected
      // list.
      expect(downloadEvents()).toEqual(['tab_download_comic']);
      expect(await storedRow(book)).toBeNull();
      expect(await documentsListing()).toEqual([]);
    } finally {
      await broken.close();
    }
  });

  test('closing the screen mid-way cancels the download: no row, no file', async () => {
    const broken = await breakingBackend('stall');
    try {
      await useBackend(broken.url);
      const book = PNG_CHAPTER();
      const screen = readingScreen(book);
      const download = screen.downloadBook();
      await vi.waitFor(() => expect(received(screen)).toBeGreaterThan(0));

      screen.onClose();
      await download;

      expect(device.logs).toContain('[ReadingController] Cancel download');
      // Closing the screen logs a line but no cancel_download event, unlike a cancel from a
      // history entry.
      expect(downloadEvents()).toEqual(['tab_download_comic']);
      expect(await storedRow(book)).toBeNull();
      await vi.waitFor(async () => expect(await documentsListing()).toEqual([]));
    } finally {
      await broken.close();
    }
  });

  test('an archive larger than the room left fails before a byte is written, with a Thai message', async () => {
    // Free space is the one thing changed; the rest of the files port stays real. The chapter's
    // archive has to be larger than 1,000 bytes for the refusal to come.
    await useBackend(backendURL, (real) => ({ ...real, availableBytes: async () => 1_000 }));
    const book = PNG_CHAPTER();
    const screen = readingScreen(book);

    await screen.downloadBook();

    expect(shown(screen)).toBe('failed');
    // The exact array also rules out a second alert: the general message for a failed download
    // must not follow the one about space.
    expect(alerts).toEqual([expect.objectContaining({ title: 'พื้นที่ไม่เพียงพอ' })]);
    expect(await storedRow(book)).toBeNull();
    expect(await documentsListing()).toEqual([]);
  });
});

describe('a failed download tells the user it can be tried again', () => {
  const FAILED = { title: 'ดาวน์โหลดไม่สำเร็จ', message: 'ดาวน์โหลดตอนนี้ของหนังสือไม่สำเร็จ กรุณาลองใหม่อีกครั้ง' };
  type Place = 'history' | 'reading screen';
  const places: Place[] = ['history', 'reading screen'];

  /** Downloads the chapter from that place; gives whether its download control is back. */
  async function downloadFrom(place: Place, book: Books): Promise<boolean> {
    if (place === 'history') {
      const entry = await historyEntry(book);
      await entry.downloadBook();
      return shown(entry) === 'failed';
    }
    const screen = readingScreen(book);
    await screen.downloadBook();
    return shown(screen) === 'failed';
  }

  // Each fault is a function, so its server starts inside the test that uses it and not while the
  // table is being built. The number is the chapter to ask for: 10 is the one whose password is
  // refused, while breakingBackend treats 6 like any other id.
  const faults: [string, () => Promise<TestBackend>, number][] = [
    ['a dropped connection, short of the announced size', () => breakingBackend('drop'), 6],
    ['a damaged archive', () => breakingBackend('garbage'), 6],
    ['a refused password', async () => ({ url: backendURL, close: async () => {} }), 10],
  ];

  // Two places by three faults make six tests. The first two values of a row are there for the
  // title, and the place also picks the way to download.
  test.each(
    places.flatMap((place) => faults.map(([fault, start, id]) => [place, fault, start, id] as const)),
  )('from the %s, %s: the control comes back and the message is shown', (place, _fault, start, chapterId) =>
    withBackend(start(), async () => {
      expect(await downloadFrom(place, chapter('S9001', chapterId))).toBe(true);
      expect(alerts).toEqual([FAILED]);
    }),
  );

  test('a download that both places follow is told once', () =>
    withBackend(breakingBackend('drop'), async () => {
      const book = PNG_CHAPTER();
      const entry = await historyEntry(book);

      // Both calls are made in the same turn, so the second finds the chapter already under way
      // and joins it. The failure then reaches two followers, and the message must still be shown
      // a single time.
      await Promise.all([entry.downloadBook(), readingScreen(book).downloadBook()]);

      expect(alerts).toEqual([FAILED]);
    }));

  test('a cancelled download is not told', () =>
    withBackend(breakingBackend('stall'), async () => {
      const entry = await historyEntry(PNG_CHAPTER());
      const download = entry.downloadBook();
      await vi.waitFor(() => expect(received(entry)).toBeGreaterThan(0));

      entry.cancelDownload();
      await download;

      expect(alerts).toEqual([]);
    }));
});

describe('one download per chapter', () => {
  test('a chapter on its way from one place is left to it by the other: one transfer, both show it stored', async () => {
    const book = chapter('S9001', 7);
    // Taken before the download because the shared log still holds the requests of earlier tests.
    const before = await archiveRequests(book);
    const entry = await historyEntry(book);
    const screen = readingScreen(book);

    await Promise.all([entry.downloadBook(), screen.downloadBook()]);

    expect(await archiveRequests(book)).toBe(before + 1);
    expect([shown(entry), shown(screen)]).toEqual(['stored', 'stored']);
    // Two taps, but one pair of events: the place that joins a running download logs neither a tap
    // nor a completion of its own.
    expect(downloadEvents()).toEqual(['tab_download_comic', 'download_comic_completed']);
    expect(await documentsListing()).toEqual(['S9001_7.zip']);
  });

  test('one follower cancelling leaves the other’s download running to the end', async () => {
    const book = chapter('S9001', 7);
    const leaving = new AbortController();
    const watch = (signal: AbortSignal): DownloadWatch => ({ signal, onProgress: () => {} });
    const first = downloadBook(book, watch(leaving.signal));
    // The second watcher gets a controller that nobody keeps, so nothing can abort it. What ends
    // the first promise is its own signal, and the transfer has to go on for the second.
    const second = downloadBook(book, watch(new AbortController().signal));

    leaving.abort('the user left');

    await expect(first).rejects.toMatchObject({ kind: 'cancelled' });
    const stored = await second;
    expect(stored.zipFilePath).toBe(await archivePath(book));
    expect(await storedRow(book)).not.toBeNull();
  });

  test.each(['drop', 'garbage'] as const)(
    'a new download that fails (%s) leaves the stored chapter as it was',
    async (how) => {
      const book = PNG_CHAPTER();
      await (await historyEntry(book)).downloadBook();
      const path = await archivePath(book);
      // The bytes are kept to compare after the failed attempt. A new download that wrote straight
      // over the stored file would pass the checks on the row and the name but not this one.
      const archive = await device.ports.files.readAll(path);
      registry.reset();

      const broken = await breakingBackend(how);
      try {
        // The provider is pointed at the broken backend directly, since useBackend would bring a
        // fresh device and the stored chapter would be gone with the old one.
        ApiProvider.configure({ baseURL: broken.url, cookies: memoryCookieManager() });
        const download = downloadBook(book, { signal: new AbortController().signal, onProgress: () => {} });
        await expect(download).rejects.toThrow();
      } finally {
        await broken.close();
      }

      expect(await device.ports.files.readAll(path)).toEqual(archive);
      expect(await storedRow(book)).not.toBeNull();
      expect(await documentsListing()).toEqual(['S9001_6.zip']);
    },
  );
});

/** Two pages named after `name`, in an archive whose password is "pw-" + `name`. */
const namedPages = (name: string) =>
  zipOf(
    [
      [`${name}-1.png`, new Uint8Array([1])],
      [`${name}-2.png`, new Uint8Array([2])],
    ],
    { password: `pw-${name}` },
  );

/** A backend that serves these chapters' archives ("seasonId/chapterId") and their passwords. */
async function chaptersBackend(
  archives: Record<string, { archive: Uint8Array; password: string }>,
): Promise<TestBackend> {
  const server: Server = createServer((request, response) => {
    // A request carries a bare path, so URL needs a base; the host in it is never contacted.
    const url = new URL(request.url ?? '/', 'http://backend');
    // The slash keeps the ids apart: "S1001/1" and "S100/11" are two keys, where plain joining
    // would give "S10011" for both. A chapter that is not in the table gets a 404 for its password
    // as well as for its archive.
    const found = archives[`${url.searchParams.get('seasonId')}/${url.searchParams.get('chapId')}`];
    if (!found) return void response.writeHead(404).end();
    if (url.pathname === '/Titleheads/GetZipPass') return void response.writeHead(200).end(found.password);
    response.writeHead(200, { 'content-type': 'application/zip', 'content-length': found.archive.length });
    response.end(found.archive);
  });
  return listening(server);
}

describe('chapters whose ids written together are alike', () => {
  // "S1001" followed by "1" and "S100" followed by "11" both read "S10011". A key, tag or file
  // name built without a separator would make these two chapters one.
  const FIRST = chapter('S1001', 1);
  const SECOND = chapter('S100', 11);
  let served: TestBackend;

  // The outer beforeEach has already set up a device on the shared backend; this replaces it with
  // one on the server that knows the two chapters.
  beforeEach(async () => {
    served = await chaptersBackend({
      'S1001/1': { archive: await namedPages('a'), password: 'pw-a' },
      'S100/11': { archive: await namedPages('b'), password: 'pw-b' },
    });
    await useBackend(served.url);
  });
  afterEach(() => served.close());

  test('S1001/1 and S100/11 download side by side from their own history entries, each opening its own pages; deleting one leaves the other', async () => {
    const entries = [await historyEntry(FIRST), await historyEntry(SECOND)];
    // The registry tag has to keep the two ids apart as well, or both chapters would be followed
    // through one entry.
    expect(entries[0]).not.toBe(entries[1]);

    await Promise.all(entries.map((entry) => entry.downloadBook()));

    expect(entries.map(shown)).toEqual(['stored', 'stored']);
    // "S1001_1.zip" comes first because the names part at their fifth character, where "1" sorts
    // before "_".
    expect(await documentsListing()).toEqual(['S1001_1.zip', 'S100_11.zip']);
    const stored = await Promise.all(
      [FIRST, SECOND].map(async (book) => Books.fromDb((await storedRow(book))!)),
    );
    // The page names and passwords differ between the archives, so a swapped file or password
    // would show up as wrong pages or as a file that does not open.
    expect(await Promise.all(stored.map(offlineReading))).toEqual([
      ['a-1.png', 'a-2.png'],
      ['b-1.png', 'b-2.png'],
    ]);

    await stored[0].deleteDownloaded();

    expect(await storedRow(FIRST)).toBeNull();
    expect(await documentsListing()).toEqual(['S100_11.zip']);
    expect(await offlineReading(stored[1])).toEqual(['b-1.png', 'b-2.png']);
  });

  test('in a store the first version wrote, a new download moves each to a name of its own; the shared old file goes with its last row', async () => {
    // The first version kept both rows but one file, "S10011", holding the archive downloaded last.
    await writeVersionOneStore(device.ports, [
      { book: FIRST, archive: await namedPages('old-a'), password: 'pw-old-a' },
      { book: SECOND, archive: await namedPages('old-b'), password: 'pw-old-b' },
    ]);
    const watch = () => ({ signal: new AbortController().signal, onProgress: () => {} });

    const first = await downloadBook(FIRST, watch());
    // FIRST now has a file of its own, but the row of SECOND still names S10011, so deleting it
    // here would lose a chapter that can be read. After the second download no row names it and it
    // has to go.
    expect(await documentsListing()).toEqual(['S10011', 'S1001_1.zip']);
    const second = await downloadBook(SECOND, watch());
    expect(await documentsListing()).toEqual(['S1001_1.zip', 'S100_11.zip']);

    expect(await Promise.all([first, second].map(offlineReading))).toEqual([
      ['a-1.png', 'a-2.png'],
      ['b-1.png', 'b-2.png'],
    ]);
  });
});

describe('files an interrupted download left', () => {
  test('are removed, whatever name they were for; stored archives, other files, a running download’s files and a partial that can be resumed stay', () =>
    withBackend(breakingBackend('stall'), async () => {
      const documents = await device.ports.files.documentsDirectory();
      // Builds the hidden name of a file still being written: for S9001_3.zip.download it is
      // .S9001_3.zip.download.<uuid>.part. The random part keeps two attempts at the same target
      // from sharing a file.
      const part = (target: string) => `.${target}.${crypto.randomUUID()}.part`;
      const leftovers = [
        part('S10017.download'),
        'S10017.download',
        part('S9001_6.zip.download'),
        'S9001_6.zip.download',
        part('S9001_6.zip'),
        // What a resume needs, without the partial it was for.
        'S9001_5.zip.download.resume',
        part('S9001_4.zip.download.resume'),
      ];
      // S9001_3 has both its partial and its resume record, so it can go on and is kept, even
      // though both hold just an "x" here. In the list above S9001_5 has the record without a
      // partial, and the record of S9001_4 was itself never finished.
      const kept = [
        'S10011',
        'S9001_6.zip',
        'notes.txt',
        part('S9001_3.zip.download'),
        'S9001_3.zip.download.resume',
      ];
      for (const name of [...leftovers, ...kept]) await writeFile(join(documents, name), 'x');
      // The row makes S9001_6.zip a stored archive. The unfinished files for the same target still
      // have to go, because a stored chapter does not protect them.
      await storeRow(PNG_CHAPTER(), join(documents, 'S9001_6.zip'), 'pw');
      const stop = new AbortController();
      const running = downloadBook(chapter('S9001', 7), { signal: stop.signal, onProgress: () => {} });
      // Matches both the hidden .part file and the .resume record of chapter 7. The leading dot is
      // optional because the partial has one and the record does not.
      const isRunning = (name: string) => /^\.?S9001_7\.zip\.download\./.test(name);
      // Once the answer has come: what a resume needs is written then.
      await vi.waitFor(async () =>
        expect(await documentsListing()).toEqual(expect.arrayContaining(['S9001_7.zip.download.resume'])),
      );
      // Noted before the sweep. A list taken afterwards would agree with whatever the sweep had
      // left and prove nothing.
      const runningFiles = (await documentsListing()).filter(isRunning);

      await removeDownloadLeftovers();

      expect(await documentsListing()).toEqual([...kept, ...runningFiles].sort());
      // The backend stalls this download, so it would not finish by itself. It is ended and
      // awaited here, before the server closes, so that it does not see a lost connection and
      // start retrying into the next test.
      stop.abort();
      await expect(running).rejects.toMatchObject({ kind: 'cancelled' });
    }));

  test('a documents folder that cannot be listed is only logged: nothing is removed', async () => {
    // Replaces the listing the app uses. The check below can still see the folder, because
    // device.documents() does not go through this method.
    await useBackend(backendURL, (real) => ({ ...real, list: () => Promise.reject(new Error('EIO')) }));
    const documents = await device.ports.files.documentsDirectory();
    await writeFile(join(documents, 'S10017.download'), 'x');
    await expect(removeDownloadLeftovers()).resolves.toBeUndefined();
    expect(await documentsListing()).toEqual(['S10017.download']);
    expect(device.logs.some((line) => line.includes('ERROR') && line.includes('EIO'))).toBe(true);
  });
});

describe('progress', () => {
  test(`reaches the screen at most once per ${PROGRESS_INTERVAL_MS} ms, and always at its end`, async () => {
    // A clock that stands still: every chunk arrives "at once", so only the first report and the final one pass.
    vi.spyOn(performance, 'now').mockReturnValue(1_000);
    const reports: number[] = [];
    await downloadBook(chapter('S1001', 1), {
      signal: new AbortController().signal,
      onProgress: (progress) => reports.push(progress),
    });
    expect(reports.length).toBe(2);
    expect(reports[1]).toBe(1);
  });
});

interface ResumingBackend extends TestBackend {
  /** The Range and If-Range each archive request asked for, and the status it was answered with. */
  asked: { range: string | null; ifRange: string | null; status: number }[];
}

/**
 * A backend serving one chapter's archive whose first answers go wrong as told: cut off after
 * `dropAfter` bytes, silent after `stallAfter` bytes with the connection left open, or busy (503
 * with a Retry-After). It answers ranges (with an ETag) unless
 * `ranges` is off, and names no version (no ETag) with `versions` off; `changed` serves another
 * archive, of another ETag, from the second answer on.
 */
async function resumingBackend(options: {
  archive: Uint8Array;
  password: string;
  faults: ({ dropAfter: number } | { stallAfter: number } | { busyFor: string })[];
  ranges?: boolean;
  versions?: boolean;
  changed?: Uint8Array;
}): Promise<ResumingBackend> {
  // Besides recording, the length of this list says which request is being answered. The first
  // sees 0 and takes faults[0] and version 0; the second sees 1 and takes faults[1], or a normal
  // answer if there is none. Password requests are not recorded, so they do not shift the count.
  const asked: ResumingBackend['asked'] = [];
  const server: Server = createServer((request, response) => {
    if (request.url?.startsWith('/Titleheads/GetZipPass')) return void response.end(options.password);
    const version = asked.length > 0 && options.changed ? 1 : 0;
    const body = version === 1 && options.changed ? options.changed : options.archive;
    const etag = `"v${version}"`;
    // Recognises an open-ended range, such as "bytes=20000-". Any other form counts as no range
    // and gets the whole body.
    const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
    const ifRange = typeof request.headers['if-range'] === 'string' ? request.headers['if-range'] : null;
    // If-Range asks for the rest only while the version is unchanged. With "v0" asked for and "v0"
    // served, a range from 20,000 gets a 206; once "v1" is served the same request gets a 200 and
    // the body from byte 0. A range without If-Range is honoured too.
    const partial = options.ranges !== false && range && (ifRange === null || ifRange === etag);
    const start = partial ? Number(range[1]) : 0;
    const fault = options.faults[asked.length];
    const status = fault && 'busyFor' in fault ? 503 : partial ? 206 : 200;
    // Has to come after the version and the fault have been picked, since both read the length of
    // the list as it was before this request.
    asked.push({ range: request.headers.range ?? null, ifRange, status });
    if (status === 503)
      return void response.writeHead(503, { 'retry-after': (fault as { busyFor: string }).busyFor }).end();
    // The length is that of what remains, not of the whole archive. Content-Range counts its last
    // byte inclusively, so a body of 100 bytes resumed at 40 has length 60 and the range "bytes
    // 40-99/100".
    response.writeHead(status, {
      'content-length': body.length - start,
      ...(options.versions === false ? {} : { etag }),
      ...(options.ranges === false ? {} : { 'accept-ranges': 'bytes' }),
      ...(partial ? { 'content-range': `bytes ${start}-${body.length - 1}/${body.length}` } : {}),
    });
    // The number of bytes counts from the start of this answer, not of the archive. The answer is
    // left unended, so the client sees an open connection on which nothing more comes.
    if (fault && 'stallAfter' in fault)
      return void response.write(body.subarray(start, start + fault.stallAfter));
    if (fault && 'dropAfter' in fault) {
      // Dropped once the bytes have left, and a moment later, so the client has them all.
      response.write(body.subarray(start, start + fault.dropAfter), () =>
        setTimeout(() => response.socket?.destroy(), 100),
      );
      return;
    }
    response.end(body.subarray(start));
  });
  const started = await listening(server);
  return { ...started, asked };
}

/** Runs `work` on a fresh device (with `files`, if given) against a resuming backend, closed afterwards. */
async function onResumingBackend(
  { files, ...options }: Parameters<typeof resumingBackend>[0] & { files?: (real: FilesPort) => FilesPort },
  work: (backend: ResumingBackend) => Promise<void>,
): Promise<void> {
  // `files` is split off because it belongs to the device and not to the server. The work is
  // handed the backend so that it can read what was asked.
  return resumingBackend(options).then(async (backend) => {
    try {
      await useBackend(backend.url, files);
      await work(backend);
    } finally {
      await backend.close();
    }
  });
}

/** Pages that do not compress, so an archive of them is large enough to be cut part-way. */
const noisyPages = (name: string) =>
  zipOf(
    Array.from({ length: 4 }, (_, i): [string, Uint8Array] => [
      `${name}-${i + 1}.png`,
      crypto.getRandomValues(new Uint8Array(16 * 1024)),
    ]),
    { password: 'pw' },
  );

/** The two ways a download reaches its file: its bytes through the page, or fetched by the file's writer. */
const WRITERS = [
  ['written through the page', undefined],
  ['fetched by the file (the browser)', fetchingWriters().files],
] as const;

describe('a download whose connection fails tries again by itself', () => {
  test.each(
    WRITERS.flatMap(([writer, files]) => [
      { writer, files, ranges: 'offered', asked: [null, 'bytes=20000-'], statuses: [200, 206] },
      { writer, files, ranges: 'not offered', asked: [null, 'bytes=20000-'], statuses: [200, 200] },
    ]),
  )(
    '$writer, ranges $ranges: it waits 2 s, then resumes where it was cut, or starts over, and the whole archive is stored',
    async ({ files, ranges, asked: rangesAsked, statuses }) => {
      const archive = await noisyPages('a');
      await onResumingBackend(
        {
          archive,
          password: 'pw',
          faults: [{ dropAfter: 20_000 }],
          ranges: ranges === 'offered',
          files,
        },
        async (backend) => {
          const book = PNG_CHAPTER();
          const entry = await historyEntry(book);

          await entry.downloadBook();

          expect(shown(entry)).toBe('stored');
          expect(retryWaits).toEqual([2_000]);
          expect(backend.asked.map((a) => a.range)).toEqual(rangesAsked);
          // The validator goes back exactly as it came, quotes included, since an ETag is compared
          // as a whole string.
          expect(backend.asked[1].ifRange).toBe('"v0"');
          expect(backend.asked.map((a) => a.status)).toEqual(statuses);
          // Comparing every byte is what catches a resume placed at the wrong offset: a whole
          // answer written after the first 20,000 bytes, or a rest written at 0.
          expect(await device.ports.files.readAll(await archivePath(book))).toEqual(archive);
          expect(await offlineReading(Books.fromDb((await storedRow(book))!))).toEqual([
            'a-1.png',
            'a-2.png',
            'a-3.png',
            'a-4.png',
          ]);
          expect(await documentsListing()).toEqual(['S9001_6.zip']);
        },
      );
    },
  );

  test('an archive changed between two attempts is taken whole, never spliced onto the old bytes', async () => {
    const [archive, changed] = [await noisyPages('old'), await noisyPages('new')];
    await onResumingBackend(
      {
        archive,
        changed,
        password: 'pw',
        faults: [{ dropAfter: 20_000 }],
      },
      async (backend) => {
        const book = PNG_CHAPTER();

        await downloadBook(book, { signal: new AbortController().signal, onProgress: () => {} });

        // The second request still names "v0", but the backend now serves "v1" and answers 200
        // with the new archive. The 20,000 bytes kept from the old one must then be thrown away.
        expect(backend.asked.map((a) => [a.ifRange, a.status])).toEqual([
          [null, 200],
          ['"v0"', 200],
        ]);
        expect(await device.ports.files.readAll(await archivePath(book))).toEqual(changed);
      },
    );
  });

  test('an archive whose answer names no version (no ETag, no Last-Modified) is taken whole again, never resumed on its size alone', async () => {
    const archive = await noisyPages('a');
    await onResumingBackend(
      { archive, password: 'pw', faults: [{ dropAfter: 20_000 }], versions: false },
      async (backend) => {
        const book = PNG_CHAPTER();

        await downloadBook(book, { signal: new AbortController().signal, onProgress: () => {} });

        // This backend would answer a range without If-Range with a 206, so the null range and the
        // 200 show that the client itself chose not to resume when it had no version to name.
        expect(backend.asked.map((a) => [a.range, a.status])).toEqual([
          [null, 200],
          [null, 200],
        ]);
        expect(await device.ports.files.readAll(await archivePath(book))).toEqual(archive);
      },
    );
  });

  test('the waits grow, 2, 4 and 8 s; a connection failing every time then fails as before', async () => {
    const archive = await noisyPages('a');
    // Every attempt brings 10,000 new bytes before it is cut. After four the client has 40,000 of
    // an archive whose pages alone are 65,536, so it is still incomplete when the attempts run
    // out.
    const drop = { dropAfter: 10_000 };
    await onResumingBackend(
      { archive, password: 'pw', faults: [drop, drop, drop, drop] },
      async (backend) => {
        const entry = await historyEntry(PNG_CHAPTER());

        await entry.downloadBook();

        // Three waits lie between four requests, and the fourth failure is final. Progress made in
        // between does not set the count back: each attempt got further, yet the waits keep
        // doubling.
        expect(retryWaits).toEqual([2_000, 4_000, 8_000]);
        expect(backend.asked.map((a) => a.range)).toEqual([
          null,
          'bytes=10000-',
          'bytes=20000-',
          'bytes=30000-',
        ]);
        expect(downloadEvents()).toEqual(['tab_download_comic', 'download_comic_error']);
        // Once the download has given up, its partial goes as well, so a later tap starts from
        // nothing.
        expect(await documentsListing()).toEqual([]);
      },
    );
  });

  // Retry-After is in seconds: "7" becomes a wait of 7,000 ms in place of the usual 2,000. For
  // "3600" no wait is asked for at all and the download fails straight away.
  test.each([
    ['honours a Retry-After it can wait', '7', [7_000], true],
    ['fails at once on a Retry-After too long to wait', '3600', [], false],
  ])('a busy backend (503): it %s', async (_case, busyFor, waits, stored) => {
    const archive = await noisyPages('a');
    await onResumingBackend({ archive, password: 'pw', faults: [{ busyFor }] }, async () => {
      const entry = await historyEntry(PNG_CHAPTER());

      await entry.downloadBook();

      expect(retryWaits).toEqual(waits);
      expect(shown(entry)).toBe(stored ? 'stored' : 'failed');
    });
  });

  test.each([
    ['no archive (404)', 404],
    ['not signed in (401)', 401],
  ])('%s is not tried again', async (_case, status) => {
    const server = await listening(
      createServer((_request, response) => void response.writeHead(status).end()),
    );
    try {
      await useBackend(server.url);
      await (await historyEntry(PNG_CHAPTER())).downloadBook();
      expect(retryWaits).toEqual([]);
    } finally {
      await server.close();
    }
  });

  test('offline for ten minutes, it waits for the connection without counting an attempt or taking it for a stall, then resumes', async () => {
    const archive = await noisyPages('a');
    await onResumingBackend({ archive, password: 'pw', faults: [{ dropAfter: 20_000 }] }, async (backend) => {
      // Set before the connection drops 20,000 bytes in, so when the download looks for the reason
      // it finds the device offline and waits for the network instead of for a set time.
      const reachability = vi
        .spyOn(device.platform.reachability, 'current')
        .mockResolvedValue('disconnected');
      const statuses: DownloadStatus[] = [];
      const download = downloadBook(PNG_CHAPTER(), {
        signal: new AbortController().signal,
        onProgress: (_progress, status) => statuses.push(status),
      });
      await vi.waitFor(() => expect(statuses.at(-1)?.waiting).toBe('offline'));
      expect(statuses.at(-1)).toEqual({ received: 20_000, total: archive.length, waiting: 'offline' });

      // Timers are faked only now, so that the backend's own delay before dropping the connection
      // ran in real time. The clock then moves ten minutes, twenty times the 30 s after which a
      // silent connection counts as stalled; a stall timer left running would fire here.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await vi.advanceTimersByTimeAsync(600_000);
      vi.useRealTimers();
      // Changed before the connection event is sent, so that a check made on hearing the event
      // already finds the device connected.
      reachability.mockResolvedValue('connected');
      device.platform.setConnection('connected');
      await download;

      // The offline wait does not go through the retry sleep, so no attempt is used up by it.
      expect(retryWaits).toEqual([]);
      expect(backend.asked.map((a) => a.status)).toEqual([200, 206]);
      expect(statuses.at(-1)).toEqual({ received: archive.length, total: archive.length, waiting: null });
    });
  });

  test('cancelled while it waits to try again: it stops there, and nothing is left', async () => {
    const archive = await noisyPages('a');
    await onResumingBackend({ archive, password: 'pw', faults: [{ dropAfter: 20_000 }] }, async (backend) => {
      vi.mocked(retryPolicy.sleep).mockImplementation(
        (_ms, signal) =>
          new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
      );
      const entry = await historyEntry(PNG_CHAPTER());
      const download = entry.downloadBook();
      await vi.waitFor(() => expect(backend.asked.length).toBe(1));
      await vi.waitFor(() => expect(received(entry)).toBeGreaterThan(0));

      entry.cancelDownload();
      await download;

      expect(downloadEvents()).toEqual(['tab_download_comic', 'cancel_download']);
      // Still one request: the cancelled wait must not be followed by the attempt it was holding
      // back.
      expect(backend.asked.length).toBe(1);
      await vi.waitFor(async () => expect(await documentsListing()).toEqual([]));
    });
  });
});

/**
 * A backend whose archive answers the test sends by hand: `next()` gives the next archive request's
 * response, on which the test writes the head and the bytes when it wants.
 */
async function pacedBackend(password: string) {
  // Requests and calls of next() can come in either order. A response that arrives first is kept
  // in `arrived`; a next() that comes first leaves its resolver in `waiting`. Both are served
  // oldest first, and at least one of the two lists is empty at any time.
  const waiting: ((response: ServerResponse) => void)[] = [];
  const arrived: ServerResponse[] = [];
  let requests = 0;
  const server = createServer((request, response) => {
    if (request.url?.startsWith('/Titleheads/GetZipPass')) return void response.end(password);
    requests += 1;
    const taker = waiting.shift();
    if (taker) taker(response);
    else arrived.push(response);
  });
  const started = await listening(server);
  return {
    ...started,
    requests: () => requests,
    next: () =>
      new Promise<ServerResponse>((resolve) => {
        const ready = arrived.shift();
        if (ready) resolve(ready);
        else waiting.push(resolve);
      }),
  };
}

describe('a download whose connection stops sending bytes', () => {
  beforeEach(() => {
    // Faking just these two leaves sockets, files and promises working in real time, so bytes
    // still flow while the test alone decides when a stall is due. The outer beforeEach has
    // already run with real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test.each(WRITERS)(
    '%s: after 30 s without a byte it is dropped and resumed where it stood',
    async (_writer, files) => {
      const archive = await noisyPages('a');
      await onResumingBackend(
        { archive, password: 'pw', faults: [{ stallAfter: 20_000 }], files },
        async (backend) => {
          const book = PNG_CHAPTER();
          const statuses: DownloadStatus[] = [];
          const download = downloadBook(book, {
            signal: new AbortController().signal,
            onProgress: (_progress, status) => statuses.push(status),
          });
          // While timers are faked, vi.waitFor moves the clock by its polling interval at each
          // check, so a little of the 30 s may be used up here. The step of 29 s that follows
          // leaves a second to spare for it.
          await vi.waitFor(() => expect(statuses.at(-1)?.received).toBe(20_000));

          await vi.advanceTimersByTimeAsync(29_000);
          // At 29 s the silent connection must still be left alone; the next second completes the
          // 30 and brings the second request.
          expect(backend.asked).toHaveLength(1);
          await vi.advanceTimersByTimeAsync(1_000);
          await download;

          expect(retryWaits).toEqual([2_000]);
          expect(backend.asked.map((a) => [a.range, a.status])).toEqual([
            [null, 200],
            ['bytes=20000-', 206],
          ]);
          expect(await device.ports.files.readAll(await archivePath(book))).toEqual(archive);
        },
      );
    },
  );

  test.each([
    ['bytes that keep coming, 20 s apart', 'slow'],
    ['an answer whose head takes a minute', 'late'],
  ] as const)('%s: no stall, one request', async (_case, pace) => {
    const archive = await noisyPages('a');
    const backend = await pacedBackend('pw');
    try {
      await useBackend(backend.url);
      const book = PNG_CHAPTER();
      const download = downloadBook(book, { signal: new AbortController().signal, onProgress: () => {} });
      const answer = await backend.next();
      // A minute passes before the head is sent, twice the stall limit. The limit is for bytes
      // that stop coming, so the time the backend takes to answer must not count towards it.
      if (pace === 'late') await vi.advanceTimersByTimeAsync(60_000);
      answer.writeHead(200, { 'content-length': archive.length, etag: '"v0"' });
      const pieces = pace === 'slow' ? 4 : 1;
      // Rounding up keeps the loop to the intended number of writes; rounding down could leave a
      // few bytes for a fifth.
      const size = Math.ceil(archive.length / pieces);
      for (let at = 0; at < archive.length; at += size) {
        // The write is awaited before the clock moves, so the piece has been handed to the
        // connection when the next 20 s begin. Four such gaps make 80 s in all, well over the
        // limit, but no single one reaches 30 s.
        await new Promise((resolve) => answer.write(archive.subarray(at, at + size), resolve));
        if (pace === 'slow') await vi.advanceTimersByTimeAsync(20_000);
      }
      answer.end();
      await download;

      expect(backend.requests()).toBe(1);
      expect(retryWaits).toEqual([]);
      expect(await device.ports.files.readAll(await archivePath(book))).toEqual(archive);
    } finally {
      await backend.close();
    }
  });
});

describe('a download the closing app broke off', () => {
  test('is found with how far it came, and downloading the chapter again continues it from there', async () => {
    const archive = await noisyPages('a');
    await onResumingBackend({ archive, password: 'pw', faults: [] }, async (backend) => {
      const book = PNG_CHAPTER();
      const documents = await device.ports.files.documentsDirectory();
      // What the app had written when it was closed: the first bytes, and what a resume needs.
      await writeFile(
        join(documents, `.S9001_6.zip.download.${crypto.randomUUID()}.part`),
        archive.subarray(0, 30_000),
      );
      await writeFile(
        join(documents, 'S9001_6.zip.download.resume'),
        JSON.stringify({ validator: '"v0"', total: archive.length }),
      );
      // The sweep runs first, as when the app starts. It has to recognise the partial and its
      // record as a pair and leave them, or there would be nothing to continue.
      await removeDownloadLeftovers();

      // The 30,000 is the length of the partial file, as the record holds just the version and the
      // total.
      expect(await pausedDownload(book)).toEqual({ kind: 'paused', received: 30_000, total: archive.length });
      const entry = await historyEntry(book);
      await entry.downloadBook();

      // A single request, for the missing part: the first 30,000 bytes are not fetched again, and
      // the recorded version goes along so that a changed archive would be sent whole.
      expect(backend.asked).toEqual([{ range: 'bytes=30000-', ifRange: '"v0"', status: 206 }]);
      expect(await device.ports.files.readAll(await archivePath(book))).toEqual(archive);
      expect(await pausedDownload(book)).toBeNull();
      expect(await documentsListing()).toEqual(['S9001_6.zip']);
    });
  });
});

describe('a whole archive the closing app left unmoved', () => {
  test.each([
    ['sound: it is stored', false],
    ['damaged past its first page: nothing is stored', true],
  ])('is checked without asking the backend again; %s', async (_case, harmed) => {
    const sound = await noisyPages('a');
    // Damage past the first page would go unseen if the download merely opened the archive and
    // read its cover.
    const archive = harmed ? damaged(sound, 3) : sound;
    await onResumingBackend({ archive, password: 'pw', faults: [] }, async (backend) => {
      const book = PNG_CHAPTER();
      const documents = await device.ports.files.documentsDirectory();
      // The partial is already as long as the recorded total, so there is nothing left to ask for.
      // What remains is to check the archive, move it into place and write its row.
      await writeFile(join(documents, `.S9001_6.zip.download.${crypto.randomUUID()}.part`), archive);
      await writeFile(
        join(documents, 'S9001_6.zip.download.resume'),
        JSON.stringify({ validator: '"v0"', total: archive.length }),
      );

      const stored = downloadBook(book, { signal: new AbortController().signal, onProgress: () => {} });

      if (harmed) {
        await expect(stored).rejects.toMatchObject({ kind: 'damaged-entry' });
        expect(await storedRow(book)).toBeNull();
        // The damaged bytes go together with their record. If they stayed, the next attempt would
        // find a complete partial again and fail the same way.
        expect(await documentsListing()).toEqual([]);
      } else {
        await stored;
        expect(await device.ports.files.readAll(await archivePath(book))).toEqual(archive);
      }
      // Password requests are not recorded in this list, so it speaks of the archive alone.
      expect(backend.asked).toEqual([]);
    });
  });
});

describe('every entry of a downloaded archive is checked before it is stored', () => {
  // In the ZIP format an entry's checksum and sizes stand either in the header before its data or
  // in a descriptor after it. Code that reads the archive from front to back meets them at
  // different moments, so the damage has to be found in both layouts and with both writers.
  test.each(
    WRITERS.flatMap(([writer, files]) => [
      { writer, files, layout: 'sizes after the data', dataDescriptor: true },
      { writer, files, layout: 'sizes in the local headers', dataDescriptor: false },
    ]),
  )(
    '$writer, $layout: a page past the first that arrives damaged fails the download; nothing is stored',
    async ({ files, dataDescriptor }) => {
      const pages = Array.from({ length: 4 }, (_, i): [string, Uint8Array] => [
        `p-${i + 1}.png`,
        noise(8_000, i),
      ]);
      const archive = damaged(await zipOf(pages, { password: 'pw', dataDescriptor }), 2);
      await onResumingBackend({ archive, password: 'pw', faults: [], files }, async () => {
        const book = PNG_CHAPTER();
        const entry = await historyEntry(book);

        await entry.downloadBook();

        expect(shown(entry)).toBe('failed');
        expect(downloadEvents()).toEqual(['tab_download_comic', 'download_comic_error']);
        expect(alerts).toEqual([expect.objectContaining({ title: 'ดาวน์โหลดไม่สำเร็จ' })]);
        // The whole archive did arrive, but a finished transfer is not a stored chapter: the
        // notice must wait until the check has passed.
        expect(notices).toEqual([]);
        expect(await storedRow(book)).toBeNull();
        expect(await documentsListing()).toEqual([]);
      });
    },
  );
});

describe('what the user is told while a download runs and when it ends', () => {
  test('a download both places follow is announced once it is stored, with a short Thai message', async () => {
    const book = PNG_CHAPTER();
    const entry = await historyEntry(book);

    await Promise.all([entry.downloadBook(), readingScreen(book).downloadBook()]);

    expect(notices).toEqual(['ดาวน์โหลด บททดลอง 6 เสร็จแล้ว อ่านได้แม้ไม่มีอินเทอร์เน็ต']);
  });

  test('a failed or cancelled download is not announced as finished', () =>
    withBackend(breakingBackend('drop'), async () => {
      await (await historyEntry(PNG_CHAPTER())).downloadBook();
      expect(notices).toEqual([]);
    }));

  test('the entry follows the bytes of the archive and its waits, and forgets them at the end', async () => {
    const archive = await noisyPages('a');
    await onResumingBackend({ archive, password: 'pw', faults: [{ dropAfter: 20_000 }] }, async () => {
      const entry = await historyEntry(PNG_CHAPTER());
      const seen: DownloadState[] = [];
      // Collects the states as they change. The retry wait ends at once here, so polling could
      // miss the waiting state altogether.
      entry.downloadState.subscribe(() => seen.push(entry.downloadState.value));

      await entry.downloadBook();

      // The count stays at 20,000 during the wait, so the shown progress does not fall back to
      // nothing between two attempts.
      expect(seen).toContainEqual({
        kind: 'waiting',
        reason: 'retry',
        received: 20_000,
        total: archive.length,
      });
      expect(seen).toContainEqual({ kind: 'running', received: archive.length, total: archive.length });
      expect(entry.downloadState.value).toEqual({ kind: 'stored' });
    });
  });

  test('the reading screen’s control cancels its download at any point; nothing is stored', () =>
    withBackend(breakingBackend('stall'), async () => {
      const book = PNG_CHAPTER();
      const screen = readingScreen(book);
      const download = screen.downloadBook();
      await vi.waitFor(() => expect(received(screen)).toBeGreaterThan(0));

      screen.cancelDownload();
      expect(shown(screen)).toBe('idle');
      await download;

      // Checked a second time after the transfer has ended: the rejection that arrives late must
      // not turn the idle control into a failed one.
      expect(shown(screen)).toBe('idle');
      expect(alerts).toEqual([]);
      expect(await storedRow(book)).toBeNull();
    }));

  test('a history entry shows how far a download the closed app broke off came', async () => {
    // A chapter of its own: the download the test before cancelled may still be ending.
    const book = chapter('S9001', 5);
    const documents = await device.ports.files.documentsDirectory();
    await writeFile(
      join(documents, `.S9001_5.zip.download.${crypto.randomUUID()}.part`),
      new Uint8Array(500),
    );
    await writeFile(
      join(documents, 'S9001_5.zip.download.resume'),
      JSON.stringify({ validator: '"v0"', total: 2000 }),
    );

    // The entry looks for a paused download when it is made, so both files have to be in place by
    // now. It shows the 500 bytes of the partial out of the 2,000 in the record.
    const entry = await historyEntry(book);

    expect(entry.downloadState.value).toEqual({ kind: 'paused', received: 500, total: 2000 });
  });
});

describe('a stored chapter deleted in the downloads tab', () => {
  test('shows as not downloaded wherever it is shown, and downloads again from nothing', async () => {
    // Deleting asks the user through a choice dialog; answering with this key confirms it.
    installDialogPresenters({ choice: async () => DELETE_KEY });
    const book = PNG_CHAPTER();
    const [entry, screen] = [await historyEntry(book), readingScreen(book)];
    await entry.downloadBook();
    const tab = registry.put(new DownloadedBookController());
    // The tab loads its list asynchronously, and the deletion below needs the first book in it.
    await vi.waitFor(() => expect(tab.downloadedBooks.value).toHaveLength(1));

    await tab.deleteDownloadedBook(tab.downloadedBooks.value[0]);

    expect([shown(entry), shown(screen)]).toEqual(['idle', 'idle']);
    // Counted after the first download, so the one request more is the second transfer. Had the
    // deleted chapter left a file to resume or reuse, there might be none.
    const asked = await archiveRequests(book);
    await entry.downloadBook();
    expect(await archiveRequests(book)).toBe(asked + 1);
    expect([shown(entry), shown(screen)]).toEqual(['stored', 'stored']);
    expect(downloadEvents()).toEqual([
      'tab_download_comic',
      'download_comic_completed',
      'tab_delete_downloaded_comic',
      'tab_download_comic',
      'download_comic_completed',
    ]);
    expect(alerts).toEqual([]);
  });
});

describe('a download cancelled and tapped again at once', () => {
  test('starts a transfer of its own instead of following the one that ends', async () => {
    const broken = await breakingBackend('stall');
    try {
      await useBackend(broken.url);
      const entry = await historyEntry(PNG_CHAPTER());
      const first = entry.downloadBook();
      await vi.waitFor(() => expect(received(entry)).toBeGreaterThan(0));

      entry.cancelDownload();
      // Tapped in the same turn as the cancel, while the first transfer is still ending. Joining
      // that one would end this tap as cancelled too.
      const second = entry.downloadBook();

      expect(shown(entry)).toBe('running');
      // The second archive request is the proof of a new transfer. The running state alone could
      // not tell it from the old one.
      await vi.waitFor(() => expect(broken.archiveAnswers()).toBe(2));
      await vi.waitFor(() => expect(received(entry)).toBeGreaterThan(0));
      entry.cancelDownload();
      await Promise.all([first, second]);
      // The first one's cancellation may come after the second tap.
      expect(downloadEvents().sort()).toEqual([
        'cancel_download',
        'cancel_download',
        'tab_download_comic',
        'tab_download_comic',
      ]);
      expect(alerts).toEqual([]);
    } finally {
      await broken.close();
    }
  });
});

describe('a download the app was closed in the middle of storing', () => {
  test.each([
    ['while its archive was checked', 'check'],
    ['once its archive was in place, before its row', 'row'],
  ] as const)('%s is stored at the next start, without asking the backend again', async (_case, when) => {
    const book = PNG_CHAPTER();
    const documents = await device.ports.files.documentsDirectory();
    // Holds names and contents in memory, because the failing download deletes its files before
    // the test can look at them.
    let left: [string, Buffer][] = [];
    /** What the app had written when it was closed; the download then ends, cleaning up after itself. */
    const closeApp = async (): Promise<never> => {
      // Takes its picture at the moment the replaced step is called and then throws, which makes
      // the download fail and clean up. Writing the picture back afterwards gives the folder an
      // app closed at that point would have left.
      const names = await documentsListing();
      left = await Promise.all(
        names.map(async (name) => [name, await readFile(join(documents, name))] as const),
      );
      throw new Error('the app was closed');
    };
    // Replaced for one call, so the recovery further down runs the real check and the real insert.
    if (when === 'check') vi.spyOn(device.platform.archive, 'check').mockImplementationOnce(closeApp);
    else vi.spyOn(Books.prototype, 'insertBook').mockImplementationOnce(closeApp);
    await downloadBook(book, { signal: new AbortController().signal, onProgress: () => {} }).catch(() => {});
    // Makes sure the picture was taken at the right moment. During the check the row to come lies
    // beside the unfinished archive; before the insert the archive already has its final name.
    // With an empty picture the rest would test nothing.
    expect(left.map(([name]) => name)).toContain(
      when === 'check' ? 'S9001_6.zip.download.row' : 'S9001_6.zip',
    );
    for (const [name, bytes] of left) await writeFile(join(documents, name), bytes);
    // Counted after the interrupted download, whose own request is thereby left out.
    const asked = await archiveRequests(book);

    // Does more than remove: it also finishes a download whose archive and row data are complete,
    // which is why the chapter is expected to be stored below.
    await removeDownloadLeftovers();

    expect(await archiveRequests(book)).toBe(asked);
    const stored = Books.fromDb((await storedRow(book))!);
    expect(await offlineReading(stored)).toHaveLength(6);
    expect(await documentsListing()).toEqual(['S9001_6.zip']);
    // Read straight from the chapter's state, with no entry or screen present, so the recovery
    // itself must have set it.
    expect(downloadState(book).value).toEqual({ kind: 'stored' });
  });
});

import { resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import sharp from 'sharp';
import { zipOf, type FixtureEntry } from '@/platform/zip-fixtures.testkit';

export interface StoredChapter {
  seasonId: string;
  chapterId: number;
  archive: Uint8Array;
  password: string;
  /** The chapter as the backend sends it, for one the backend does not have; otherwise fetched. */
  record?: Record<string, unknown>;
  /** Fields that replace the record's own (a long name, say). */
  fields?: Readonly<Record<string, unknown>>;
}

interface StoreFixtureWindow {
  orvaneStore: {
    insertBook(json: unknown, archive: number[], cover: number[], password: string): Promise<boolean>;
  };
}

const FIXTURE = '/__fixture/store/';

/** A page for a stored chapter's archive: a 400 × 560 JPEG, its shade telling pages apart. */
export async function pagePicture(shade: number): Promise<Uint8Array> {
  const picture = sharp({
    create: { width: 400, height: 560, channels: 3, background: { r: shade, g: 90, b: 160 } },
  });
  return new Uint8Array(await picture.jpeg().toBuffer());
}

/** A chapter's archive of `pages` such pictures ("001.jpg" on), sealed with `password`. */
export async function pictureArchive(pages: number, password: string): Promise<Uint8Array> {
  const entries = await Promise.all(
    Array.from({ length: pages }, async (_, i): Promise<FixtureEntry> => [
      `00${i + 1}.jpg`,
      await pagePicture(40 * i),
    ]),
  );
  return zipOf(entries, { password });
}

/**
 * Stores chapters in a profile as a download would leave them: the archive file in the documents
 * folder and the row (password sealed) in the database. The store fixture page (e2e/.build/store) is
 * served on the app's own origin, so it writes the very storage the app reads, and is closed before
 * the app opens the database itself.
 */
export async function storeChapters(
  profile: BrowserContext,
  baseURL: string,
  chapters: readonly StoredChapter[],
): Promise<void> {
  await profile.route(`${baseURL}${FIXTURE}**`, (route) =>
    route.fulfill({
      path: resolve('e2e/.build/store', new URL(route.request().url()).pathname.slice(FIXTURE.length)),
    }),
  );
  const page = await profile.newPage();
  try {
    await page.goto(`${baseURL}${FIXTURE}index.html`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    for (const chapter of chapters) {
      const json =
        chapter.record ??
        (await (
          await fetch(
            `${baseURL}/ChapterHeads/GetBookDetail?seasonId=${chapter.seasonId}&chapId=${chapter.chapterId}`,
          )
        ).json());
      const stored = await page.evaluate(
        ({ json, archive, password }) =>
          (window as unknown as StoreFixtureWindow).orvaneStore.insertBook(
            json,
            archive,
            [137, 80, 78, 71],
            password,
          ),
        {
          json: { ...json, ...chapter.fields },
          archive: Array.from(chapter.archive),
          password: chapter.password,
        },
      );
      if (!stored) throw new Error(`${chapter.seasonId}/${chapter.chapterId} was not stored`);
    }
  } finally {
    await page.close();
    await profile.unroute(`${baseURL}${FIXTURE}**`);
  }
}

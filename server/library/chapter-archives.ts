import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { type FileHandle, open, rename, rm, stat, truncate } from 'node:fs/promises';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { ArchiveQuirk } from '../catalogue/seed-types.ts';
import { renderPage } from '../images/page-art.ts';
import type { ImageFormat } from '../images/picture.ts';
import type { PageFinder } from '../reading/chapter-pages.ts';
import { type ZipEntrySource, writeEncryptedZip } from './zip-file.ts';

export interface ArchiveChapter {
  seasonId: string;
  chapterId: number;
  pageCount: number;
  quirk: ArchiveQuirk | null;
}

/** An archive opened for reading; the size is the opened file's own, so it matches what is streamed. */
export interface OpenArchive {
  handle: FileHandle;
  size: number;
  /** Names this making of the archive: a remade archive gets another, so a resumed download never mixes two. */
  etag: string;
  /** When this archive was made, as an HTTP date. */
  lastModified: string;
}

export interface ArchiveRecord {
  season_id: string;
  chapter_id: number;
  file_name: string;
  bytes: number;
  page_count: number;
  generated_at: string;
}

const extensions: Record<ImageFormat, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

/** Entry names sort in page order: 001.jpg ... 100.jpg (more digits for longer chapters). */
export function pageEntryName(pageNo: number, pageCount: number, format: ImageFormat): string {
  const digits = Math.max(3, String(pageCount).length);
  return `${String(pageNo).padStart(digits, '0')}.${extensions[format]}`;
}

// From the catalogue's own ids, hashed: whatever a season id holds, it never shapes a path.
function archiveFileName(chapter: ArchiveChapter): string {
  const digest = createHash('sha256').update(`${chapter.seasonId}\u0000${chapter.chapterId}`).digest('hex');
  return `${digest.slice(0, 32)}.zip`;
}

function validators(record: ArchiveRecord): Pick<OpenArchive, 'etag' | 'lastModified'> {
  const made = createHash('sha256')
    .update(`${record.file_name}\u0000${record.bytes}\u0000${record.generated_at}`)
    .digest('hex');
  return { etag: `"${made.slice(0, 32)}"`, lastModified: new Date(record.generated_at).toUTCString() };
}

/**
 * Each chapter's password-protected archive of its pages, made on first request and kept on disk:
 * concurrent first requests share one generation, which writes a temporary file and renames it into
 * place when complete, so no reader ever sees a half-written archive.
 */
export class ChapterArchives {
  readonly #dir: string;
  readonly #findPage: PageFinder;
  readonly #passwordFor: (seasonId: string, chapterId: number) => string;
  readonly #pending = new Map<string, Promise<void>>();
  readonly #find;
  readonly #save;
  readonly #all;

  constructor(
    db: Database.Database,
    dir: string,
    findPage: PageFinder,
    passwordFor: (seasonId: string, chapterId: number) => string,
  ) {
    this.#dir = dir;
    this.#findPage = findPage;
    this.#passwordFor = passwordFor;
    mkdirSync(dir, { recursive: true });
    // A process stopped mid-generation leaves its temporary file behind.
    for (const name of readdirSync(dir)) if (name.endsWith('.tmp')) rmSync(join(dir, name), { force: true });
    this.#find = db.prepare<[string, number], ArchiveRecord>(
      'SELECT * FROM chapter_archives WHERE season_id = ? AND chapter_id = ?',
    );
    this.#save = db.prepare<[string, number, string, number, number]>(
      `INSERT OR REPLACE INTO chapter_archives (season_id, chapter_id, file_name, bytes, page_count)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.#all = db.prepare<[], ArchiveRecord>('SELECT * FROM chapter_archives ORDER BY generated_at DESC');
  }

  /** The chapter's archive, opened for reading: the stored one, or one made now. */
  async open(chapter: ArchiveChapter): Promise<OpenArchive> {
    const stored = await this.#openStored(chapter);
    if (stored) return stored;
    await this.#generateOnce(chapter);
    const made = await this.#openStored(chapter);
    if (!made) throw new Error(`The archive of ${chapter.seasonId}/${chapter.chapterId} was not kept`);
    return made;
  }

  /** The archives made so far, newest first. */
  list(): ArchiveRecord[] {
    return this.#all.all();
  }

  async #openStored(chapter: ArchiveChapter): Promise<OpenArchive | undefined> {
    const record = this.#find.get(chapter.seasonId, chapter.chapterId);
    if (!record) return undefined;
    let handle: FileHandle;
    try {
      handle = await open(join(this.#dir, record.file_name), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    const { size } = await handle.stat();
    // Removed or cut short by hand: make it again rather than serve it.
    if (size === record.bytes) return { handle, size, ...validators(record) };
    await handle.close();
    return undefined;
  }

  #generateOnce(chapter: ArchiveChapter): Promise<void> {
    const fileName = archiveFileName(chapter);
    let job = this.#pending.get(fileName);
    if (!job) {
      job = this.#generate(chapter, fileName).finally(() => this.#pending.delete(fileName));
      this.#pending.set(fileName, job);
    }
    return job;
  }

  async #generate(chapter: ArchiveChapter, fileName: string): Promise<void> {
    const target = join(this.#dir, fileName);
    const temp = `${target}.${randomUUID()}.tmp`;
    try {
      const password = this.#passwordFor(chapter.seasonId, chapter.chapterId);
      await writeEncryptedZip(temp, password, this.#pages(chapter));
      // Cut where the pages are, so the directory at the end is lost and no reader can open it.
      if (chapter.quirk === 'truncated') await truncate(temp, Math.floor((await stat(temp)).size / 2));
      const { size } = await stat(temp);
      await rename(temp, target);
      this.#save.run(chapter.seasonId, chapter.chapterId, fileName, size, chapter.pageCount);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  /** The pages the reader gets online, drawn one at a time so a long chapter never holds the event loop. */
  async *#pages(chapter: ArchiveChapter): AsyncGenerator<ZipEntrySource> {
    for (let pageNo = 1; pageNo <= chapter.pageCount; pageNo++) {
      const page = this.#findPage(chapter.seasonId, chapter.chapterId, pageNo);
      if (!page) throw new Error(`${chapter.seasonId}/${chapter.chapterId} has no page ${pageNo}`);
      yield {
        name: pageEntryName(pageNo, chapter.pageCount, page.art.format),
        bytes: await renderPage(page.art),
      };
    }
  }
}

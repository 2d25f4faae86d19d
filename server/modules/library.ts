import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { catalogueFor } from '../catalogue/profiles.ts';
import type { ArchiveQuirk, ChapterRef } from '../catalogue/seed-types.ts';
import { CatalogueStore, type ChapterRow } from '../catalogue/store.ts';
import type { ServerContext, ServerModule } from '../context.ts';
import { htmlTable } from '../http/dev-html.ts';
import { identifier, wholeNumber } from '../http/params.ts';
import { badRequest, notFound, notSignedIn } from '../http/replies.ts';
import {
  archiveFault,
  sendArchive,
  type ArchiveAnswer,
  type ArchiveFault,
} from '../library/archive-answers.ts';
import { ChapterArchives } from '../library/chapter-archives.ts';
import {
  type Opening,
  readingHistory,
  readingListEntry,
  READING_LIST_LIMIT,
} from '../library/reading-history.ts';
import { zipPasswords } from '../library/zip-passwords.ts';
import { pageFinder } from '../reading/chapter-pages.ts';

const chapterQuery = z.object({ seasonId: identifier, chapId: wholeNumber });
const faultBody = z.object({ seasonId: identifier, chapterId: z.number().int() }).and(archiveFault);
const historySeedBody = z.object({
  email: z.string().trim().min(1).max(254),
  entries: z
    .array(z.object({ seasonId: identifier, chapterId: z.number().int() }))
    .min(1)
    .max(READING_LIST_LIMIT),
  /** Forget the user's earlier reading logs first, so a test sees exactly its own list. */
  replace: z.boolean().default(false),
});

// What the reading logs written here say they were opened from, so /__dev tells them from real ones.
const seededFrom = 'seed';

/** Every account the backend starts with has read these, oldest first: the last is the newest entry. */
const seededHistory: readonly ChapterRef[] = [
  ['S1001', 1],
  ['S1003', 2],
  ['S1001', 2],
  ['S1001', 9],
  ['S1001', 1],
  ['S9001', 10],
  ['S9001', 9],
  ['S9001', 8],
];

function seedHistory(ctx: ServerContext): void {
  const history = readingHistory(ctx.db);
  const store = new CatalogueStore(ctx.db);
  const known = seededHistory.filter(([seasonId, chapterId]) => store.chapter(seasonId, chapterId));
  const now = Date.now();
  // An hour apart, ending now, so the list reads like a few days of reading.
  const openings: Opening[] = known.map(([seasonId, chapterId], i) => ({
    seasonId,
    chapterId,
    at: new Date(now - (known.length - 1 - i) * 3_600_000).toISOString(),
  }));
  const users = ctx.db.prepare<[], { id: number }>('SELECT id FROM users ORDER BY id').all();
  for (const user of users) history.add(user.id, openings, seededFrom, false);
}

interface DownloadTarget {
  chapter: ChapterRow;
  quirk: ArchiveQuirk | null;
}

interface UserRow {
  id: number;
  email: string;
}

/**
 * The reader's library: the reading history of signed-in users, and chapter downloads (a
 * password-protected archive of the pages, with its per-chapter password).
 */
export const libraryModule: ServerModule = {
  name: 'library',
  // Comes after the reading module (its reading logs) and the accounts module (the seeded accounts).
  schema: `
    CREATE INDEX IF NOT EXISTS reading_logs_by_user ON reading_logs (user_id, season_id, chapter_id);
    CREATE TABLE IF NOT EXISTS archive_quirks (
      season_id TEXT NOT NULL,
      chapter_id INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('truncated', 'password-fails')),
      PRIMARY KEY (season_id, chapter_id),
      FOREIGN KEY (season_id, chapter_id) REFERENCES chapters (season_id, chapter_id)
    );
    CREATE TABLE IF NOT EXISTS zip_passwords (
      season_id TEXT NOT NULL,
      chapter_id INTEGER NOT NULL,
      password TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
      PRIMARY KEY (season_id, chapter_id),
      FOREIGN KEY (season_id, chapter_id) REFERENCES chapters (season_id, chapter_id)
    );
    CREATE TABLE IF NOT EXISTS chapter_archives (
      season_id TEXT NOT NULL,
      chapter_id INTEGER NOT NULL,
      file_name TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      page_count INTEGER NOT NULL,
      generated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
      PRIMARY KEY (season_id, chapter_id),
      FOREIGN KEY (season_id, chapter_id) REFERENCES chapters (season_id, chapter_id)
    );`,
  seed(ctx) {
    const quirk = ctx.db.prepare('INSERT INTO archive_quirks (season_id, chapter_id, kind) VALUES (?, ?, ?)');
    for (const chapter of catalogueFor(ctx.seedProfile).chapters)
      if (chapter.archive) quirk.run(chapter.seasonId, chapter.chapterId, chapter.archive);
    seedHistory(ctx);
  },
  register(app, ctx) {
    const store = new CatalogueStore(ctx.db);
    const history = readingHistory(ctx.db);
    const passwordFor = zipPasswords(ctx.db);
    const archives = new ChapterArchives(
      ctx.db,
      join(ctx.dataDir, 'archives'),
      pageFinder(ctx.db),
      passwordFor,
    );
    const quirkOf = ctx.db.prepare<[string, number], { kind: ArchiveQuirk }>(
      'SELECT kind FROM archive_quirks WHERE season_id = ? AND chapter_id = ?',
    );
    const userByEmail = ctx.db.prepare<[string], UserRow>('SELECT id, email FROM users WHERE email = ?');
    const allUsers = ctx.db.prepare<[], UserRow>('SELECT id, email FROM users ORDER BY id');
    // Set only through the dev console: the next answers of a chapter's archive that fail on purpose.
    const faults = new Map<string, ArchiveFault>();
    const answers: (ArchiveAnswer & { seasonId: string; chapterId: number })[] = [];
    const faultKey = (seasonId: string, chapterId: number) => `${seasonId}\u0000${chapterId}`;
    /** The fault this answer is to show, counted as used; no ranges lasts until the next fault is set. */
    function nextFault(seasonId: string, chapterId: number): ArchiveFault | null {
      const key = faultKey(seasonId, chapterId);
      const fault = faults.get(key);
      if (!fault) return null;
      if (fault.times > 0) {
        faults.set(key, { ...fault, times: fault.times - 1 });
        return fault;
      }
      if (!fault.noRanges) faults.delete(key);
      return fault.noRanges ? { times: 0, noRanges: true, damageMiddle: false } : null;
    }

    app.get('/SeasonHeads/GetReadingList', async (request, reply) => {
      // The history belongs to an account; the app asks only for a signed-in user.
      if (request.userId === null) return notSignedIn(reply);
      return history.list(request.userId).map(readingListEntry);
    });

    /** The chapter a download request names, when this session may have it; else the refusal sent. */
    function downloadable(request: FastifyRequest, reply: FastifyReply): DownloadTarget | FastifyReply {
      const parsed = chapterQuery.safeParse(request.query);
      if (!parsed.success) return badRequest(reply);
      const chapter = store.chapter(parsed.data.seasonId, parsed.data.chapId);
      if (!chapter) return notFound(reply);
      // As on the shelves: a chapter with a key price is for signed-in readers only.
      if (chapter.key_price !== 0 && request.userId === null) return notSignedIn(reply);
      return { chapter, quirk: quirkOf.get(chapter.season_id, chapter.chapter_id)?.kind ?? null };
    }

    app.get('/Titleheads/GetComicZipFileV2', async (request, reply) => {
      const target = downloadable(request, reply);
      if (!('chapter' in target)) return target;
      const { chapter, quirk } = target;
      const opened = await archives.open({
        seasonId: chapter.season_id,
        chapterId: chapter.chapter_id,
        pageCount: chapter.page_count,
        quirk,
      });
      const fault = nextFault(chapter.season_id, chapter.chapter_id);
      const sent = await sendArchive(request, reply, opened, fault);
      if (ctx.devConsole) {
        answers.push({ seasonId: chapter.season_id, chapterId: chapter.chapter_id, ...sent.answer });
        if (answers.length > 1000) answers.shift();
      }
      return sent.reply;
    });

    app.get('/Titleheads/GetZipPass', async (request, reply) => {
      const target = downloadable(request, reply);
      if (!('chapter' in target)) return target;
      const { chapter, quirk } = target;
      if (quirk === 'password-fails')
        return reply.code(500).send({ result: false, message: 'Password service unavailable' });
      return reply
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(passwordFor(chapter.season_id, chapter.chapter_id));
    });

    if (ctx.devConsole) {
      // Lets an end-to-end test give an account exactly the history it needs.
      app.post('/__dev/seed/history', async (request, reply) => {
        const parsed = historySeedBody.safeParse(request.body);
        if (!parsed.success) return badRequest(reply);
        const { email, entries, replace } = parsed.data;
        const user = userByEmail.get(email);
        if (!user) return notFound(reply);
        if (entries.some((e) => !store.chapter(e.seasonId, e.chapterId))) return notFound(reply);
        const at = new Date().toISOString();
        history.add(
          user.id,
          entries.map((e) => ({ ...e, at })),
          seededFrom,
          replace,
        );
        return { result: true, added: entries.length };
      });

      // Lets an end-to-end test break the next downloads of a chapter, to see the app finish them anyway.
      app.post('/__dev/archive-faults', async (request, reply) => {
        const parsed = faultBody.safeParse(request.body);
        if (!parsed.success) return badRequest(reply);
        const { seasonId, chapterId, ...fault } = parsed.data;
        faults.set(faultKey(seasonId, chapterId), fault);
        return { result: true };
      });
      app.get('/__dev/archive-answers.json', async () => answers);

      const historyByUser = () =>
        allUsers.all().map((user) => ({
          email: user.email,
          entries: history.list(user.id).map((row) => ({
            seasonId: row.season_id,
            chapterId: row.chapter_id,
            chapterName: row.chapter_name,
            lastReadAt: row.last_read_at,
          })),
        }));
      const archiveList = () =>
        archives.list().map((a) => ({
          seasonId: a.season_id,
          chapterId: a.chapter_id,
          bytes: a.bytes,
          pageCount: a.page_count,
          file: a.file_name,
          generatedAt: a.generated_at,
          quirk: quirkOf.get(a.season_id, a.chapter_id)?.kind ?? null,
        }));
      app.get('/__dev/reading-history.json', async () => historyByUser());
      app.get('/__dev/archives.json', async () => archiveList());

      ctx.devSections.push(
        {
          title: 'Reading history (per account, newest first)',
          json: [{ label: 'reading history', href: '/__dev/reading-history.json' }],
          html: () =>
            htmlTable(
              ['account', 'chapter', 'name', 'last read'],
              historyByUser().flatMap((user) =>
                user.entries
                  .slice(0, 20)
                  .map((e) => [user.email, `${e.seasonId}/${e.chapterId}`, e.chapterName, e.lastReadAt]),
              ),
            ),
        },
        {
          title: 'Chapter archives made (newest first)',
          json: [{ label: 'archives', href: '/__dev/archives.json' }],
          html: () =>
            htmlTable(
              ['made', 'chapter', 'pages', 'bytes', 'served as'],
              archiveList().map((a) => [
                a.generatedAt,
                `${a.seasonId}/${a.chapterId}`,
                String(a.pageCount),
                a.bytes.toLocaleString('en'),
                a.quirk ?? 'intact',
              ]),
            ),
        },
      );
    }
  },
};

import { htmlTable } from '../http/dev-html.ts';
import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';
import { catalogueFor } from '../catalogue/profiles.ts';
import type { ServerModule } from '../context.ts';
import { identifier, wholeNumber } from '../http/params.ts';
import { badRequest, notFound, notSignedIn } from '../http/replies.ts';
import { ImageCache } from '../images/cache.ts';
import { renderPage } from '../images/page-art.ts';
import { contentTypes } from '../images/picture.ts';
import { pageFinder } from '../reading/chapter-pages.ts';

const pageQuery = z.object({ seasonId: identifier, chapId: wholeNumber, pageNo: wholeNumber });
const readingLogBody = z.object({
  chapterId: z.number().int(),
  seasonId: identifier,
  shelfManagementId: z.number().int().nullable().optional(),
  openBookFrom: z.string().max(200),
  oSPlatformID: z.number().int(),
});

const slowPageMs = 3000;

interface ReadingLogRow {
  id: number;
  user_id: number;
  season_id: string;
  chapter_id: number;
  shelf_management_id: number | null;
  open_book_from: string;
  os_platform_id: number;
  received_at: string;
}

/** Chapter pages for reading online, and the reading log of signed-in users. */
export const readingModule: ServerModule = {
  name: 'reading',
  // Layouts and quirks refine the catalogue's chapters, so this module comes after the catalogue.
  schema: `
    CREATE TABLE IF NOT EXISTS page_layouts (
      season_id TEXT NOT NULL,
      chapter_id INTEGER NOT NULL,
      format TEXT NOT NULL CHECK (format IN ('jpeg', 'png', 'webp')),
      width INTEGER NOT NULL CHECK (width > 0),
      height INTEGER NOT NULL CHECK (height > 0),
      PRIMARY KEY (season_id, chapter_id),
      FOREIGN KEY (season_id, chapter_id) REFERENCES chapters (season_id, chapter_id)
    );
    -- A table of its own rather than a column, so data folders made before it keep working.
    CREATE TABLE IF NOT EXISTS page_grain (
      season_id TEXT NOT NULL,
      chapter_id INTEGER NOT NULL,
      PRIMARY KEY (season_id, chapter_id),
      FOREIGN KEY (season_id, chapter_id) REFERENCES chapters (season_id, chapter_id)
    );
    CREATE TABLE IF NOT EXISTS page_quirks (
      season_id TEXT NOT NULL,
      chapter_id INTEGER NOT NULL,
      page_no INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('empty-body', 'fail-first', 'slow')),
      PRIMARY KEY (season_id, chapter_id, page_no),
      FOREIGN KEY (season_id, chapter_id) REFERENCES chapters (season_id, chapter_id)
    );
    CREATE TABLE IF NOT EXISTS reading_logs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      season_id TEXT NOT NULL,
      chapter_id INTEGER NOT NULL,
      shelf_management_id INTEGER,
      open_book_from TEXT NOT NULL,
      os_platform_id INTEGER NOT NULL,
      received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );`,
  seed(ctx) {
    const layout = ctx.db.prepare(
      'INSERT INTO page_layouts (season_id, chapter_id, format, width, height) VALUES (?, ?, ?, ?, ?)',
    );
    const grain = ctx.db.prepare('INSERT INTO page_grain (season_id, chapter_id) VALUES (?, ?)');
    const quirk = ctx.db.prepare(
      'INSERT INTO page_quirks (season_id, chapter_id, page_no, kind) VALUES (?, ?, ?, ?)',
    );
    for (const chapter of catalogueFor(ctx.seedProfile).chapters) {
      if (!chapter.pages) continue;
      const { format, width, height, quirks = [] } = chapter.pages;
      layout.run(chapter.seasonId, chapter.chapterId, format, width, height);
      if (chapter.pages.grain) grain.run(chapter.seasonId, chapter.chapterId);
      for (const q of quirks) quirk.run(chapter.seasonId, chapter.chapterId, q.pageNo, q.kind);
    }
  },
  register(app, ctx) {
    const findPage = pageFinder(ctx.db);
    const chapterExists = ctx.db.prepare<[string, number], { found: number }>(
      'SELECT 1 AS found FROM chapters WHERE season_id = ? AND chapter_id = ?',
    );
    const insertLog = ctx.db
      .prepare(`INSERT INTO reading_logs (user_id, season_id, chapter_id, shelf_management_id,
      open_book_from, os_platform_id) VALUES (?, ?, ?, ?, ?, ?)`);
    const deleteLogs = ctx.db.prepare<[number]>('DELETE FROM reading_logs WHERE user_id = ?');
    ctx.onUserDeleted.push((userId) => deleteLogs.run(userId));
    const pages = new ImageCache(128 * 1024 * 1024);
    // Per process, so a restarted server shows the failure once more.
    const failedOnce = new Set<string>();

    app.get('/ChapterHeads/GetComicPageV3_Android', async (request, reply) => {
      const parsed = pageQuery.safeParse(request.query);
      if (!parsed.success) return badRequest(reply);
      const { seasonId, chapId, pageNo } = parsed.data;
      const page = findPage(seasonId, chapId, pageNo);
      if (!page) return notFound(reply);
      const { format } = page.art;
      // Pages are not for the browser's HTTP cache: the reader keeps them itself, and the quirky ones
      // must reach the server again when the reader retries.
      reply.header('cache-control', 'no-store');
      const key = JSON.stringify([seasonId, chapId, pageNo]);
      if (page.quirk === 'empty-body') return reply.type(contentTypes[format]).send(Buffer.alloc(0));
      if (page.quirk === 'fail-first' && !failedOnce.has(key)) {
        failedOnce.add(key);
        return reply.code(500).send({ result: false, message: 'Page temporarily unavailable' });
      }
      if (page.quirk === 'slow') await sleep(slowPageMs);
      const bytes = await pages.get(key, () => renderPage(page.art));
      return reply.type(contentTypes[format]).send(bytes);
    });

    app.post('/ChapterHeads/SaveReadingLog', async (request, reply) => {
      const parsed = readingLogBody.safeParse(request.body);
      if (!parsed.success) return badRequest(reply);
      // A log belongs to an account; the app sends one only for a signed-in user.
      if (request.userId === null) return notSignedIn(reply);
      const log = parsed.data;
      if (!chapterExists.get(log.seasonId, log.chapterId)) return notFound(reply);
      const { lastInsertRowid } = insertLog.run(
        request.userId,
        log.seasonId,
        log.chapterId,
        log.shelfManagementId ?? null,
        log.openBookFrom,
        log.oSPlatformID,
      );
      return { result: true, id: Number(lastInsertRowid) };
    });

    if (ctx.devConsole) {
      ctx.devSections.push({
        title: 'Reading logs (newest first)',
        json: [{ label: 'reading logs', href: '/__dev/reading-logs.json' }],
        html: () =>
          htmlTable(
            ['received', 'user', 'chapter', 'shelf', 'opened from'],
            ctx.db
              .prepare<[], ReadingLogRow>('SELECT * FROM reading_logs ORDER BY id DESC LIMIT 100')
              .all()
              .map((row) => [
                row.received_at,
                String(row.user_id),
                `${row.season_id}/${row.chapter_id}`,
                String(row.shelf_management_id ?? ''),
                row.open_book_from,
              ]),
          ),
      });
      app.get('/__dev/reading-logs.json', async () =>
        ctx.db
          .prepare<[], ReadingLogRow>('SELECT * FROM reading_logs ORDER BY id')
          .all()
          .map((row) => ({
            id: row.id,
            userId: row.user_id,
            seasonId: row.season_id,
            chapterId: row.chapter_id,
            shelfManagementId: row.shelf_management_id,
            openBookFrom: row.open_book_from,
            oSPlatformID: row.os_platform_id,
            receivedAt: row.received_at,
          })),
      );
    }
  },
};

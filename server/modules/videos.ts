import { readFileSync } from 'node:fs';
import { z } from 'zod';
import { videoJson } from '../catalogue/json.ts';
import { CatalogueStore } from '../catalogue/store.ts';
import { clipRoute, videoPictureRoute } from '../catalogue/urls.ts';
import type { ServerModule } from '../context.ts';
import { sendWithRanges } from '../http/byte-range.ts';
import { htmlTable } from '../http/dev-html.ts';
import { ImageCache } from '../images/cache.ts';
import { renderVideoPicture } from '../images/catalogue-art.ts';
import { contentTypes } from '../images/picture.ts';
import { identifier, wholeNumber } from '../http/params.ts';
import { badRequest, longLivedCache, notFound } from '../http/replies.ts';
import { bounded } from './dev-console.ts';

const suggestionLimit = 12;

const suggestQuery = z.object({ exclude: wholeNumber.optional() });
const byChapterQuery = z.object({ seasonID: identifier, chapterID: wholeNumber });
const clickBody = z.object({
  videoContentID: z.number().int(),
  shelfManagementId: z.number().int().nullable().optional(),
  clickedFrom: z.string().max(100).nullable().optional(),
  oSPlatformID: z.number().int(),
});
const pictureParams = z.object({ videoId: wholeNumber, kind: z.enum(['feature', 'thumbnail']) });
const clipParams = z.object({ sourceId: z.string().regex(/^[\w-]{1,64}$/) });

// Five seconds of VP9 + Opus test pattern (WebM plays in Chromium and Android's WebView), made once with
//   ffmpeg -f lavfi -i testsrc2=size=320x180:rate=24:duration=5 \
//     -f lavfi -i "sine=frequency=440:duration=5:sample_rate=48000,volume=0.1" \
//     -c:v libvpx-vp9 -b:v 0 -crf 40 -g 24 -pix_fmt yuv420p -c:a libopus -b:a 32k -ac 1 -shortest
// A key frame every second keeps seeking cheap.
const clipFile = new URL('../assets/test-clip.webm', import.meta.url);

interface ClickRow {
  id: number;
  user_id: number | null;
  video_content_id: number;
  shelf_management_id: number | null;
  clicked_from: string | null;
  os_platform_id: number;
  received_at: string;
}

/** The video section: suggestions, a chapter's video, the pictures, the click reports and the dev player's clip. */
export const videosModule: ServerModule = {
  name: 'videos',
  schema: `
    CREATE TABLE IF NOT EXISTS video_clicks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER,
      video_content_id INTEGER NOT NULL REFERENCES videos (video_id),
      shelf_management_id INTEGER,
      clicked_from TEXT,
      os_platform_id INTEGER NOT NULL,
      received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );`,
  register(app, ctx) {
    const store = new CatalogueStore(ctx.db);
    const pictures = new ImageCache();
    const insertClick = bounded(
      ctx,
      'video_clicks',
      `INSERT INTO video_clicks (user_id, video_content_id, shelf_management_id, clicked_from, os_platform_id)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const countClick = ctx.db.prepare(
      'UPDATE videos SET clicked_count = clicked_count + 1 WHERE video_id = ?',
    );
    // A deleted account's clicks stay counted, as a guest's would be, but no longer name anyone.
    const forgetClicks = ctx.db.prepare<[number]>('UPDATE video_clicks SET user_id = NULL WHERE user_id = ?');
    ctx.onUserDeleted.push((userId) => forgetClicks.run(userId));
    const recordClick = ctx.db.transaction((row: Omit<ClickRow, 'id' | 'received_at'>) => {
      insertClick(
        row.user_id,
        row.video_content_id,
        row.shelf_management_id,
        row.clicked_from,
        row.os_platform_id,
      );
      countClick.run(row.video_content_id);
    });

    app.get('/api/VideoContent/GetSuggestList', async (request, reply) => {
      const parsed = suggestQuery.safeParse(request.query);
      if (!parsed.success) return badRequest(reply);
      // No video has id 0, so leaving `exclude` out excludes nothing.
      const rows = store.suggestions(parsed.data.exclude ?? 0, suggestionLimit);
      return { result: true, data: rows.map((row) => videoJson(row, ctx.origin(request))) };
    });

    app.get('/api/VideoContent/GetVdoCotentBySSID_CHID', async (request, reply) => {
      const parsed = byChapterQuery.safeParse(request.query);
      if (!parsed.success) return badRequest(reply);
      const row = store.videoByChapter(parsed.data.seasonID, parsed.data.chapterID);
      return row ? videoJson(row, ctx.origin(request)) : notFound(reply);
    });

    app.post('/api/VideoContent/Clicked', async (request, reply) => {
      const parsed = clickBody.safeParse(request.body);
      if (!parsed.success) return badRequest(reply);
      const click = parsed.data;
      if (!store.video(click.videoContentID)) return notFound(reply);
      recordClick({
        user_id: request.userId,
        video_content_id: click.videoContentID,
        shelf_management_id: click.shelfManagementId ?? null,
        clicked_from: click.clickedFrom ?? null,
        os_platform_id: click.oSPlatformID,
      });
      return { result: true };
    });

    app.get(videoPictureRoute, async (request, reply) => {
      const parsed = pictureParams.safeParse(request.params);
      if (!parsed.success) return notFound(reply);
      const { videoId, kind } = parsed.data;
      const row = store.video(videoId);
      if (!row) return notFound(reply);
      const bytes = await pictures.get(JSON.stringify([videoId, kind, row.updated]), () =>
        renderVideoPicture({ name: row.name, detail: row.detail1, hue: row.hue, seed: row.video_id, kind }),
      );
      // The app appends the video's `Updated` to the address, so a changed video is a new URL.
      return reply.type(contentTypes.jpeg).header('cache-control', longLivedCache).send(bytes);
    });

    // The dev video player stands in for YouTube and plays this clip whatever the video.
    const clip = readFileSync(clipFile);
    app.get(clipRoute, async (request, reply) => {
      if (!clipParams.safeParse(request.params).success) return notFound(reply);
      reply.header('cache-control', 'public, max-age=86400');
      return sendWithRanges(request, reply, clip, 'video/webm');
    });

    if (ctx.devConsole) {
      ctx.devSections.push({
        title: 'Video click reports (newest first)',
        json: [{ label: 'video clicks', href: '/__dev/video-clicks.json' }],
        html: () =>
          htmlTable(
            ['received', 'user', 'video', 'shelf', 'clicked from'],
            ctx.db
              .prepare<[], ClickRow>('SELECT * FROM video_clicks ORDER BY id DESC LIMIT 100')
              .all()
              .map((row) => [
                row.received_at,
                String(row.user_id),
                String(row.video_content_id),
                String(row.shelf_management_id ?? ''),
                String(row.clicked_from ?? ''),
              ]),
          ),
      });
      app.get('/__dev/video-clicks.json', async () =>
        ctx.db
          .prepare<[], ClickRow>('SELECT * FROM video_clicks ORDER BY id')
          .all()
          .map((row) => ({
            id: row.id,
            userId: row.user_id,
            videoContentID: row.video_content_id,
            shelfManagementId: row.shelf_management_id,
            clickedFrom: row.clicked_from,
            oSPlatformID: row.os_platform_id,
            receivedAt: row.received_at,
          })),
      );
    }
  },
};

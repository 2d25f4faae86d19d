import { z } from 'zod';
import { catalogueFor } from '../catalogue/profiles.ts';
import { chapterJson, shelfJson, videoJson } from '../catalogue/json.ts';
import { catalogueSchema } from '../catalogue/schema.ts';
import { CatalogueStore, type ShelfRow, insertCatalogue } from '../catalogue/store.ts';
import { sectionImageRoute } from '../catalogue/urls.ts';
import type { ServerContext, ServerModule } from '../context.ts';
import { ImageCache } from '../images/cache.ts';
import { coverSize, renderCover, renderSectionImage, sectionImageSizes } from '../images/catalogue-art.ts';
import { contentTypes } from '../images/picture.ts';
import { clientInfo, identifier, truthValue, wholeNumber } from '../http/params.ts';
import { badRequest, longLivedCache, notFound } from '../http/replies.ts';

const presentShelfQuery = z.object({ groupID: wholeNumber, shelfID: wholeNumber.optional(), ...clientInfo });
const shelfByGroupQuery = presentShelfQuery.extend({ isPresentItems: truthValue.optional() });
const chapterQuery = z.object({ seasonId: identifier, chapId: wholeNumber });
const coverQuery = chapterQuery.extend({ update: z.string().max(64).optional() });
const sectionParams = z.object({ shelfId: wholeNumber });

function assertProfile(ctx: ServerContext): void {
  const seeded = ctx.db
    .prepare<[], { profile: string }>('SELECT profile FROM catalogue_profile WHERE id = 1')
    .get();
  // A data folder keeps its first catalogue; silently serving it under another profile would make a
  // benchmark measure the wrong thing.
  if (seeded && seeded.profile !== ctx.seedProfile) {
    throw new Error(
      `This data folder holds the "${seeded.profile}" catalogue; use a fresh DATA_DIR for "${ctx.seedProfile}".`,
    );
  }
}

/** Shelves of the home and book-stall groups, chapter details, covers and shelf section pictures. */
export const catalogueModule: ServerModule = {
  name: 'catalogue',
  schema: catalogueSchema,
  seed(ctx) {
    insertCatalogue(ctx.db, catalogueFor(ctx.seedProfile));
    ctx.db.prepare('INSERT INTO catalogue_profile (id, profile) VALUES (1, ?)').run(ctx.seedProfile);
  },
  register(app, ctx) {
    assertProfile(ctx);
    const store = new CatalogueStore(ctx.db);
    const pictures = new ImageCache();

    /** A shelf's items as its answer carries them; undefined for a shelf whose answer has no ApiData. */
    function itemsOf(shelf: ShelfRow, presentOnly: boolean, origin: string): unknown[] | undefined {
      if (shelf.items_answer === 'absent') return undefined;
      const limit = presentOnly ? (shelf.present_limit ?? undefined) : undefined;
      if (shelf.content_type_id === 2)
        return store.videoItems(shelf.shelf_id, limit).map((row) => videoJson(row, origin));
      return store.chapterItems(shelf.shelf_id, limit).map(chapterJson);
    }

    // The list of a group's shelves, without their items: the app asks for each shelf's items when it
    // shows the shelf. With a shelf id (a see-more link), that one shelf.
    app.get('/api/ShelfManager/GetActivePresentShelfByID', async (request, reply) => {
      const parsed = presentShelfQuery.safeParse(request.query);
      if (!parsed.success) return badRequest(reply);
      const { groupID, shelfID } = parsed.data;
      return store.shelves(groupID, shelfID).map((shelf) => shelfJson(shelf, ctx.origin(request)));
    });

    // Shelves with their items: a home row (isPresentItems, at most the shelf's present count), the
    // whole book stall, or all items of one shelf for its see-more list.
    app.get('/api/ShelfManager/GetActiveShelfByGroup', async (request, reply) => {
      const parsed = shelfByGroupQuery.safeParse(request.query);
      if (!parsed.success) return badRequest(reply);
      const { groupID, shelfID, isPresentItems } = parsed.data;
      const data = store
        .shelves(groupID, shelfID)
        .map((shelf) =>
          shelfJson(shelf, ctx.origin(request), itemsOf(shelf, isPresentItems === true, ctx.origin(request))),
        );
      return { result: true, data };
    });

    app.get('/ChapterHeads/GetBookDetail', async (request, reply) => {
      const parsed = chapterQuery.safeParse(request.query);
      if (!parsed.success) return badRequest(reply);
      const row = store.chapter(parsed.data.seasonId, parsed.data.chapId);
      return row ? chapterJson(row) : notFound(reply);
    });

    app.get('/TitleHeads/GetChapterCoverImage', async (request, reply) => {
      const parsed = coverQuery.safeParse(request.query);
      if (!parsed.success) return badRequest(reply);
      const row = store.chapter(parsed.data.seasonId, parsed.data.chapId);
      if (!row) return notFound(reply);
      const key = JSON.stringify(['cover', row.season_id, row.chapter_id, row.update_date, coverSize.width]);
      const bytes = await pictures.get(key, () =>
        renderCover({
          seriesTitle: row.series_title,
          chapterName: row.chapter_name,
          detail: row.detail1,
          label: `${row.season_id} · ${row.chapter_id}`,
          hue: row.hue,
          seed: row.chapter_id,
        }),
      );
      return reply.type(contentTypes.jpeg).header('cache-control', longLivedCache).send(bytes);
    });

    app.get(sectionImageRoute, async (request, reply) => {
      const parsed = sectionParams.safeParse(request.params);
      if (!parsed.success) return badRequest(reply);
      const shelf = store.shelfById(parsed.data.shelfId);
      if (!shelf?.section_image) return notFound(reply);
      const kind = shelf.section_image;
      const bytes = await pictures.get(JSON.stringify(['section', shelf.shelf_id, kind, shelf.name]), () =>
        renderSectionImage(kind, shelf.name, (shelf.shelf_id * 47) % 360),
      );
      return reply
        .type(contentTypes[sectionImageSizes[kind].format])
        .header('cache-control', longLivedCache)
        .send(bytes);
    });
  },
};

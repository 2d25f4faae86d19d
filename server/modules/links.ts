import { readFile } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { CatalogueStore } from '../catalogue/store.ts';
import { chapterCoverUrl, videoPictureUrl } from '../catalogue/urls.ts';
import type { ServerContext, ServerModule } from '../context.ts';
import { escapeHtml } from '../http/dev-html.ts';
import { identifier } from '../http/params.ts';
import {
  type SharedContent,
  shareNotFoundPage,
  sharePreviewPage,
  withShareMeta,
} from '../links/share-page.ts';

type ContentType = 'comic' | 'the-movie';

const shareParams = z.object({
  seasonId: identifier,
  // Decimal digits only, as the app's link decoder reads a chapter id.
  chapterId: z
    .string()
    .regex(/^\d{1,15}$/)
    .transform(Number),
});
const shareQuery = z.object({ preview: z.string().optional() });
const openLinkQuery = z.object({
  link: z
    .string()
    .trim()
    .min(1)
    .max(2000)
    .refine((link) => URL.canParse(link), 'not a link'),
});

const htmlType = 'text/html; charset=utf-8';

/** Links a person may try in the web build; the see-more one names a seeded home shelf. */
const exampleLinks = (origin: string) => [
  'orvane://app/comic/S1001/1',
  'com.velmora.orvane://app/the-movie/S1001/1',
  'orvane://app/screen/see-more/1/105',
  'orvane://app/link/share/comic/S1003/9',
  `${origin}/share/comic/S1001/8`,
  `${origin}/share/the-movie/S1002/2`,
];

/** The address that starts the web build with `link` as its launch link. */
export function webBuildAddress(origin: string, link: string): string {
  return `${origin}/?link=${encodeURIComponent(link)}`;
}

/**
 * Shared links: "/share/comic/S/C" and "/share/the-movie/S/C" open the web build when this backend
 * serves it (the app reads the path as its launch link), and otherwise show what the link points at.
 * The /__dev console turns any link into an address that launches the web build with it.
 */
export const linksModule: ServerModule = {
  name: 'links',
  register(app, ctx) {
    const store = new CatalogueStore(ctx.db);
    const webApp = (path: string) => (ctx.appIndexFile ? path : null);
    /** Where the shared content lives: its page, the app's own link to it, the web build's way in. */
    const addressesOf = (type: ContentType, seasonId: string, chapterId: number, origin: string) => {
      const path = sharePath(type, seasonId, chapterId);
      return {
        pageUrl: origin + path,
        appLink: appLink(type, seasonId, chapterId),
        webAppHref: webApp(path),
      };
    };

    const contentOf: Record<
      ContentType,
      (seasonId: string, chapterId: number, origin: string) => SharedContent | undefined
    > = {
      comic(seasonId, chapterId, origin) {
        const row = store.chapter(seasonId, chapterId);
        if (!row) return undefined;
        return {
          ...addressesOf('comic', row.season_id, row.chapter_id, origin),
          lead: 'อ่านOrvane เรื่อง',
          name: row.chapter_name,
          subtitle: row.detail1,
          description: row.short_story,
          pictureUrl: chapterCoverUrl(origin, row.season_id, row.chapter_id, row.update_date),
          pictureWide: false,
          webAppLabel: 'อ่านบนเว็บ',
        };
      },
      'the-movie'(seasonId, chapterId, origin) {
        const row = store.videoByChapter(seasonId, chapterId);
        if (!row) return undefined;
        return {
          ...addressesOf('the-movie', row.season_id, row.chapter_id, origin),
          lead: 'รับชมOrvaneเดอะมูฟวี่ เรื่อง',
          name: row.name,
          subtitle: row.detail1,
          description: row.short_story,
          pictureUrl: `${videoPictureUrl(origin, row.video_id, 'feature')}?updated=${encodeURIComponent(row.updated)}`,
          pictureWide: true,
          note: row.is_paid === 1 ? 'วีดีโอนี้สำหรับสมาชิก ต้องเข้าสู่ระบบก่อนรับชม' : undefined,
          webAppLabel: 'รับชมบนเว็บ',
        };
      },
    };

    for (const type of Object.keys(contentOf) as ContentType[]) {
      app.get(`/share/${type}/:seasonId/:chapterId`, async (request, reply) => {
        const params = shareParams.safeParse(request.params);
        const content = params.success
          ? contentOf[type](params.data.seasonId, params.data.chapterId, ctx.origin(request))
          : undefined;
        if (!content)
          return reply
            .code(404)
            .type(htmlType)
            .send(shareNotFoundPage(webApp('/')));
        const preview = shareQuery.safeParse(request.query).data?.preview === '1';
        if (ctx.appIndexFile && !preview && request.headers.accept?.includes('text/html'))
          return sendApp(reply, ctx.appIndexFile, ctx.appPagePolicy, content);
        return reply.type(htmlType).send(sharePreviewPage(content));
      });
    }

    if (ctx.devConsole) registerOpenLink(app, ctx);
  },
};

function sharePath(type: ContentType, seasonId: string, chapterId: number): string {
  return `/share/${type}/${encodeURIComponent(seasonId)}/${chapterId}`;
}

function appLink(type: ContentType, seasonId: string, chapterId: number): string {
  // The app reads only the path of its own scheme's links; the host is a placeholder.
  return `orvane://app/${type}/${encodeURIComponent(seasonId)}/${chapterId}`;
}

async function sendApp(reply: FastifyReply, indexFile: string, policy: string, content: SharedContent) {
  const index = await readFile(indexFile, 'utf8');
  // The build's index.html changes with every build; never let a browser keep an old one.
  return reply
    .type(htmlType)
    .header('cache-control', 'no-cache')
    .header('content-security-policy', policy)
    .send(withShareMeta(index, content));
}

function registerOpenLink(app: Parameters<ServerModule['register']>[0], ctx: ServerContext) {
  const addressOf = (request: FastifyRequest) => {
    const parsed = openLinkQuery.safeParse(request.query);
    return parsed.success
      ? { link: parsed.data.link, href: webBuildAddress(ctx.origin(request), parsed.data.link) }
      : undefined;
  };
  app.get('/__dev/open-link.json', async (request, reply) => {
    const address = addressOf(request);
    return address ?? reply.code(400).send({ result: false, message: 'link must be a link (scheme:...)' });
  });
  app.get('/__dev/open-link', async (request, reply) => {
    const address = addressOf(request);
    const body = address
      ? `<p>${escapeHtml(address.link)}</p><p><a href="${escapeHtml(address.href)}">${escapeHtml(address.href)}</a></p>`
      : '<p>ลิงก์ไม่ถูกต้อง: ใส่ลิงก์เต็ม เช่น orvane://app/comic/S1001/1</p>';
    return reply
      .code(address ? 200 : 400)
      .type(htmlType)
      .send(
        `<!doctype html><html lang="th"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Open a link</title><style>@font-face{font-family:"Noto Sans Thai";src:url(/__dev/font.woff2) format("woff2")}
body{font-family:"Noto Sans Thai",sans-serif;margin:16px;word-break:break-all}</style>${body}<p><a href="/__dev">/__dev</a></p>`,
      );
  });

  ctx.devSections.push({
    title: 'Open a link in the web build',
    json: [{ label: 'open link', href: '/__dev/open-link.json?link=orvane%3A%2F%2Fapp%2Fcomic%2FS1001%2F1' }],
    html: (origin) => {
      const examples = exampleLinks(origin)
        .map(
          (link) => `<li><a href="${escapeHtml(webBuildAddress(origin, link))}">${escapeHtml(link)}</a></li>`,
        )
        .join('');
      return `<form method="get" action="/__dev/open-link"><label>Link <input name="link" size="60" required
placeholder="orvane://app/comic/S1001/1"></label> <button>Make address</button></form>
<p>Examples, each opening the web build with that link:</p><ul>${examples}</ul>`;
    },
  });
}

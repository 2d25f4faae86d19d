import { escapeHtml } from '../http/dev-html.ts';
import { fontFaceCss } from '../http/thai-font.ts';

/** A chapter or a video as its shared link shows it. Every text is plain text, escaped here. */
export interface SharedContent {
  /** The words the share text puts before the name ("อ่านOrvane เรื่อง" ...). */
  lead: string;
  name: string;
  subtitle: string;
  description: string;
  /** Absolute addresses: link previews of chat apps fetch them from elsewhere. */
  pictureUrl: string;
  pictureWide: boolean;
  pageUrl: string;
  /** The same content behind the app's own scheme, for a phone where the app is installed. */
  appLink: string;
  note?: string;
  /** Where the web build opens this link, when this backend serves it. */
  webAppHref: string | null;
  webAppLabel: string;
}

const style = `${fontFaceCss()}
*{box-sizing:border-box}
body{margin:0;background:#1a1b20;color:#fff;font-family:"Noto Sans Thai",sans-serif;line-height:1.5}
main{max-width:480px;margin:0 auto;padding:16px}
img{display:block;width:100%;height:auto;border-radius:10px;background:#333}
.lead{margin:16px 0 0;color:#ffe8a3;font-size:15px}
h1{margin:4px 0 0;font-size:22px;font-weight:700}
.subtitle{margin:0;font-size:17px}
.description{margin:12px 0 0;color:#ddd;font-size:15px}
.note{margin:12px 0 0;color:#ffb4a9;font-size:14px}
.actions{display:flex;flex-direction:column;gap:12px;margin-top:24px}
.actions a{display:flex;align-items:center;justify-content:center;min-height:48px;padding:0 16px;
border-radius:10px;background:#fff;color:#000;font-weight:700;text-decoration:none}
.actions a.secondary{background:transparent;color:#fff;border:1px solid #888}`;

function page(title: string, head: string, body: string): string {
  return `<!doctype html><html lang="th"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>${head}<style>${style}</style></head><body><main>${body}</main></body></html>`;
}

function documentTitle(content: SharedContent): string {
  return `${content.lead} ${content.name} ${content.subtitle}`.trim();
}

/** Open Graph tags: what a chat app shows for the link before anybody opens it. */
export function shareMetaTags(content: SharedContent): string {
  const tags: [string, string][] = [
    ['og:site_name', 'Orvane'],
    ['og:type', content.pictureWide ? 'video.other' : 'article'],
    ['og:title', documentTitle(content)],
    ['og:description', content.description],
    ['og:image', content.pictureUrl],
    ['og:url', content.pageUrl],
  ];
  return (
    tags.map(([property, value]) => `<meta property="${property}" content="${escapeHtml(value)}">`).join('') +
    '<meta name="twitter:card" content="summary_large_image">'
  );
}

/** The page for a browser without the app: what the link points at, and the ways to open it. */
export function sharePreviewPage(content: SharedContent): string {
  const webApp = content.webAppHref
    ? `<a class="secondary" href="${escapeHtml(content.webAppHref)}">${escapeHtml(content.webAppLabel)}</a>`
    : '';
  return page(
    `${documentTitle(content)} | Orvane`,
    shareMetaTags(content),
    `<img src="${escapeHtml(content.pictureUrl)}" alt="${escapeHtml(`ภาพของ ${content.name}`)}"
width="${content.pictureWide ? 1280 : 480}" height="${content.pictureWide ? 720 : 640}">
<p class="lead">${escapeHtml(content.lead)}</p>
<h1>${escapeHtml(content.name)}</h1>
<p class="subtitle">${escapeHtml(content.subtitle)}</p>
<p class="description">${escapeHtml(content.description)}</p>
${content.note ? `<p class="note">${escapeHtml(content.note)}</p>` : ''}
<div class="actions"><a href="${escapeHtml(content.appLink)}">เปิดในแอป Orvane</a>${webApp}</div>`,
  );
}

export function shareNotFoundPage(homeHref: string | null): string {
  const home = homeHref ? `<div class="actions"><a href="${escapeHtml(homeHref)}">ไปหน้าแรก</a></div>` : '';
  return page(
    'ไม่พบเนื้อหา | Orvane',
    '',
    `<h1>ไม่พบเนื้อหาที่คุณต้องการ</h1>
<p class="description">ลิงก์นี้อาจไม่ถูกต้อง หรือเนื้อหานี้ถูกนำออกไปแล้ว</p>${home}`,
  );
}

/** The app's own page with the link's preview tags, so a shared link keeps its preview on the web build. */
export function withShareMeta(indexHtml: string, content: SharedContent): string {
  // A function, so a "$&" in a title is not read as a replacement pattern.
  return indexHtml.replace('</head>', () => `${shareMetaTags(content)}</head>`);
}

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml } from './dev-html.ts';
import { WEB_PAGE_POLICY } from './hardening.ts';

// Thai and Latin subsets in the two weights the pages use: the pages render the same on a phone or
// a machine without Thai system fonts.
const fontFiles = Object.fromEntries(
  ['thai-400', 'thai-700', 'latin-400', 'latin-700'].map((name) => [
    `noto-sans-thai-${name}.woff2`,
    createRequire(import.meta.url).resolve(
      `@fontsource/noto-sans-thai/files/noto-sans-thai-${name}-normal.woff2`,
    ),
  ]),
);

/** Serves the pages' fonts under /fonts/. */
export function registerPageFonts(app: FastifyInstance): void {
  const loaded = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>('/fonts/:file', async (request, reply) => {
    const path = Object.hasOwn(fontFiles, request.params.file) ? fontFiles[request.params.file] : undefined;
    if (!path) return reply.code(404).send({ result: false, message: 'Not found' });
    let bytes = loaded.get(path);
    if (!bytes) {
      bytes = readFileSync(path);
      loaded.set(path, bytes);
    }
    return (
      reply
        .type('font/woff2')
        .header('cache-control', 'public, max-age=86400')
        // The app shows these pages in a sandboxed frame with an opaque origin, and fonts load with CORS.
        .header('access-control-allow-origin', '*')
        .send(bytes)
    );
  });
}

function fontFaces(origin: string): string {
  // The origin may come from the request's Host header: keep it to the characters an origin has.
  const base = origin.replace(/[^\w.:/[\]-]/g, '');
  const ranges = { thai: 'U+0E01-0E5B, U+200C-200D, U+25CC', latin: 'U+0000-00FF, U+2000-206F, U+20AC' };
  return (['thai', 'latin'] as const)
    .flatMap((subset) =>
      [400, 700].map(
        (weight) =>
          `@font-face{font-family:"Noto Sans Thai";font-weight:${weight};font-display:swap;` +
          `src:url(${base}/fonts/noto-sans-thai-${subset}-${weight}.woff2) format("woff2");unicode-range:${ranges[subset]}}`,
      ),
    )
    .join('');
}

/**
 * A small Thai page of this host. Font addresses are absolute: the app may show the page from a
 * copy of its markup, where relative addresses would resolve against nothing.
 */
export function thaiPage(origin: string, title: string, main: string): string {
  return `<!doctype html><html lang="th"><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${fontFaces(origin)}
body{font-family:"Noto Sans Thai",sans-serif;margin:0;padding:16px;line-height:1.7;color:#222;background:#fff}
h1{font-size:22px;margin:8px 0 16px}h2{font-size:17px;margin:20px 0 4px}p,li{font-size:15px}
a.block{display:inline-block;min-height:48px;line-height:48px}
button{font:inherit;min-height:48px;min-width:48px;padding:0 20px;margin:16px 0;border:0;border-radius:20px;
background:#1b5e20;color:#fff}
input{font:inherit;box-sizing:border-box;width:100%;min-height:48px;padding:8px;margin:4px 0 12px}
.error{color:#b71c1c}</style>
<main>${main}</main></html>`;
}

export function sendPage(reply: FastifyReply, html: string, statusCode = 200): FastifyReply {
  return reply
    .code(statusCode)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('content-security-policy', WEB_PAGE_POLICY)
    .send(html);
}

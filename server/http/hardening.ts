import type { FastifyInstance } from 'fastify';

/**
 * The Content-Security-Policy of the app's page. The app runs its own scripts and SQLite's
 * WebAssembly; the archive reader starts workers from blob: addresses (they take this policy on)
 * and loads its WebAssembly from a data: address; pictures come from this backend and as the data:
 * and blob: addresses the app makes of them; the fonts are bundled; videos play from this backend or
 * in YouTube's frame. The web view shows a page in a sandboxed srcdoc frame, which takes this policy
 * on too: the bridge the app writes into that page and the page's own scripts and handlers are
 * inline, so inline scripts are allowed. MUI writes its styles inline.
 */
export const APP_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval' 'unsafe-inline'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self' data:",
  "media-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self' https://www.youtube.com",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

/** Every answer: no content-type sniffing (an uploaded picture is never run as a page or a script). */
export function hardenResponses(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
}

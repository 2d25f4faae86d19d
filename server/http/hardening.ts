import type { FastifyInstance } from 'fastify';

/**
 * The Content-Security-Policy of the app's page, which keeps the reader's sealed password: no script
 * runs but the app's own files. The app runs SQLite's WebAssembly; the archive reader starts workers
 * from blob: addresses (they take this policy on) and loads its WebAssembly from a data: address;
 * pictures come from this backend and as the data: and blob: addresses the app makes of them; the
 * fonts are bundled; videos play from this backend or in YouTube's frame. The web view shows a page
 * in a sandboxed srcdoc frame, which takes this policy on too: its bridge is a file of the app and
 * the backend's pages load their scripts from files. MUI writes its styles inline. No other site
 * may frame the app.
 */
export const APP_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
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
  "frame-ancestors 'none'",
].join('; ');

/**
 * The policy of the backend's own pages opened in a browser (the privacy policy from a link, the
 * password reset from a mail): their scripts and fonts from this backend, their styles inline, a
 * form that posts back here, and no site framing them over a click.
 */
export const WEB_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'unsafe-inline'",
  "font-src 'self'",
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Every answer: no content-type sniffing (an uploaded picture is never run as a page or a script). */
export function hardenResponses(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
}

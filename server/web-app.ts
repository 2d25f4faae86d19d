import type { FastifyInstance } from 'fastify';
import type { BuiltFiles } from './http/built-files.ts';
import { notFound } from './http/replies.ts';

/**
 * The built app on the backend's own origin. Its files are answered first, before the hooks that
 * sessions and the API need: with their headers made at start, a file costs what it costs a plain
 * static server. A path the backend routes is never taken for a file; any other GET of a page is
 * the app itself (deep links open the app).
 */
export function serveWebApp(app: FastifyInstance, files: BuiltFiles): void {
  app.addHook('onRequest', (request, reply, done) => {
    const fileRequest = request.is404 && (request.method === 'GET' || request.method === 'HEAD');
    const answer = fileRequest && files.answer(request.raw);
    if (!answer) return done();
    reply.hijack();
    reply.raw.writeHead(answer.status, answer.headers).end(answer.body);
  });
  app.setNotFoundHandler((request, reply) => {
    const page =
      request.method === 'GET' && request.headers.accept?.includes('text/html') && files.page(request.raw);
    if (!page) return notFound(reply);
    return reply.code(page.status).headers(page.headers).send(page.body);
  });
}

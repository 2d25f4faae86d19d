import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { longLivedCache, notFound } from './http/replies.ts';

/** What the build's manifest says of each entry: the files it wrote, all named by their content's hash. */
const manifest = z.record(
  z.string(),
  z.object({ file: z.string(), css: z.array(z.string()).optional(), assets: z.array(z.string()).optional() }),
);

/**
 * The files whose name changes whenever their content does. Files copied as they are (the favicon,
 * the pictures of `public/`) keep their names, so the manifest, not a name's shape, tells them apart.
 */
function hashedFiles(root: string): Set<string> {
  const path = join(root, '.vite', 'manifest.json');
  if (!existsSync(path)) return new Set();
  const parsed = manifest.safeParse(JSON.parse(readFileSync(path, 'utf8')));
  if (!parsed.success) return new Set();
  return new Set(Object.values(parsed.data).flatMap((e) => [e.file, ...(e.css ?? []), ...(e.assets ?? [])]));
}

const COMPRESSED_COPY = /\.(?:br|gz)$/;

/**
 * The built app on the backend's own origin. The build writes a brotli and a gzip copy beside each
 * file worth compressing; the one the client accepts is sent with its Content-Encoding. Hashed files
 * are kept for a year; everything else, index.html first, is checked again on each use, so a new
 * build reaches the next start. The app's page carries its Content-Security-Policy.
 */
export async function serveWebApp(app: FastifyInstance, root: string, appPagePolicy: string): Promise<void> {
  const hashed = hashedFiles(root);
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const file = relative(root, path).split(sep).join('/');
      const original = file.replace(COMPRESSED_COPY, '');
      const immutable = hashed.has(file) || hashed.has(original);
      if (original === 'index.html') res.setHeader('Content-Security-Policy', appPagePolicy);
      res.setHeader('Cache-Control', immutable ? longLivedCache : 'no-cache');
      // Every path is answered by what Accept-Encoding allows, so caches must key on it.
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  // Any other GET that is not an API path is the app itself (deep links open the app).
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && request.headers.accept?.includes('text/html'))
      return reply.sendFile('index.html');
    return notFound(reply);
  });
}

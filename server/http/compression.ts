import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** JSON and text: pictures, archives, fonts and the clip are compressed already. */
const COMPRESSIBLE = /^text\/|[/+]json(?:;|$)/;

/**
 * Answers over 1 KB in brotli or gzip when the client takes either: a shelf's items shrink from
 * 8.5 KB to about a fifth. Bodies that clients send compressed are not taken: the app never does,
 * and inflating one would only move the size limits.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: COMPRESSIBLE,
    globalDecompression: false,
  });
}

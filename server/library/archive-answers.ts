import { type Readable, Transform } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { singleByteRange } from '../http/byte-range.ts';
import type { OpenArchive } from './chapter-archives.ts';

/** What the dev console can make the next answers of one chapter's archive do, to try a client's retries. */
export const archiveFault = z
  .object({
    /** Drops or is busy for this many requests, then answers again (without ranges, if so told). */
    times: z.number().int().min(0).max(100).default(1),
    /** Sends this many bytes of the body, then drops the connection. */
    dropAfterBytes: z.number().int().min(0).optional(),
    /** Sends this many bytes of the body, then sends nothing more until the client goes away. */
    stallAfterBytes: z.number().int().min(0).optional(),
    /** Answers 503 with this Retry-After, in seconds, and no body. */
    busySeconds: z.number().int().min(0).max(3600).optional(),
    /** Acts as a backend that knows no ranges: no Accept-Ranges, every answer the whole archive. */
    noRanges: z.boolean().default(false),
    /** Sends the archive with its middle byte flipped, as a network or disk that damaged one page. */
    damageMiddle: z.boolean().default(false),
  })
  .strict();
export type ArchiveFault = z.infer<typeof archiveFault>;

/** How an archive request was answered, for the dev console. */
export interface ArchiveAnswer {
  status: number;
  range: string | null;
  ifRange: string | null;
  dropped: boolean;
}

/**
 * Whether a request's If-Range still names this archive (an ETag compares strongly, a date exactly):
 * a range of an archive made since must not be spliced onto bytes of the old one.
 */
function stillCurrent(ifRange: string | undefined, archive: OpenArchive): boolean {
  return ifRange === undefined || ifRange === archive.etag || ifRange === archive.lastModified;
}

const DROP_AFTER_SENT_MS = 1_000;

/** The body from `start` on, with the archive's byte at `at` flipped where the body holds it. */
function flippedAt(body: Readable, start: number, at: number): Readable {
  let offset = start;
  const flip = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (at >= offset && at < offset + chunk.length) {
        const copy = Buffer.from(chunk);
        copy[at - offset] ^= 0xff;
        chunk = copy;
      }
      offset += chunk.length;
      done(null, chunk);
    },
  });
  return body.pipe(flip);
}

/**
 * Sends `after` bytes of the body, then drops the connection, as a network that fails part-way, or
 * stalls until the client goes away.
 */
async function cutOff(
  reply: FastifyReply,
  body: Readable,
  after: number,
  how: 'drop' | 'stall',
): Promise<FastifyReply> {
  reply.hijack();
  const raw = reply.raw;
  for (const [name, value] of Object.entries(reply.getHeaders()))
    if (value !== undefined) raw.setHeader(name, value);
  raw.writeHead(reply.statusCode);
  let sent = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    const piece = chunk.subarray(0, after - sent);
    if (piece.length > 0) await new Promise((resolve) => raw.write(piece, resolve));
    sent += piece.length;
    if (sent >= after) break;
  }
  body.destroy();
  // Time for the bytes to leave and be read before the connection goes: a browser drops what it has
  // received but the page has not yet read once the connection fails, and a busy page reads late.
  if (how === 'drop') setTimeout(() => raw.socket?.destroy(), DROP_AFTER_SENT_MS);
  return reply;
}

/**
 * Sends an opened archive: the whole of it, or the one range asked (206) while the If-Range, if any,
 * still names it. The ETag and Last-Modified let a client resume a broken download only from the same
 * archive. `fault` makes the answer fail as the dev console asked.
 */
export async function sendArchive(
  request: FastifyRequest,
  reply: FastifyReply,
  archive: OpenArchive,
  fault: ArchiveFault | null,
): Promise<{ reply: FastifyReply; answer: ArchiveAnswer }> {
  const ifRange = request.headers['if-range'];
  const asked: Omit<ArchiveAnswer, 'status'> = {
    range: request.headers.range ?? null,
    ifRange: typeof ifRange === 'string' ? ifRange : null,
    dropped: false,
  };
  const done = async (status: number, sent: FastifyReply) => {
    await archive.handle.close();
    return { reply: sent, answer: { ...asked, status } };
  };
  if (fault?.busySeconds !== undefined)
    return done(503, reply.code(503).header('retry-after', String(fault.busySeconds)).send());
  const ranges = !fault?.noRanges;
  const range =
    ranges && stillCurrent(asked.ifRange ?? undefined, archive)
      ? singleByteRange(request.headers.range, archive.size)
      : null;
  reply
    .type('application/zip')
    .header('cache-control', 'no-store')
    .header('etag', archive.etag)
    .header('last-modified', archive.lastModified);
  if (ranges) reply.header('accept-ranges', 'bytes');
  if (range === 'unsatisfiable')
    return done(416, reply.code(416).header('content-range', `bytes */${archive.size}`).send());
  const { start, end } = range ?? { start: 0, end: archive.size - 1 };
  if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${archive.size}`);
  reply.header('content-length', end - start + 1);
  const read = archive.handle.createReadStream({ start, end });
  const body = fault?.damageMiddle ? flippedAt(read, start, Math.floor(archive.size / 2)) : read;
  const answer = { ...asked, status: reply.statusCode };
  const cut = fault?.dropAfterBytes ?? fault?.stallAfterBytes;
  if (cut !== undefined) {
    const how = fault?.dropAfterBytes !== undefined ? 'drop' : 'stall';
    return { reply: await cutOff(reply, body, cut, how), answer: { ...answer, dropped: true } };
  }
  return { reply: reply.send(body), answer };
}

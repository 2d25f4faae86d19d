import type { FastifyReply, FastifyRequest } from 'fastify';

export interface ByteRange {
  start: number;
  /** Inclusive, as in Content-Range. */
  end: number;
}

/**
 * The one byte range a Range header asks of a body of `size` bytes. Null means "send the whole body":
 * no header, another unit, several ranges, or a range written backwards (a server may ignore those).
 */
export function singleByteRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | null {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const last = match[2] === '' ? Infinity : Number(match[2]);
  if (last < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(last, size - 1) };
}

/** Sends bytes held in memory, answering a single Range with 206: media players seek that way. */
export function sendWithRanges(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
  contentType: string,
): FastifyReply {
  reply.header('accept-ranges', 'bytes').type(contentType);
  const range = singleByteRange(request.headers.range, body.length);
  if (range === 'unsatisfiable')
    return reply.code(416).header('content-range', `bytes */${body.length}`).send();
  if (!range) return reply.send(body);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${body.length}`)
    .send(body.subarray(range.start, range.end + 1));
}

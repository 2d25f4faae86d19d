import type { FastifyInstance } from 'fastify';

/**
 * The largest JSON body of the app's own calls: its forms. The largest the backend accepts, a
 * registration with two passwords of 1,024 Thai characters, is about 8 KB. A larger body is refused
 * with 413 from its Content-Length, before any of it is read.
 */
export const JSON_FORM_BYTES = 16 * 1024;

/** The /__dev console's bodies: messages, seeded histories, share reports, a few times a form. */
export const DEV_BODY_BYTES = 64 * 1024;

/** Keys of all the objects of one JSON body together; the largest the backend takes has some 200. */
export const MAX_JSON_KEYS = 1_000;

/** Whether the objects in `value` have more than `limit` keys in all. */
function hasMoreKeys(value: unknown, limit: number): boolean {
  let keys = 0;
  const pending = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null) continue;
    const values = Object.values(next);
    if (!Array.isArray(next)) keys += values.length;
    if (keys > limit) return true;
    for (const item of values) pending.push(item);
  }
  return false;
}

class TooManyKeys extends Error {
  readonly statusCode = 400;
  constructor() {
    super(`A JSON body has at most ${MAX_JSON_KEYS} keys`);
  }
}

/**
 * JSON bodies as the real backend takes them: an empty one (what clients send with a bodiless
 * POST such as "/Account/LogoutSystem") is no body, not an error. Fastify's own parser refuses
 * prototype keys; a body with more keys than any of ours is refused before a handler walks it.
 */
export function parseJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') return done(null, undefined);
    parseJson(request, text, (error, parsed) => {
      if (error) done(error);
      else if (hasMoreKeys(parsed, MAX_JSON_KEYS)) done(new TooManyKeys());
      else done(null, parsed);
    });
  });
}

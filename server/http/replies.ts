import type { z } from 'zod';
import type { FastifyReply } from 'fastify';

/** For pictures whose address changes whenever the picture does (an update date in the URL). */
export const longLivedCache = 'public, max-age=31536000, immutable';

export function badRequest(reply: FastifyReply): FastifyReply {
  return reply.code(400).send({ result: false, message: 'Bad request' });
}

export function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ result: false, message: 'Not found' });
}

/** For what belongs to an account (reading logs and history, paid downloads) when the session has none. */
export function notSignedIn(reply: FastifyReply): FastifyReply {
  return reply.code(401).send({ result: false, message: 'Not signed in' });
}

/** A 400 that says which fields were wrong: the /__dev endpoints are called by people and test builders. */
export function invalidInput(reply: FastifyReply, error: z.ZodError): FastifyReply {
  const issues = error.issues.map((issue) => `${issue.path.join('.') || '(body)'}: ${issue.message}`);
  return reply.code(400).send({ result: false, message: 'Bad request', issues });
}

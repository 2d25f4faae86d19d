import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { type UserRow, usersOf } from './users.ts';

/** A bare JSON value (`true`, `0`, `-4`): the app reads these bodies as the value itself. */
export function sendValue(reply: FastifyReply, value: boolean | number): FastifyReply {
  return reply.type('application/json').send(JSON.stringify(value));
}

/** The session's account; for a guest (or an account deleted meanwhile) the reply is sent as 401. */
export function signedInUser(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): UserRow | undefined {
  const user = request.userId === null ? undefined : usersOf(ctx).byId(request.userId);
  if (!user) reply.code(401).send({ result: false, message: 'Not signed in' });
  return user;
}

/**
 * A limit refused the request before any work: the app takes any answer but its expected one as a
 * failed request, and Retry-After tells other clients when to ask again.
 */
export function tooManyRequests(reply: FastifyReply, waitMs: number, message: string): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(Math.ceil(waitMs / 1000)))
    .send({ result: false, message });
}

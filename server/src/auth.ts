import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from './refusals';
import type { UserRow } from './store/users';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`. */
    user: UserRow | undefined;
    sessionToken: string | undefined;
  }
}

export function tokenHeader(request: FastifyRequest): string {
  const value = request.headers.token;
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Refuses requests without a live session; an empty token (a signed-out app) counts as none.
 * Runs before the body is read, so a signed-out request is refused as such whatever it carries.
 */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = tokenHeader(request);
  if (token === '') refuse('notSignedIn');
  const ctx = request.server.ctx;
  const userId = ctx.sessions.userOf(token, ctx.now());
  const user = userId === undefined ? undefined : ctx.users.byId(userId);
  if (user === undefined) refuse('sessionInvalid');
  request.user = user;
  request.sessionToken = token;
}

export function signedInUser(request: FastifyRequest): UserRow {
  const user = request.user;
  if (user === undefined) throw new Error('route is missing the requireUser hook');
  return user;
}

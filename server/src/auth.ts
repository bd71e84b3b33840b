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

/**
 * The signed-in user as the handler starts. The token was checked as the request came in,
 * before its body was read; meanwhile another request may have ended the session (a password
 * change or reset, the account's cancellation) or it may have expired. So it is looked at again
 * here, and a request whose session has ended is refused as signed out and changes nothing.
 */
export function signedInUser(request: FastifyRequest): UserRow {
  if (request.user === undefined) throw new Error('route is missing the requireUser hook');
  const ctx = request.server.ctx;
  const userId = ctx.sessions.userOf(request.sessionToken ?? '', ctx.now());
  const user = userId === undefined ? undefined : ctx.users.byId(userId);
  if (user === undefined) refuse('sessionInvalid');
  request.user = user;
  return user;
}

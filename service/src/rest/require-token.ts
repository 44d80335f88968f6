/*
 * Turns a bearer's token into a session and checks permissions against it. requireToken must run
 * before requirePermission, because the first fills request.session and the second only reads it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashSecret } from '../auth/secrets';
import { tokenIdleMs, type ServiceContext } from '../context';
import type { User } from '../db/users-repository';

export interface RestSession {
  user: User;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: RestSession | null;
  }
}

/** The "Authorization" header holds the bare token. */
export function requireToken(ctx: ServiceContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.headers.authorization ?? '';
    const tokenHash = hashSecret(token);
    // An empty token skips the lookup. It, an unknown token and a token whose user is gone all end
    // in the same 401.
    const userId = token ? await ctx.repos.tokens.use(tokenHash, tokenIdleMs(ctx)) : undefined;
    const user = userId === undefined ? undefined : await ctx.repos.users.byId(userId);
    if (!user) return reply.code(401).send({ status: 401, message: 'Please sign in again.' });
    request.session = { user, tokenHash };
  };
}

/** The route's user, who must hold the permission. */
export function requirePermission(permission: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // With no session the optional chain gives undefined, so the request gets a 403 instead of
    // throwing.
    if (!request.session?.user.permissions.includes(permission)) {
      return reply.code(403).send({ status: 403, message: 'You are not allowed to do this.' });
    }
  };
}

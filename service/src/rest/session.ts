/*
 * Revokes tokens and then publishes the change. The handlers need request.session filled
 * beforehand, as requireToken does; with a null session they throw.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

/** Ending sessions: this token, or every token of the user (a lost phone). */
export function sessionRoutes(ctx: ServiceContext) {
  return async (app: FastifyInstance) => {
    app.post('/api/logout', async (request) => {
      await ctx.repos.tokens.revoke(request.session!.tokenHash);
      // Published after the revocation, so a listener that looks the token up again finds it
      // already revoked.
      await ctx.publish({ kind: 'tokensRevoked', userId: request.session!.user.id });
      return { status: 200, message: 'Signed out.' };
    });
    app.post('/api/logout/all', async (request) => {
      await ctx.repos.tokens.revokeAll(request.session!.user.id);
      await ctx.publish({ kind: 'tokensRevoked', userId: request.session!.user.id });
      return { status: 200, message: 'Signed out on every device.' };
    });
  };
}

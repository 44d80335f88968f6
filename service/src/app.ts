import type { FastifyError, FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from './context';
import { OperationError } from './operations/operation-error';
import { holdsLoneSurrogate } from './operations/unicode';
import { attachmentRoutes } from './rest/attachments';
import { registerClientFiles } from './rest/client-files';
import { registerCors } from './rest/cors';
import { eulaRoutes } from './rest/eula';
import { loginRoutes } from './rest/login';
import { requireToken } from './rest/require-token';
import { resetPasswordRoutes } from './rest/reset-password';
import { clientConnectSources, registerSecurityHeaders } from './rest/security-headers';
import { sessionRoutes } from './rest/session';
import { systemMessageRoutes } from './rest/system-messages';
import { userRoutes } from './rest/users';

const REST_PREFIX = '/connect';

export interface AppOptions {
  context: ServiceContext;
  /** Browser origins allowed to call the service, its own included. */
  origins: () => string[];
  /** Answered at the client's configuration path in place of the built file. */
  clientConfig?: () => Record<string, unknown>;
}

/** The whole HTTP side of the service: REST under "/connect" and the built client at "/". */
const app: FastifyPluginAsync<AppOptions> = async (fastify, { context: ctx, origins, clientConfig }) => {
  fastify.decorateRequest('session', null);
  registerCors(fastify, origins);
  registerSecurityHeaders(fastify, clientConnectSources(ctx.settings.clientDir, clientConfig));
  fastify.setErrorHandler(errorHandler(fastify));

  // The client posts some requests with a JSON content type and no body.
  fastify.removeContentTypeParser('application/json');
  fastify.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') return done(null, undefined);
    let value: unknown;
    try {
      value = JSON.parse(body as string);
    } catch {
      return done(new OperationError('The request body is not valid JSON.'), undefined);
    }
    if (holdsLoneSurrogate(value))
      return done(new OperationError('The request holds text that is not valid.'), undefined);
    done(null, value);
  });

  await fastify.register(
    async (rest) => {
      // Texts in the address are held to the rule of those in bodies before any route looks them up.
      rest.addHook('preValidation', async (request) => {
        if (holdsLoneSurrogate(request.params) || holdsLoneSurrogate(request.query)) {
          throw new OperationError('The request holds text that is not valid.');
        }
      });
      await rest.register(loginRoutes(ctx));
      await rest.register(resetPasswordRoutes(ctx));
      await rest.register(eulaRoutes);
      await rest.register(async (api) => {
        api.addHook('onRequest', requireToken(ctx));
        await api.register(attachmentRoutes(ctx));
        await api.register(userRoutes(ctx));
        await api.register(sessionRoutes(ctx));
        await api.register(systemMessageRoutes(ctx));
      });
    },
    { prefix: REST_PREFIX },
  );
  await registerClientFiles(fastify, ctx.settings.clientDir, clientConfig);
};
// Shares the root context, so its error and not-found handlers hold for every route.
(app as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export default app;

function errorHandler(fastify: FastifyInstance) {
  return (error: FastifyError | OperationError, _request: unknown, reply: import('fastify').FastifyReply) => {
    const status = error instanceof OperationError ? error.status : (error.statusCode ?? 500);
    if (status >= 500) {
      fastify.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ status: 500, message: 'Something went wrong on the service. Please try again.' });
    }
    const message =
      'code' in error && error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? 'The picture must be smaller than 10240000 bytes.'
        : error.message;
    return reply.code(status).send({ status, message });
  };
}

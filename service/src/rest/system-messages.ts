import type { FastifyInstance } from 'fastify';
import { FEATURE_ACKNOWLEDGEMENTS, MAX_MESSAGE_TEXT_LENGTH, PERMISSION_CONNECT_MESSAGES_SYSTEM } from '@helm/contract';
import type { ServiceContext } from '../context';
import { speaks } from '../realtime/features';
import { requirePermission } from './require-token';

export const SYSTEM_MESSAGE_LEVELS = ['ok', 'attention', 'caution', 'warning', 'unclear', 'imported'] as const;

interface SystemMessageBody {
  externalLegId: string;
  text: string;
  level?: (typeof SYSTEM_MESSAGE_LEVELS)[number];
  acknowledgementRequested?: boolean;
}

/** The airline's systems post into a room of their organization, under the code they signed in with. */
export function systemMessageRoutes(ctx: ServiceContext) {
  return async (app: FastifyInstance) => {
    app.post<{ Body: SystemMessageBody }>(
      '/api/system-message',
      {
        preHandler: requirePermission(PERMISSION_CONNECT_MESSAGES_SYSTEM),
        schema: {
          body: {
            type: 'object',
            required: ['externalLegId', 'text'],
            additionalProperties: false,
            properties: {
              externalLegId: { type: 'string', minLength: 1, maxLength: 64 },
              text: { type: 'string', minLength: 1, maxLength: MAX_MESSAGE_TEXT_LENGTH },
              level: { type: 'string', enum: SYSTEM_MESSAGE_LEVELS },
              acknowledgementRequested: { type: 'boolean' },
            },
          },
        },
      },
      async (request) => {
        const { user } = request.session!;
        const { externalLegId, text, level, acknowledgementRequested } = request.body;
        // With the additions off the message is posted as a service of the seed protocol would post it.
        const asked = acknowledgementRequested === true && speaks(ctx.settings, FEATURE_ACKNOWLEDGEMENTS);
        const messageId = await ctx.operations.postMessage({
          organization: user.organization,
          externalLegId,
          text,
          level: level ?? 'ok',
          userCode: user.userCode,
          acknowledgementRequested: asked,
        });
        return { messageId, acknowledgementRequested: asked };
      },
    );
  };
}

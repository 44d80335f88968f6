import type { FastifyInstance } from 'fastify';
import {
  FEATURE_ACKNOWLEDGEMENTS,
  FEATURE_MENTIONS,
  MAX_MENTIONS,
  MAX_MESSAGE_TEXT_LENGTH,
  MENTION_ROLES,
  type MentionRole,
  PERMISSION_CONNECT_MESSAGES_SYSTEM,
} from '@helm/contract';
import type { ServiceContext } from '../context';
import { speaks } from '../realtime/features';
import { requirePermission } from './require-token';

export const SYSTEM_MESSAGE_LEVELS = ['ok', 'attention', 'caution', 'warning', 'unclear', 'imported'] as const;

interface SystemMessageBody {
  externalLegId: string;
  text: string;
  level?: (typeof SYSTEM_MESSAGE_LEVELS)[number];
  acknowledgementRequested?: boolean;
  /** The roles of the room it calls, as "@cabin" in its text; a system knows roles, not who holds them today. */
  mentions?: { kind: 'role'; role: MentionRole }[];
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
              mentions: {
                type: 'array',
                maxItems: MAX_MENTIONS,
                items: {
                  type: 'object',
                  required: ['kind', 'role'],
                  additionalProperties: false,
                  properties: { kind: { const: 'role' }, role: { type: 'string', enum: MENTION_ROLES } },
                },
              },
            },
          },
        },
      },
      async (request) => {
        const { user } = request.session!;
        const { externalLegId, text, level, acknowledgementRequested, mentions } = request.body;
        // With the additions off the message is posted as a service of the seed protocol would post it.
        const asked = acknowledgementRequested === true && speaks(ctx.settings, FEATURE_ACKNOWLEDGEMENTS);
        const messageId = await ctx.operations.postMessage({
          organization: user.organization,
          externalLegId,
          text,
          level: level ?? 'ok',
          userCode: user.userCode,
          acknowledgementRequested: asked,
          mentions: speaks(ctx.settings, FEATURE_MENTIONS) ? mentions : undefined,
        });
        return { messageId, acknowledgementRequested: asked };
      },
    );
  };
}

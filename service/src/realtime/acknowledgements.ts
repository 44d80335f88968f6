import {
  ACTION_ACKNOWLEDGE,
  FEATURE_ACKNOWLEDGEMENTS,
  LISTENER_ACKNOWLEDGEMENT,
  type AcknowledgeAck,
  type Message,
} from '@helm/contract';
import type { ServiceContext } from '../context';
import type { Leg } from '../db/legs-repository';
import type { StoredMessage } from '../db/messages-repository';
import { messageTime } from '../time';
import type { ConnectedSocket } from './connections';
import { speaks } from './features';
import { addAdditions } from './message-additions';
import { answer, optionalText, record, refuse, text } from './requests';
import { memberLeg, sessionUser } from './session-user';
import { messageView } from './views';

/**
 * The messages as members see them, with the acknowledgements of those that asked for them, read in one query, and
 * their mentions and quotes; as the seed protocol has them while the additions are off.
 */
export async function messageViews(ctx: ServiceContext, messages: StoredMessage[], leg: Leg): Promise<Message[]> {
  const views = await acknowledgedViews(ctx, messages, leg);
  await addAdditions(ctx, messages, views);
  return views;
}

async function acknowledgedViews(ctx: ServiceContext, messages: StoredMessage[], leg: Leg): Promise<Message[]> {
  if (!speaks(ctx.settings, FEATURE_ACKNOWLEDGEMENTS)) return messages.map((m) => messageView(m, leg));
  const asking = messages.filter((m) => m.acknowledgementRequested).map((m) => m.messageId);
  const given = await ctx.repos.acknowledgements.ofMessages(asking);
  return messages.map((m) => messageView(m, leg, given.get(m.messageId) ?? []));
}

export function registerAcknowledgementHandlers(ctx: ServiceContext, socket: ConnectedSocket): void {
  answer(socket, ACTION_ACKNOWLEDGE, ctx.log, async (payload): Promise<AcknowledgeAck> => {
    const user = await sessionUser(ctx, socket);
    const request = record(payload);
    const leg = await memberLeg(ctx, user, text(request, 'roomId', 64), optionalText(request, 'organization', 64));
    const message = await ctx.repos.messages.byId(text(request, 'messageId', 100));
    if (!message || message.legId !== leg.id) refuse('This message is not in this flight room.', 404);
    if (!message.acknowledgementRequested) refuse('This message does not ask to be acknowledged.');
    if (message.authorId === user.id) refuse('Your own message needs no acknowledgement from you.');
    // Never before the message itself, should the clock have stepped back since it was stamped.
    const now = messageTime();
    const { acknowledgement, added } = await ctx.repos.acknowledgements.add(message.messageId, user.id, {
      userCode: user.userCode,
      timestamp: now > message.timestamp ? now : message.timestamp,
    });
    // The room's broadcast reaches the members' connections in every process.
    if (added) {
      ctx.connections.sendToLeg(leg.organization, leg.id, LISTENER_ACKNOWLEDGEMENT, {
        organization: leg.organization,
        roomId: leg.externalLegId,
        messageId: message.messageId,
        acknowledgement,
      });
    }
    return { acknowledgement };
  });
}

import { LISTENER_DELETE_FLIGHT_ROOM, LISTENER_GET_LEG, LISTENER_SEND_MESSAGE } from '@helm/contract';
import type { ServiceContext } from '../context';
import type { ServiceEvent } from '../events';
import { SYSTEM_AUTHOR } from '../operations/operations';
import { messageView, roomView } from './views';

export function relayEvent(ctx: ServiceContext, event: ServiceEvent): void {
  switch (event.kind) {
    case 'message':
      return relayMessage(ctx, event.messageId);
    case 'leg': {
      const leg = ctx.repos.legs.byId(event.legId);
      if (!leg) return;
      for (const member of ctx.repos.legs.members(leg.id)) {
        ctx.connections.send([member.userId], LISTENER_GET_LEG, roomView(ctx.repos, leg, member.userId));
      }
      const gone = { organization: leg.organization, roomId: leg.externalLegId };
      ctx.connections.send(event.removedUserIds ?? [], LISTENER_DELETE_FLIGHT_ROOM, gone);
      return;
    }
    case 'legDeleted':
      ctx.connections.send(event.userIds, LISTENER_DELETE_FLIGHT_ROOM, {
        organization: event.organization,
        roomId: event.externalLegId,
      });
      return;
    case 'tokensRevoked':
      for (const socket of ctx.connections.of(event.userId)) {
        if (ctx.repos.tokens.userIdOf(socket.data.tokenHash) !== event.userId) socket.disconnect(true);
      }
      return;
  }
}

function relayMessage(ctx: ServiceContext, messageId: string): void {
  const message = ctx.repos.messages.byId(messageId);
  const leg = message && ctx.repos.legs.byId(message.legId);
  if (!message || !leg) return;
  const members = ctx.repos.legs.members(leg.id);
  ctx.connections.send(
    members.map((m) => m.userId),
    LISTENER_SEND_MESSAGE,
    messageView(message, leg),
  );

  const isSystem = message.type === 'system_message';
  const fromBot = isSystem && message.authorId !== null && ctx.repos.users.byId(message.authorId)?.group === 'bot';
  const recipients = members
    .filter((m) => m.userId !== message.authorId)
    .filter((m) => {
      const preferences = ctx.repos.account.preferences(m.userId);
      if (fromBot) return !preferences.muteBotSystemNotification;
      return !(isSystem && preferences.muteSystemNotification);
    })
    .flatMap((m) => ctx.repos.account.pushRegistrations(m.userId));
  if (!recipients.length) return;
  const author = message.authorCode === SYSTEM_AUTHOR ? leg.flightNbr : message.authorCode;
  const body = message.text || (message.attachments?.length ? 'Picture' : '');
  ctx.push
    .send(recipients, {
      title: `${leg.flightNbr} ${leg.depAirport}-${leg.destAirport}`,
      body: `${author}: ${body}`.slice(0, 200),
      additionalData: { organization: leg.organization, externalLegId: leg.externalLegId },
    })
    .catch((error: unknown) => ctx.log.warn({ err: error }, 'push notification failed'));
}

import { LISTENER_DELETE_FLIGHT_ROOM, LISTENER_GET_LEG, LISTENER_SEND_MESSAGE } from '@helm/contract';
import type { ServiceContext } from '../context';
import type { StoredMessage } from '../db/messages-repository';
import type { ServiceEvent } from '../events';
import { SYSTEM_AUTHOR } from '../operations/operations';
import { noPushSender } from '../push/push-sender';
import { messageViews } from './acknowledgements';
import { mentionedMembers } from './message-additions';
import { roomView } from './views';

export async function relayEvent(ctx: ServiceContext, event: ServiceEvent): Promise<void> {
  switch (event.kind) {
    case 'message':
      return relayMessage(ctx, event.message ?? (await ctx.repos.messages.byId(event.messageId)));
    case 'leg': {
      await ctx.legCache.forget(event.legId);
      const { leg, members } = (await ctx.legCache.get(event.legId)) ?? {};
      if (!leg || !members) return;
      ctx.connections.syncLeg(
        leg.organization,
        leg.id,
        members.map((m) => m.userId),
      );
      const views = await Promise.all(members.map((member) => roomView(ctx.repos, leg, member.userId)));
      members.forEach((member, i) => ctx.connections.send([member.userId], LISTENER_GET_LEG, views[i]));
      const gone = { organization: leg.organization, roomId: leg.externalLegId };
      ctx.connections.send(event.removedUserIds ?? [], LISTENER_DELETE_FLIGHT_ROOM, gone);
      return;
    }
    case 'legDeleted':
      if (event.legId !== undefined) {
        await ctx.legCache.forget(event.legId);
        ctx.connections.syncLeg(event.organization, event.legId, []);
      }
      ctx.connections.send(event.userIds, LISTENER_DELETE_FLIGHT_ROOM, {
        organization: event.organization,
        roomId: event.externalLegId,
      });
      return;
    case 'userChanged':
      return forgetUser(ctx, event.userId);
    case 'tokensRevoked':
      await forgetUser(ctx, event.userId);
      for (const socket of await ctx.connections.everywhere(event.userId)) {
        if ((await ctx.repos.tokens.userIdOf(socket.data.tokenHash)) !== event.userId) socket.disconnect(true);
      }
      return;
  }
}

// Before the change is answered, so that every process reads the user afresh at their next request.
async function forgetUser(ctx: ServiceContext, userId: number): Promise<void> {
  ctx.sessions.forgetUser(userId);
  await ctx.cluster?.userChanged(userId);
}

async function relayMessage(ctx: ServiceContext, message: StoredMessage | undefined): Promise<void> {
  const { leg, members } = (message && (await ctx.legCache.get(message.legId))) ?? {};
  if (!message || !leg || !members) return;
  const [view] = await messageViews(ctx, [message], leg);
  ctx.connections.sendToLeg(leg.organization, leg.id, LISTENER_SEND_MESSAGE, view);
  // Without a push service there is no one to notify, so nothing to look up.
  if (ctx.push === noPushSender) return;

  const isSystem = message.type === 'system_message';
  const fromBot =
    isSystem && message.authorId !== null && (await ctx.repos.users.byId(message.authorId))?.group === 'bot';
  const others = members.filter((m) => m.userId !== message.authorId);
  const preferences = await Promise.all(others.map((m) => ctx.repos.account.preferences(m.userId)));
  // Whoever the message calls by name or role hears it, whatever kinds they muted.
  const named = await mentionedMembers(ctx, message, others);
  const notified = others.filter((m, i) => {
    if (named.has(m.userId)) return true;
    if (fromBot) return !preferences[i].muteBotSystemNotification;
    return !(isSystem && preferences[i].muteSystemNotification);
  });
  const recipients = (await Promise.all(notified.map((m) => ctx.repos.account.pushRegistrations(m.userId)))).flat();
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

import {
  ACTION_SEND_MESSAGE,
  type Attachment,
  FEATURE_ACKNOWLEDGEMENTS,
  MAX_MESSAGE_TEXT_LENGTH,
} from '@helm/contract';
import { MAX_ATTACHMENTS } from '../config';
import type { ServiceContext } from '../context';
import type { StoredAttachment } from '../db/messages-repository';
import type { ConnectedSocket } from './connections';
import { speaks } from './features';
import { answer, type Arrived, NOT_VALID, optionalText, record, refuse, text } from './requests';
import { messageViews } from './acknowledgements';
import { keepAdditions, readAdditions, withAdditions } from './message-additions';
import { memberLeg, sessionUser } from './session-user';
import { stageTiming } from './stage-timing';
import { messageView } from './views';

export function registerMessageHandlers(ctx: ServiceContext, socket: ConnectedSocket): void {
  // The author is always the signed-in user, whatever the payload claims; the stored message goes
  // to every member's connections, the sender's included, as the confirmation of delivery.
  answer(socket, ACTION_SEND_MESSAGE, ctx.log, async (payload) => {
    let at = stageTiming.now();
    const user = await sessionUser(ctx, socket);
    // Refused, the message is neither stored nor sent on, and the sender's device marks it failed.
    if (!ctx.limits.messagesPerUser.take(String(user.id))) {
      refuse('You are sending messages too fast. Please wait a moment and send again.', 429);
    }
    at = stageTiming.lap('session', at);
    const message = record(payload);
    const messageId = text(message, 'messageId', 100);
    const leg = await memberLeg(ctx, user, text(message, 'roomId', 64), optionalText(message, 'namespace', 64));
    at = stageTiming.lap('membership', at);
    const content = record(message.content);
    const type = optionalText(content, 'type', 32) || 'text_message';
    if (type !== 'text_message') refuse('Only text messages can be sent.');
    const body = text(content, 'text', MAX_MESSAGE_TEXT_LENGTH, true);
    const attachments = await readAttachments(ctx, user.organization, message.attachments);
    const asked: unknown = message.acknowledgementRequested;
    if (!body.trim() && !attachments) refuse('The message is empty.');
    const additions = await readAdditions(ctx, leg, message);
    at = stageTiming.lap('content', at);

    const stored = await ctx.repos.messages.addStamped({
      messageId,
      legId: leg.id,
      authorId: user.id,
      authorOrganization: user.organization,
      authorCode: user.userCode,
      type,
      text: body,
      level: null,
      attachments,
      // Not taken up while the additions are off, as a service of the seed protocol would not.
      acknowledgementRequested: asked === true && speaks(ctx.settings, FEATURE_ACKNOWLEDGEMENTS),
    });
    at = stageTiming.lap('insert', at);
    if (!stored) {
      // A resend of a message that did arrive (or the same one sent twice at once): confirm it again rather than
      // store it twice.
      const existing = (await ctx.repos.messages.byId(messageId))!;
      if (existing.authorId !== user.id || existing.legId !== leg.id) refuse('This message id is already taken.', 409);
      // Mentions and quote lost with a process that stored only the message come with the resend; kept ones stay.
      if (additions) await ctx.repos.messageAdditions.add(messageId, additions);
      await ctx.publish({ kind: 'message', messageId, message: existing });
      const [view] = await messageViews(ctx, [existing], leg);
      return view;
    }
    await keepAdditions(ctx, stored, additions);
    await ctx.publish({ kind: 'message', messageId, message: stored });
    stageTiming.lap('broadcast', at);
    return withAdditions(messageView(stored, leg), additions);
  });
}

/** Attachments must be pictures stored in the user's organization; their type is the stored one. */
async function readAttachments(
  ctx: ServiceContext,
  organization: string,
  value: unknown,
): Promise<StoredAttachment[] | null> {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.length > MAX_ATTACHMENTS) refuse(NOT_VALID);
  if (value.length === 0) return null;
  const attachments: StoredAttachment[] = [];
  for (const entry of value as Arrived<Attachment>[]) {
    const attachment = record(entry);
    const id = text(attachment, 'id', 64);
    const stored = await ctx.repos.attachments.byId(id);
    if (!stored || stored.organization !== organization) refuse('The picture of this message was not found.', 404);
    attachments.push({ id, type: stored.type, name: optionalText(attachment, 'name', 255) ?? '' });
  }
  return attachments;
}

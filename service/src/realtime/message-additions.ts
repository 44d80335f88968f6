import {
  FEATURE_MENTIONS,
  FEATURE_REPLIES,
  MAX_MENTIONS,
  type Mention,
  type Message,
  type ReplyQuote,
  isMentionRole,
  mentionRoleOf,
  quoteFirstLine,
} from '@helm/contract';
import type { ServiceContext } from '../context';
import type { Leg, LegMember } from '../db/legs-repository';
import type { MessageAdditions } from '../db/message-additions-repository';
import type { StoredMessage } from '../db/messages-repository';
import { speaks } from './features';
import { NOT_VALID, type Arrived, record, refuse, sameOrganization, text } from './requests';

/** A stored message with the additions it was stored with, so that its push need not read them back. */
export type MessageWithAdditions = StoredMessage & { additions?: MessageAdditions };

/**
 * The mentions and the quote that a sent message asks for, checked against its room; none where the service does
 * not speak them, so that they are dropped as any unknown field is.
 */
export async function readAdditions(
  ctx: ServiceContext,
  leg: Leg,
  message: { mentions?: Arrived<Mention[]>; replyTo?: Arrived<ReplyQuote> },
): Promise<MessageAdditions | undefined> {
  const additions: MessageAdditions = {};
  if (speaks(ctx.settings, FEATURE_MENTIONS)) {
    const mentions = await readMentions(ctx, leg, message.mentions);
    if (mentions.length) additions.mentions = mentions;
  }
  if (speaks(ctx.settings, FEATURE_REPLIES) && message.replyTo !== undefined && message.replyTo !== null) {
    additions.replyTo = await readReply(ctx, leg, message.replyTo);
  }
  return additions.mentions || additions.replyTo ? additions : undefined;
}

async function readMentions(ctx: ServiceContext, leg: Leg, value: unknown): Promise<Mention[]> {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_MENTIONS) refuse(NOT_VALID);
  const members = value.length ? ((await ctx.legCache.get(leg.id))?.members ?? []) : [];
  const mentions: Mention[] = [];
  const seen = new Set<string>();
  for (const entry of value as Arrived<Mention>[]) {
    const mention = readMention(entry, members);
    if (!mention) continue;
    const key = mention.kind === 'role' ? `role:${mention.role}` : `member:${mention.userCode}`;
    if (!seen.has(key)) mentions.push(mention);
    seen.add(key);
  }
  return mentions;
}

/**
 * A well-formed mention of someone no longer in the room is none: they left after it was written (a resend long
 * after), and refusing would leave the message unsendable for a name that reaches no one anyway.
 */
function readMention(entry: Arrived<Mention>, members: LegMember[]): Mention | undefined {
  const mention = record(entry as Arrived<{ kind: string; role: string; organization: string; userCode: string }>);
  const kind: unknown = mention.kind;
  const role: unknown = mention.role;
  if (kind === 'role') {
    if (!isMentionRole(role)) refuse(NOT_VALID);
    return { kind: 'role', role };
  }
  if (kind !== 'member') refuse(NOT_VALID);
  const organization = text(mention, 'organization', 64);
  const userCode = text(mention, 'userCode', 64);
  const member = members.find(
    (m) => sameOrganization(m.organization, organization) && m.userCode.toUpperCase() === userCode.toUpperCase(),
  );
  if (!member) return undefined;
  // Spelled as the service keeps them, so that a device compares them with its own user as they are.
  return { kind: 'member', organization: member.organization, userCode: member.userCode };
}

async function readReply(ctx: ServiceContext, leg: Leg, value: Arrived<ReplyQuote>): Promise<ReplyQuote> {
  const messageId = text(record(value), 'messageId', 100);
  const original = await ctx.repos.messages.byId(messageId);
  if (!original || original.legId !== leg.id) refuse('The message answered is not in this flight room.');
  const firstLine = quoteFirstLine(original.text);
  return {
    messageId,
    userCode: original.authorCode,
    userOrganization: original.authorOrganization,
    ...(firstLine ? { firstLine } : {}),
  };
}

/** Keeps the additions with the message just stored, and on it for its push. */
export async function keepAdditions(
  ctx: ServiceContext,
  stored: MessageWithAdditions,
  additions: MessageAdditions | undefined,
): Promise<void> {
  if (!additions) return;
  await ctx.repos.messageAdditions.add(stored.messageId, additions);
  stored.additions = additions;
}

/** Puts into each view the additions of its message, those the service speaks; read in one query where needed. */
export async function addAdditions(ctx: ServiceContext, messages: MessageWithAdditions[], views: Message[]) {
  const mentions = speaks(ctx.settings, FEATURE_MENTIONS);
  const replies = speaks(ctx.settings, FEATURE_REPLIES);
  if (!mentions && !replies) return;
  const unread = messages.filter((m) => !m.additions).map((m) => m.messageId);
  const kept = await ctx.repos.messageAdditions.ofMessages(unread);
  messages.forEach((message, i) => {
    const additions = message.additions ?? kept.get(message.messageId);
    if (mentions && additions?.mentions) views[i].mentions = additions.mentions;
    if (replies && additions?.replyTo) views[i].replyTo = additions.replyTo;
  });
}

/** The view of a message just stored, with what it was stored with. */
export function withAdditions(view: Message, additions: MessageAdditions | undefined): Message {
  return additions ? { ...view, ...additions } : view;
}

/**
 * The members a message names, themselves or through the role they hold in the room; a role is told from the
 * member's function on the leg, else from their group, as every device tells it.
 */
export async function mentionedMembers(
  ctx: ServiceContext,
  message: MessageWithAdditions,
  members: LegMember[],
): Promise<Set<number>> {
  const mentions = message.additions
    ? message.additions.mentions
    : (await ctx.repos.messageAdditions.ofMessages([message.messageId])).get(message.messageId)?.mentions;
  const named = new Set<number>();
  if (!mentions?.length) return named;
  const roles = new Set(mentions.flatMap((m) => (m.kind === 'role' ? [m.role] : [])));
  for (const member of members) {
    if (mentions.some((m) => m.kind === 'member' && m.userCode === member.userCode)) named.add(member.userId);
  }
  if (roles.size) {
    const held = await Promise.all(
      members.map(async (m) => mentionRoleOf(m.function, (await ctx.repos.users.byId(m.userId))?.group)),
    );
    members.forEach((member, i) => {
      const role = held[i];
      if (role && roles.has(role)) named.add(member.userId);
    });
  }
  return named;
}

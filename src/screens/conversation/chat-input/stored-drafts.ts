import { FlightRoom, Mention, Message, isMentionRole } from '@helm/contract';
import { isRecord } from '../../../core/store/is-record';
import type { MentionOption } from './mention-options';
import { quoteOf } from './reply-drafts';

/**
 * The reply and the mentions being written, as the room's record keeps them beside its text. Every field is written
 * out, emptied ones too: a field left out keeps its stored value, and a dropped reply would come back.
 */
export function draftFields(
  text: string,
  reply: Message | undefined,
  mentions: readonly MentionOption[],
): Required<Pick<FlightRoom, 'pendingMessage' | 'pendingReply' | 'pendingMentions'>> {
  return { pendingMessage: text, pendingReply: reply ? storedReply(reply) : null, pendingMentions: [...mentions] };
}

/** Of the original, only what its quote shows: a long text or a picture list need not travel with every save. */
function storedReply(original: Message): Message {
  const { messageId, userCode, userOrganization, firstLine } = quoteOf(original);
  return { messageId, content: { text: firstLine ?? '', ...strings({ userCode, userOrganization }) } };
}

/** The message the stored draft answers; none when the record holds none this build can read. */
export function replyOf(room: FlightRoom): Message | undefined {
  const reply: unknown = room.pendingReply;
  if (!isRecord(reply) || typeof reply['messageId'] !== 'string' || reply['messageId'] === '') return undefined;
  const content = isRecord(reply['content']) ? reply['content'] : {};
  const { text, userCode, userOrganization } = content;
  return { messageId: reply['messageId'], content: strings({ text, userCode, userOrganization }) };
}

/** The mentions chosen for the stored draft's words; an entry this build cannot read is left out. */
export function mentionsOf(room: FlightRoom): MentionOption[] {
  const stored: unknown = room.pendingMentions;
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry: unknown) => {
    if (!isRecord(entry) || typeof entry['label'] !== 'string' || entry['label'] === '') return [];
    const mention = mentionIn(entry['mention']);
    const detail = typeof entry['detail'] === 'string' ? entry['detail'] : '';
    return mention ? [{ mention, label: entry['label'], detail }] : [];
  });
}

function mentionIn(value: unknown): Mention | undefined {
  if (!isRecord(value)) return undefined;
  if (value['kind'] === 'role' && isMentionRole(value['role'])) return { kind: 'role', role: value['role'] };
  const { organization, userCode } = value;
  if (value['kind'] === 'member' && typeof organization === 'string' && typeof userCode === 'string')
    return { kind: 'member', organization, userCode };
  return undefined;
}

function strings(fields: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => typeof value === 'string')) as Record<
    string,
    string
  >;
}

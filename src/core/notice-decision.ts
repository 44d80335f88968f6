import { MESSAGE_TYPE, type FlightRoom, type Message, type NotificationPreferences } from '@helm/contract';
import type { UserDetails, UserProfile } from '@helm/contract';
import { mentionsRole, mentionsUser, userRolesIn } from './mentions';

/**
 * What a message that arrived live asks of the browser: nothing; a notice, which a quiet phase holds back; or a
 * notice at once, quiet or not.
 */
export type NoticeUrgency = 'none' | 'notice' | 'urgent';

export interface NoticeContext {
  /** The signed-in user, with the group that tells their role where their function on the leg does not. */
  user: UserDetails;
  /** The message's room among the user's rooms; none when it is not one of them. */
  room: FlightRoom | undefined;
  /** The author's profile, which says whether a chatbot wrote it. */
  author: UserProfile | undefined;
  /** The service's record of which kinds the user muted; absent flags mute nothing. */
  mutes: NotificationPreferences;
  /** Whether the service speaks mentions on this connection; without them no mention is believed. */
  mentions: boolean;
}

const BOT_GROUP = 'bot';
const WARNING_LEVEL = 'warning';

function isOwn(message: Message, user: UserDetails): boolean {
  const content = message.content;
  return (
    !!user.userCode &&
    content?.userCode === user.userCode &&
    (content.userOrganization === undefined || content.userOrganization === user.organization)
  );
}

/**
 * The two mute settings mean what the service's push means by them: a chatbot's message follows the chatbot
 * setting alone, any other system message the system setting.
 */
function isMuted(message: Message, author: UserProfile | undefined, mutes: NotificationPreferences): boolean {
  if (message.content?.type !== MESSAGE_TYPE.SYSTEM) return false;
  if (author?.group === BOT_GROUP) return mutes.muteBotSystemNotification === true;
  return mutes.muteSystemNotification === true;
}

export function noticeUrgency(message: Message, context: NoticeContext): NoticeUrgency {
  const { user, room, author, mutes } = context;
  if (!room || isOwn(message, user)) return 'none';
  const warning = message.content?.type === MESSAGE_TYPE.SYSTEM && message.content.level === WARNING_LEVEL;
  if (warning) return 'urgent';
  const roles = context.mentions ? userRolesIn(room, user) : [];
  if (context.mentions && mentionsUser(message, user, roles)) {
    // The cockpit is called through even in its sterile phases; any other call waits like other notices.
    return roles.includes('cockpit') && mentionsRole(message, 'cockpit') ? 'urgent' : 'notice';
  }
  return isMuted(message, author, mutes) ? 'none' : 'notice';
}

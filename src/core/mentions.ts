import { FlightRoom, Mention, MentionRole, Message, isMentionRole, mentionRoleOf } from '@helm/contract';

export interface MentionedUser {
  organization?: string;
  userCode?: string;
}

function mentionsOf(message: Message | null | undefined): Mention[] {
  const list = message?.mentions;
  return Array.isArray(list) ? list.filter((mention) => mention && typeof mention === 'object') : [];
}

function isOwn(message: Message, user: MentionedUser): boolean {
  const content = message.content;
  return (
    content?.userCode === user.userCode &&
    (content?.userOrganization === undefined || content.userOrganization === user.organization)
  );
}

/** Whether the message names the role, whoever sent it. */
export function mentionsRole(message: Message | null | undefined, role: MentionRole): boolean {
  return mentionsOf(message).some((mention) => mention.kind === 'role' && mention.role === role);
}

/**
 * Whether someone else's message names the user, or a role among `roles` (those the user holds in the message's
 * room). Naming oneself, or one's own role, is no call for attention.
 */
export function mentionsUser(
  message: Message | null | undefined,
  user: MentionedUser,
  roles: readonly MentionRole[],
): boolean {
  if (!message || !user.userCode || isOwn(message, user)) return false;
  return mentionsOf(message).some((mention) =>
    mention.kind === 'member'
      ? mention.userCode === user.userCode && mention.organization === user.organization
      : isMentionRole(mention.role) && roles.includes(mention.role),
  );
}

/** The role the user holds in the room, by their function there, else their group; none when neither tells. */
export function userRolesIn(
  room: FlightRoom | null | undefined,
  user: MentionedUser & { group?: unknown },
): MentionRole[] {
  const member = Array.isArray(room?.legUsers)
    ? room.legUsers.find(
        (leg) => leg?.userCode === user.userCode && (leg.organization ?? user.organization) === user.organization,
      )
    : undefined;
  const role = mentionRoleOf(member?.function, user.group);
  return role ? [role] : [];
}

import { UserDetails, UserProfile } from '../../../core/records';
import { AVATAR_PATH, NO_ROLE } from '../../rooms/room-display';

/**
 * The groups that have a picture. Any other group (a chatbot's "bot", a group added on the service later)
 * would only ask for a file that is not there, once per row, so it gets the no-role picture straight away.
 */
const GROUPS_WITH_PICTURES: ReadonlySet<string> = new Set([
  'cabin_crew',
  'ground_handler',
  'maintenance',
  NO_ROLE,
  'operations',
  'pilot',
]);

export function getDefaultAvatarUrl(user: UserProfile | null | undefined): string {
  const group = user?.group;
  const role = typeof group === 'string' && GROUPS_WITH_PICTURES.has(group) ? group : NO_ROLE;
  return `${AVATAR_PATH}${role}.png`;
}

export function getMessageAuthorName(user: UserProfile | null | undefined): string {
  if (user?.firstName && user?.lastName) return `${user.firstName} ${user.lastName}`;
  return user?.userCode ?? '';
}

/** Own messages stand at the right; a message that names no organization counts as the user's own. */
export function isMyMessage(
  author: { userCode?: string; userOrganization?: string } | undefined,
  user: UserDetails | null | undefined,
): boolean {
  if (!author?.userCode || author.userCode !== user?.userCode) return false;
  return !author.userOrganization || author.userOrganization === user?.organization;
}

/** Whether the author is the signed-in user for the author line: here the organization must match too. */
export function isSignedInAuthor(
  author: { userCode?: string; userOrganization?: string } | undefined,
  user: UserDetails | null | undefined,
): boolean {
  return (
    !!author?.userCode &&
    !!author.userOrganization &&
    author.userCode === user?.userCode &&
    author.userOrganization === user?.organization
  );
}

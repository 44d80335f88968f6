import { UserDetails, UserProfile } from '@helm/contract';
import { roleAvatarUrl } from '../../../app/widgets/avatar';

export function getDefaultAvatarUrl(user: UserProfile | null | undefined): string {
  return roleAvatarUrl(user?.group);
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

export const AVATAR_PATH = 'assets/img/avatars/';

/** The role picture for users without a known group. */
export const NO_ROLE = 'no_role';

/**
 * The groups that have a picture. Any other group (a chatbot's "bot", a group added on the service later)
 * would only ask for a file that is not there, on every render, so it gets the no-role picture straight away.
 */
const GROUPS_WITH_PICTURES: ReadonlySet<string> = new Set([
  'cabin_crew',
  'ground_handler',
  'maintenance',
  NO_ROLE,
  'operations',
  'pilot',
]);

/** The avatar picture of a role group. */
export function roleAvatarUrl(group: unknown): string {
  const role = typeof group === 'string' && GROUPS_WITH_PICTURES.has(group) ? group : NO_ROLE;
  return `${AVATAR_PATH}${role}.png`;
}

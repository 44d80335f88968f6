import { UserProfile } from '@helm/contract';

/** Group names that read better with a space; any other group is shown as it is. */
const GROUP_NAMES: Readonly<Record<string, string>> = {
  ground_handler: 'ground handler',
  cabin_crew: 'cabin crew',
};

/** The role line of a profile, before capitals and the empty-field rule: the empty text when there is none. */
export function getUserGroup(profile: UserProfile | undefined): string {
  const group = profile?.group;
  if (typeof group !== 'string') return '';
  return Object.hasOwn(GROUP_NAMES, group) ? GROUP_NAMES[group] : group;
}

/** The profile's full name, or the user code the screen was opened with when the store knows no first name. */
export function profileName(profile: UserProfile | undefined, userCode: string | undefined): string {
  if (!profile?.firstName) return userCode ?? '';
  return profile.lastName ? `${profile.firstName} ${profile.lastName}` : profile.firstName;
}

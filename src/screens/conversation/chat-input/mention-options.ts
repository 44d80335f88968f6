import { FlightRoom, MENTION_ROLES, Mention, UserDetails, UserProfile, mentionRoleOf } from '@helm/contract';
import { UserKey, getUserId } from '../../../core/keys';
import { getMessageAuthorName } from '../user-message/message-author';

/** One entry of the "@" picker: what goes into the text, and what it reaches. */
export interface MentionOption {
  mention: Mention;
  /** Goes into the text as it stands, "@cabin" or "@Anna Berg". */
  label: string;
  /** The members a role reaches, or a member's function. */
  detail: string;
}

/** The "@" being typed: where it stands and what follows it up to the caret. */
export interface MentionQuery {
  start: number;
  query: string;
}

// Long enough for a first and last name; a longer run after "@" is no longer a mention being typed.
const MAX_QUERY = 40;

/**
 * The roles held in the room, each with its members, in a fixed order, then every other member by name. The user
 * is left out: calling oneself reaches no one.
 */
export function mentionOptions(
  room: FlightRoom | null | undefined,
  users: Record<UserKey, UserProfile> | null | undefined,
  me: UserDetails | null | undefined,
): MentionOption[] {
  const members = (Array.isArray(room?.legUsers) ? room.legUsers : []).filter((m) => typeof m?.userCode === 'string');
  const named = members.map((member) => {
    const organization = member.organization ?? room?.organization ?? '';
    const key = getUserId(organization, member.userCode);
    const profile = users && Object.hasOwn(users, key) ? users[key] : undefined;
    return {
      organization,
      userCode: member.userCode!,
      name: getMessageAuthorName(profile) || member.userCode!,
      role: mentionRoleOf(member.function, profile?.group),
      function: typeof member.function === 'string' ? member.function : '',
    };
  });
  const roles: MentionOption[] = MENTION_ROLES.flatMap((role) => {
    const holders = named.filter((member) => member.role === role);
    return holders.length
      ? [{ mention: { kind: 'role', role }, label: `@${role}`, detail: holders.map((m) => m.name).join(', ') }]
      : [];
  });
  const others: MentionOption[] = named
    .filter((member) => !(member.userCode === me?.userCode && member.organization === me?.organization))
    .map((member) => ({
      mention: { kind: 'member', organization: member.organization, userCode: member.userCode },
      label: `@${member.name}`,
      detail: member.function,
    }));
  return [...roles, ...others];
}

/** The "@" that the caret stands after, at the start of the text or of a word; none when there is none. */
export function mentionQueryAt(text: string, caret: number): MentionQuery | undefined {
  const before = text.slice(0, caret);
  const start = before.lastIndexOf('@');
  if (start < 0 || (start > 0 && !/\s/.test(before[start - 1]))) return undefined;
  const query = before.slice(start + 1);
  if (query.length > MAX_QUERY || /\n/.test(query) || /\s\s/.test(query)) return undefined;
  return { start, query };
}

/** The options whose name, or any word of it, begins with what was typed after "@". */
export function matchingOptions(options: readonly MentionOption[], query: string): MentionOption[] {
  const typed = query.trimStart().toLowerCase();
  if (!typed) return [...options];
  return options.filter((option) => {
    const name = option.label.slice(1).toLowerCase();
    return name.startsWith(typed) || name.split(/\s+/).some((word) => word.startsWith(typed));
  });
}

/** The text with the typed "@..." replaced by the option's label and a space, and where the caret goes. */
export function insertMention(
  text: string,
  at: MentionQuery,
  caret: number,
  option: MentionOption,
): { text: string; caret: number } {
  const inserted = `${option.label} `;
  return { text: text.slice(0, at.start) + inserted + text.slice(caret), caret: at.start + inserted.length };
}

/** The chosen mentions whose label still stands in the text, each once: deleting the words drops the mention. */
export function mentionsInText(text: string, chosen: readonly MentionOption[]): Mention[] {
  const kept = new Map<string, Mention>();
  for (const option of chosen) {
    const key = option.mention.kind === 'role' ? option.mention.role : `${option.mention.userCode}`;
    if (!kept.has(key) && standsIn(text, option.label)) kept.set(key, option.mention);
  }
  return [...kept.values()];
}

function standsIn(text: string, label: string): boolean {
  let at = text.indexOf(label);
  while (at >= 0) {
    const next = text[at + label.length];
    // "@cab" stands in "@cabin", but the mention of "@cab" does not.
    if (next === undefined || !/[\p{L}\p{N}_]/u.test(next)) return true;
    at = text.indexOf(label, at + 1);
  }
  return false;
}

// Who a mention reaches: the roles of a room, and how a member's role is told on both sides alike; and what a
// reply's quote shows of the message it answers.

export const MENTION_ROLES = ['cockpit', 'cabin', 'ground', 'mx', 'ops'] as const;
export type MentionRole = (typeof MENTION_ROLES)[number];

/** A whole role of the room, or one member of it. */
export type Mention = { kind: 'role'; role: MentionRole } | { kind: 'member'; organization: string; userCode: string };

/** The most mentions one message may carry; the service refuses more. */
export const MAX_MENTIONS = 20;

export function isMentionRole(value: unknown): value is MentionRole {
  return typeof value === 'string' && (MENTION_ROLES as readonly string[]).includes(value);
}

// Functions on a leg are free text typed by crew planning ("Captain", "Cabin attendant", "Ramp agent"), so they are
// matched by the words they are made of; the first role whose word appears wins.
const FUNCTION_WORDS: readonly [MentionRole, readonly string[]][] = [
  ['cockpit', ['captain', 'officer', 'pilot', 'commander', 'cockpit']],
  ['cabin', ['purser', 'cabin', 'attendant', 'steward', 'stewardess', 'hostess']],
  ['mx', ['engineer', 'mechanic', 'technician', 'maintenance', 'mx']],
  ['ops', ['operations', 'ops', 'dispatcher', 'dispatch', 'controller', 'duty']],
  ['ground', ['ramp', 'ground', 'gate', 'agent', 'loadmaster', 'handler', 'handling']],
];

const GROUP_ROLES: Readonly<Record<string, MentionRole>> = {
  pilot: 'cockpit',
  cabin_crew: 'cabin',
  ground_handler: 'ground',
  maintenance: 'mx',
  operations: 'ops',
};

/**
 * The role a member holds in a room: told by their function on the leg, else by their group; none when neither
 * says. "Flight engineer" sits in the cockpit, any other engineer in maintenance.
 */
export function mentionRoleOf(legFunction: unknown, group: unknown): MentionRole | undefined {
  if (typeof legFunction === 'string') {
    const words = legFunction
      .toLowerCase()
      .split(/[^a-z]+/)
      .filter(Boolean);
    if (words.includes('flight') && words.includes('engineer')) return 'cockpit';
    for (const [role, known] of FUNCTION_WORDS) {
      if (words.some((word) => known.includes(word))) return role;
    }
  }
  return typeof group === 'string' ? GROUP_ROLES[group] : undefined;
}

// Long enough for a quote line on any screen, short enough that a pasted page does not travel with every reply.
const QUOTE_LINE_LENGTH = 200;

/** What a reply's quote shows of the original's text: its first line that holds anything, trimmed and bounded. */
export function quoteFirstLine(text: string): string {
  const line = (text.split('\n').find((part) => part.trim()) ?? '').trim();
  return Array.from(line).slice(0, QUOTE_LINE_LENGTH).join('');
}

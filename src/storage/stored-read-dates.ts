import { mergeMemberReadDates } from '../core/store/member-read-dates';
import { StoredFields } from './stored-documents';

/**
 * The field of a stored room that holds what its members were seen to read: a list of `MemberReadSteps`. Rooms
 * stored before it existed lack it, and read as rooms whose members' read dates are unknown.
 */
export const MEMBER_READ_DATES_FIELD = 'memberReadDates';

/** The stored room's members' read dates, none when it has none. */
export function storedMemberReadDates(room: StoredFields | Record<string, unknown>): unknown[] | undefined {
  const value = room[MEMBER_READ_DATES_FIELD];
  return Array.isArray(value) ? value : undefined;
}

/**
 * Both copies' read dates together: a room saved from a copy read before the latest pushes must not take them back.
 * Nothing when neither copy has any.
 */
export function mergedMemberReadDates(stored: StoredFields | undefined, incoming: StoredFields): StoredFields {
  const before = stored ? storedMemberReadDates(stored) : undefined;
  const after = storedMemberReadDates(incoming);
  if (!before && !after) return {};
  return { [MEMBER_READ_DATES_FIELD]: mergeMemberReadDates(mergeMemberReadDates([], before ?? []), after ?? []) };
}

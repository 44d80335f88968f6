import { createAction, createReducer, on, props } from '@ngrx/store';
import { RoomKey } from '../keys';
import { isRecord } from './is-record';
import { resetFlightRooms } from './flight-room';
import { ActionOrigin } from './action-origin';

/**
 * The read dates a member of a room was seen to reach, oldest first. One date alone would say how far they have
 * read, not when they reached a given message: a later reading moves it past every message at once.
 */
export interface MemberReadSteps {
  userCode: string;
  readDates: readonly string[];
}

export interface MemberReadDatesState {
  /** Members of each room whose read dates are known; a room without an entry has none known. */
  rooms: Record<RoomKey, readonly MemberReadSteps[]>;
}

export interface MemberReadDatesUpdate {
  roomId: RoomKey;
  /** Read dates as the service sends them (`userCode`, `readDate`) or steps as stored (`userCode`, `readDates`). */
  readStates: readonly unknown[];
}

/** Each member keeps this many of their latest steps; older messages then show the oldest step kept. */
export const MAX_READ_STEPS = 40;

export const initialMemberReadDatesState: MemberReadDatesState = { rooms: {} };

export const setMemberReadDates = createAction(
  'SET_MEMBER_READ_DATES',
  props<{ payload: MemberReadDatesUpdate; origin: ActionOrigin }>(),
);

/** The service of this connection tells no read states: what an earlier one told is not shown. */
export const forgetMemberReadDates = createAction('FORGET_MEMBER_READ_DATES', props<{ origin: ActionOrigin }>());

const isDate = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The dates an entry carries, whatever its shape; none for an entry of neither shape. */
function datesOf(entry: unknown): { userCode: string; dates: string[] } | undefined {
  if (!isRecord(entry) || !isDate(entry['userCode'])) return undefined;
  const single = entry['readDate'];
  const many = entry['readDates'];
  const dates = isDate(single) ? [single] : Array.isArray(many) ? many.filter(isDate) : [];
  return dates.length > 0 ? { userCode: entry['userCode'], dates } : undefined;
}

/** Adds the dates to the steps, kept sorted, distinct and bounded; the same steps when nothing is new. */
export function addReadSteps(steps: readonly string[], dates: readonly string[]): readonly string[] {
  const fresh = dates.filter((date) => !steps.includes(date));
  if (fresh.length === 0) return steps;
  const merged = [...new Set([...steps, ...fresh])].sort();
  return merged.length > MAX_READ_STEPS ? merged.slice(-MAX_READ_STEPS) : merged;
}

/** Merges the entries into the room's members: a date already known changes nothing, so a repeated push is free. */
export function mergeMemberReadDates(
  members: readonly MemberReadSteps[],
  entries: readonly unknown[],
): readonly MemberReadSteps[] {
  let merged: MemberReadSteps[] | undefined;
  for (const entry of entries) {
    const read = datesOf(entry);
    if (!read) continue;
    const list = merged ?? members;
    const at = list.findIndex((member) => member.userCode === read.userCode);
    const before = at < 0 ? [] : list[at].readDates;
    const readDates = addReadSteps(before, read.dates);
    if (readDates === before) continue;
    merged ??= members.slice();
    if (at < 0) merged.push({ userCode: read.userCode, readDates });
    else merged[at] = { userCode: read.userCode, readDates };
  }
  return merged ?? members;
}

function apply(state: MemberReadDatesState, { roomId, readStates }: MemberReadDatesUpdate): MemberReadDatesState {
  if (typeof roomId !== 'string' || !Array.isArray(readStates)) return state;
  const known = Object.hasOwn(state.rooms, roomId) ? state.rooms[roomId] : undefined;
  const members = mergeMemberReadDates(known ?? [], readStates);
  // An answer that names nobody still says the room's read dates are known: nobody has read it.
  if (known && members === known) return state;
  return { ...state, rooms: { ...state.rooms, [roomId]: members } };
}

export const memberReadDatesReducer = createReducer(
  initialMemberReadDatesState,
  on(setMemberReadDates, (state, { payload }): MemberReadDatesState =>
    isRecord(payload) ? apply(state, payload) : state,
  ),
  // What the members of the user's rooms read is the user's business only while signed in.
  on(resetFlightRooms, forgetMemberReadDates, (): MemberReadDatesState => initialMemberReadDatesState),
);

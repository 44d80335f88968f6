import { createAction, createReducer, on, props } from '@ngrx/store';
import { Message } from '@helm/contract';
import { RoomKey, parseMessageAsString } from '../keys';
import { ACTION_TYPES } from './action-types';
import { ActionOrigin, Origin } from './action-origin';
import { isRecord } from './is-record';

export interface MessageState {
  /** Each room's messages in order of arrival; readers sort by time. */
  messages: Record<RoomKey, Message[]>;
}

export const initialMessageState: MessageState = { messages: {} };

/** The payload holds messages of one room; the room is taken from the first. */
export const sendMessages = createAction(
  ACTION_TYPES.SEND_MESSAGES,
  props<{ payload: Message[]; origin: ActionOrigin }>(),
);
export const resetMessagesState = createAction(ACTION_TYPES.RESET_MESSAGES_STATE, props<Origin>());

/** Up to this many incoming messages a scan of the room per message is cheaper than indexing the whole room. */
const SCAN_LIMIT = 8;

/**
 * Merges by `messageId`: a known id is replaced in place by a copy of the new message, an unknown one is appended.
 * Only acknowledgements outlive the replaced copy: given once and never taken back, they are kept when the new copy
 * (a history answer made just before one was pushed) does not have them yet.
 * Lookups see the earlier messages of the same payload, and the first stored occurrence of an id wins. Entries that
 * are not records are skipped. A delivery of one or a few messages, the common case in a long room, scans the room
 * for each instead of indexing all of it.
 */
export function mergeMessages(list: readonly Message[], incoming: readonly unknown[]): Message[] {
  const merged = list.slice();
  const positionOf = incoming.length <= SCAN_LIMIT ? scanner(merged) : indexer(merged);
  for (const entry of incoming) {
    if (!isRecord(entry)) {
      continue;
    }
    const message = entry as Message;
    const position = positionOf(message.messageId, merged.length);
    if (position === merged.length) {
      merged.push(message);
    } else {
      merged[position] = withKeptAcknowledgements(merged[position], message);
    }
  }
  return merged;
}

/** Where the id first stands in the list, or `end` (where it is about to be appended). */
type PositionOf = (id: string | undefined, end: number) => number;

function scanner(list: readonly Message[]): PositionOf {
  return (id, end) => {
    for (let i = 0; i < end; i++) {
      if (list[i]?.messageId === id) return i;
    }
    return end;
  };
}

function indexer(list: readonly Message[]): PositionOf {
  const positions = new Map<string | undefined, number>();
  for (let i = 0; i < list.length; i++) {
    const id = list[i]?.messageId;
    if (!positions.has(id)) {
      positions.set(id, i);
    }
  }
  return (id, end) => {
    const position = positions.get(id);
    if (position !== undefined) return position;
    positions.set(id, end);
    return end;
  };
}

/**
 * Merges each list into its room (the room of its first record) with one copy of the room map; a list without a
 * record is skipped.
 */
export function applyMessageLists(state: MessageState, lists: readonly unknown[]): MessageState {
  let messages: Record<RoomKey, Message[]> | undefined;
  for (const payload of lists) {
    const first = Array.isArray(payload) ? payload.find(isRecord) : undefined;
    if (!first) continue;
    const key = parseMessageAsString(first as Message);
    messages ??= { ...state.messages };
    const stored = Object.hasOwn(messages, key) ? messages[key] : undefined;
    messages[key] = mergeMessages(Array.isArray(stored) ? stored : [], payload as unknown[]);
  }
  return messages ? { ...state, messages } : state;
}

export const messageReducer = createReducer(
  initialMessageState,
  on(sendMessages, (state, { payload }): MessageState => applyMessageLists(state, [payload])),
  on(resetMessagesState, (): MessageState => initialMessageState),
);

function withKeptAcknowledgements(known: Message, message: Message): Message {
  const kept = known.acknowledgements;
  if (!Array.isArray(kept) || kept.length === 0) return { ...message };
  const given = Array.isArray(message.acknowledgements) ? message.acknowledgements : [];
  const missing = kept.filter((entry) => !given.some((other) => other?.userCode === entry?.userCode));
  return missing.length === 0 ? { ...message } : { ...message, acknowledgements: [...given, ...missing] };
}

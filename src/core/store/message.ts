import { createAction, createReducer, on, props } from '@ngrx/store';
import { Message } from '@helm/contract';
import { RoomKey, parseMessageAsString } from '../keys';
import { ACTION_TYPES } from './action-types';
import { isRecord } from './is-record';

export interface MessageState {
  /** Each room's messages in order of arrival; readers sort by time. */
  messages: Record<RoomKey, Message[]>;
}

export const initialMessageState: MessageState = { messages: {} };

/** The payload holds messages of one room; the room is taken from the first. */
export const sendMessages = createAction(ACTION_TYPES.SEND_MESSAGES, props<{ payload: Message[] }>());
export const resetMessagesState = createAction(ACTION_TYPES.RESET_MESSAGES_STATE);

/**
 * Merges by `messageId` in one pass: a known id is replaced in place by a copy of the new message, an unknown one
 * is appended. Lookups see the earlier messages of the same payload, and the first stored occurrence of an id wins.
 * Entries that are not records are skipped.
 */
export function mergeMessages(list: readonly Message[], incoming: readonly unknown[]): Message[] {
  const merged = list.slice();
  const positions = new Map<string | undefined, number>();
  for (let i = 0; i < merged.length; i++) {
    const id = merged[i]?.messageId;
    if (!positions.has(id)) {
      positions.set(id, i);
    }
  }
  for (const entry of incoming) {
    if (!isRecord(entry)) {
      continue;
    }
    const message = entry as Message;
    const position = positions.get(message.messageId);
    if (position === undefined) {
      positions.set(message.messageId, merged.length);
      merged.push(message);
    } else {
      merged[position] = { ...message };
    }
  }
  return merged;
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

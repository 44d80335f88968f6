import { Action } from '@ngrx/store';
import { MESSAGE_STATUS, Message } from '@helm/contract';
import { RoomKey, parseMessageAsString } from '../core/keys';
import { isRecord } from '../core/store/is-record';
import { sendMessages } from '../core/store/message';

/** A history answer: the seed protocol's list, or a page that says whether more follow (`more` unknown for a list). */
export function readHistoryAnswer(ack: unknown): { messages: unknown[]; more?: boolean } {
  if (Array.isArray(ack)) return { messages: ack };
  if (isRecord(ack) && Array.isArray(ack['messages'])) {
    const more = ack['more'];
    return { messages: ack['messages'] as unknown[], more: typeof more === 'boolean' ? more : undefined };
  }
  return { messages: [] };
}

/** The actions of one answer of messages, each room's in one action; every message from the service is sent. */
export function messageActions(ack: unknown): Action[] {
  if (!Array.isArray(ack)) return [];
  const byRoom = new Map<RoomKey, Message[]>();
  for (const message of ack.filter(isRecord) as Message[]) {
    const key = parseMessageAsString(message);
    const list = byRoom.get(key) ?? [];
    list.push({ ...message, status: MESSAGE_STATUS.SENT });
    byRoom.set(key, list);
  }
  return [...byRoom.values()].map((messages) => sendMessages({ payload: messages, origin: 'history' }));
}

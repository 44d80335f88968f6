import { Action } from '@ngrx/store';
import { makeMessage } from '../testing/factories';
import { connectReducer, initialConnectState } from '../core/store/connect-state';
import { resetMessagesState, sendMessages } from '../core/store/message';
import { setReadDate } from '../core/store/read-dates';
import { countUnread } from './room-operations';
import { unreadCounter } from './unread-counts';

const at = (room: string, id: string, hour: number, extra = {}) =>
  makeMessage({
    messageId: id,
    organization: 'ACME',
    roomId: room,
    timestamp: `2030-05-01T${String(hour).padStart(2, '0')}:00:00.000`,
    ...extra,
  });
const read = (room: string, hour: number) =>
  setReadDate({
    payload: { roomId: `ACME_${room}`, readDate: `2030-05-01T${String(hour).padStart(2, '0')}:00:00.000` },
  });

describe('unread counts kept room by room', () => {
  it('count what a full count counts after every change, and stay the same object while no count changes', () => {
    const steps: Action[] = [
      sendMessages({ payload: [at('A', 'a1', 7), at('A', 'a2', 8)] }),
      sendMessages({ payload: [at('B', 'b1', 9)] }),
      // an appended message, then one replaced in place, then an unreadable time
      sendMessages({ payload: [at('A', 'a3', 10)] }),
      sendMessages({ payload: [at('A', 'a1', 11, { text: 'edited' })] }),
      sendMessages({ payload: [at('A', 'a4', 12, { timestamp: undefined })] }),
      read('A', 9),
      read('B', 9),
      read('A', 3),
      sendMessages({ payload: [at('B', 'b2', 10), at('B', 'b3', 6)] }),
      resetMessagesState(),
      sendMessages({ payload: [at('A', 'a9', 10)] }),
    ];
    const count = unreadCounter();
    let state = initialConnectState;
    let previous = count(state.message.messages, state.readDates.readDates);
    for (const step of steps) {
      state = connectReducer(state, step);
      const counts = count(state.message.messages, state.readDates.readDates);
      const expected = countUnread(state.message.messages, state.readDates.readDates);
      expect(counts, step.type).toEqual(expected);
      if (JSON.stringify(previous) === JSON.stringify(expected)) expect(counts, step.type).toBe(previous);
      previous = counts;
    }
  });
});

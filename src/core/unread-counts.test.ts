/*
 * Checks the unread counter that keeps its results between calls, against fixed numbers and
 * against a full count of the same state. Most cases run actions through the real reducer and pass
 * the resulting messages and read dates to the counter; the last group passes message maps
 * directly. The counter remembers lists, read dates and the user, so a test creates one and uses
 * it for its whole sequence.
 */
import { Action } from '@ngrx/store';
import { Message } from '@helm/contract';
import { countUnread } from '../testing/count-unread';
import { makeMessage, makeUserDetails } from '../testing/factories';
import { connectReducer, initialConnectState } from './store/connect-state';
import { resetMessagesState, sendMessages } from './store/message';
import { setReadDate } from './store/read-dates';
import { applyRecords } from './store/record-batch';
import { unreadCounter } from './unread-counts';

/**
 * The hour is padded to two digits, so 7 becomes T07 and the times sort as text in time order. The
 * extra fields are spread last and can therefore override the defaults, even with undefined.
 */
const at = (room: string, id: string, hour: number, extra = {}) =>
  makeMessage({
    messageId: id,
    organization: 'ACME',
    roomId: room,
    timestamp: `2030-05-01T${String(hour).padStart(2, '0')}:00:00.000`,
    ...extra,
  });
/**
 * The room key carries the organization prefix, as in ACME_A, while messages made by at() hold the
 * bare room id and the organization apart.
 */
const read = (room: string, hour: number) =>
  setReadDate({
    payload: { roomId: `ACME_${room}`, readDate: `2030-05-01T${String(hour).padStart(2, '0')}:00:00.000` },
    origin: 'answer',
  });

describe('unread counts kept room by room', () => {
  it('count what a full count counts after every change, and stay the same object while no count changes', () => {
    // The order matters, since each step meets the counts kept from the steps before: lists that
    // grow, a record that is replaced, read dates that differ, and a reset after which room A
    // starts again.
    const steps: Action[] = [
      sendMessages({ payload: [at('A', 'a1', 7), at('A', 'a2', 8)], origin: 'push' }),
      sendMessages({ payload: [at('B', 'b1', 9)], origin: 'push' }),
      // an appended message, then one replaced in place, then an unreadable time
      sendMessages({ payload: [at('A', 'a3', 10)], origin: 'push' }),
      sendMessages({ payload: [at('A', 'a1', 11, { text: 'edited' })], origin: 'push' }),
      sendMessages({ payload: [at('A', 'a4', 12, { timestamp: undefined })], origin: 'push' }),
      read('A', 9),
      read('B', 9),
      read('A', 3),
      sendMessages({ payload: [at('B', 'b2', 10), at('B', 'b3', 6)], origin: 'push' }),
      resetMessagesState({ origin: 'sign-out' }),
      sendMessages({ payload: [at('A', 'a9', 10)], origin: 'push' }),
    ];
    const count = unreadCounter();
    let state = initialConnectState;
    let previous = count(state.message.messages, state.readDates.readDates);
    for (const step of steps) {
      state = connectReducer(state, step);
      const counts = count(state.message.messages, state.readDates.readDates);
      const expected = countUnread(state.message.messages, state.readDates.readDates);
      expect(counts, step.type).toEqual(expected);
      // Equal counts must come back as the identical object, which toEqual alone would not notice.
      // The text comparison also depends on key order, so identity is demanded only where the
      // order matches too.
      if (JSON.stringify(previous) === JSON.stringify(expected)) expect(counts, step.type).toBe(previous);
      previous = counts;
    }
  });
});

describe('what counts as unread', () => {
  const me = makeUserDetails({ organization: 'ACME', userCode: 'CPT' });
  const by = (userCode: string, id: string, hour: number) =>
    at('A', id, hour, { content: { type: 'text_message', text: id, userCode, userOrganization: 'ACME' } });
  // Wraps the messages in a record batch, so they reach the reducer by another action than a plain
  // push.
  const history = (...messages: Message[]) => applyRecords([sendMessages({ payload: messages, origin: 'push' })]);

  // Each row gives the steps and the final count for room A. In the third row the read date is 8
  // and the own message at 10 moves the read point there, so the message at 9 drops out and only
  // the one at 11 counts. In the confirmation rows the own message moves from 9 to 11 and so
  // passes the message at 10, leaving 0.
  it.each<[string, Action[], number]>([
    [
      'messages of others after the read date',
      [read('A', 8), sendMessages({ payload: [by('FO', 'a', 9)], origin: 'push' })],
      1,
    ],
    [
      "the user's own messages, which never count",
      [read('A', 8), sendMessages({ payload: [by('CPT', 'a', 9)], origin: 'push' })],
      0,
    ],
    [
      "others' messages the user answered: what stood above the own message was read",
      [
        read('A', 8),
        sendMessages({ payload: [by('FO', 'a', 9)], origin: 'push' }),
        sendMessages({ payload: [by('CPT', 'b', 10)], origin: 'push' }),
        sendMessages({ payload: [by('FO', 'c', 11)], origin: 'push' }),
      ],
      1,
    ],
    [
      'one message pushed and then in the history answer, counted once',
      [
        read('A', 8),
        sendMessages({ payload: [by('FO', 'a', 9)], origin: 'push' }),
        history(by('FO', 'z', 7), by('FO', 'a', 9)),
      ],
      1,
    ],
    [
      'one message dispatched again and the read date answered again, counted once',
      [
        read('A', 8),
        sendMessages({ payload: [by('FO', 'a', 9)], origin: 'push' }),
        sendMessages({ payload: [by('FO', 'a', 9), by('FO', 'a', 9)], origin: 'push' }),
        read('A', 8),
      ],
      1,
    ],
    [
      "others' messages the user answered last: nothing after the answer",
      [
        read('A', 8),
        sendMessages({ payload: [by('FO', 'a', 9)], origin: 'push' }),
        sendMessages({ payload: [by('CPT', 'b', 10)], origin: 'push' }),
      ],
      0,
    ],
    [
      "others' messages answered by an own message whose confirmation gave it a later time",
      [
        read('A', 8),
        sendMessages({ payload: [by('CPT', 'b', 9)], origin: 'push' }),
        sendMessages({ payload: [by('FO', 'c', 10)], origin: 'push' }),
        sendMessages({ payload: [by('CPT', 'b', 11)], origin: 'push' }),
      ],
      0,
    ],
    [
      'the same, confirmed in the answer that brings the message of others',
      [
        read('A', 8),
        sendMessages({ payload: [by('CPT', 'b', 9)], origin: 'push' }),
        sendMessages({ payload: [by('CPT', 'b', 11), by('FO', 'c', 10)], origin: 'push' }),
      ],
      0,
    ],
  ])('%s', (_, steps, expected) => {
    const count = unreadCounter();
    let state = initialConnectState;
    for (const step of steps) {
      state = connectReducer(state, step);
      // The result is dropped on purpose: counting after every step fills the kept counts, so the
      // final call builds on them. Counting only at the end would test just a first full count.
      count(state.message.messages, state.readDates.readDates, me);
    }
    expect(count(state.message.messages, state.readDates.readDates, me)['ACME_A']).toBe(expected);
    expect(countUnread(state.message.messages, state.readDates.readDates, me)['ACME_A']).toBe(expected);
  });

  it('are counted again for another user signed in on the device', () => {
    const count = unreadCounter();
    let state = initialConnectState;
    for (const step of [
      read('A', 8),
      sendMessages({ payload: [by('FO', 'a', 9), by('CPT', 'b', 10)], origin: 'push' }),
    ]) {
      state = connectReducer(state, step);
    }
    // For CPT the own message at 10 covers the one at 9, giving 0. For FO the own message is the
    // one at 9, so the message at 10 counts, giving 1. Lists and read dates are the same objects
    // in both calls, so only the changed user can cause the recount.
    expect(count(state.message.messages, state.readDates.readDates, me)['ACME_A']).toBe(0);
    const firstOfficer = makeUserDetails({ organization: 'ACME', userCode: 'FO' });
    expect(count(state.message.messages, state.readDates.readDates, firstOfficer)['ACME_A']).toBe(1);
  });
});

describe('when a room loses messages', () => {
  // Used without read dates and without a user, so all three count at first: two in room A and one
  // in room B.
  const [a, b, c] = [at('A', 'a', 9), at('A', 'b', 10), at('B', 'c', 11)];

  // In the first two rows one room with messages is left while two are remembered, which makes the
  // counter forget room A. In the third the list is shorter than the remembered one, so room A is
  // counted afresh and gives 1.
  it.each<[string, Record<string, Message[]>, Record<string, number>]>([
    ['all of them, its count goes and the other rooms keep theirs', { ACME_B: [c] }, { ACME_B: 1 }],
    ['to an empty list, its count goes and the other rooms keep theirs', { ACME_A: [], ACME_B: [c] }, { ACME_B: 1 }],
    ['some of them, it counts only what it still holds', { ACME_A: [a], ACME_B: [c] }, { ACME_A: 1, ACME_B: 1 }],
  ])('%s', (_, after, expected) => {
    const count = unreadCounter();
    expect(count({ ACME_A: [a, b], ACME_B: [c] }, {})).toEqual({ ACME_A: 2, ACME_B: 1 });
    // Room B arrives in a new array holding the same record, so its count must stay 1 although the
    // list object differs.
    expect(count(after, {})).toEqual(expected);
  });
});

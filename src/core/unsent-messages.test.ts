import { Message } from '@helm/contract';
import { connectReducer, initialConnectState } from './store/connect-state';
import { resetMessagesState, sendMessages } from './store/message';
import { makeMessage, makeUserDetails } from '../testing/factories';
import { unsentCollector } from './unsent-messages';

const me = makeUserDetails({ organization: 'ACME', userCode: 'ME' });
const at = (room: string, id: string, minute: number, extra: Partial<Message> = {}): Message =>
  makeMessage({
    messageId: id,
    roomId: room,
    status: 'failed',
    timestamp: `2030-05-01T07:${String(minute).padStart(2, '0')}:00.000`,
    content: { type: 'text_message', text: id, userCode: 'ME', userOrganization: 'ACME' },
    ...extra,
  });

describe('unsent messages', () => {
  it.each<[string, Message[][], string[]]>([
    ['every room, in time order', [[at('A', 'a2', 5), at('A', 'a1', 1)], [at('B', 'b1', 3)]], ['a1', 'b1', 'a2']],
    [
      'own failed ones only: not sent, sending, nor another author, nor the same code elsewhere',
      [
        [
          at('A', 'sent', 1, { status: 'sent' }),
          at('A', 'sending', 2, { status: 'sending' }),
          at('A', 'theirs', 3, { content: { type: 'text_message', userCode: 'FO2', userOrganization: 'ACME' } }),
          at('A', 'elsewhere', 4, { content: { type: 'text_message', userCode: 'ME', userOrganization: 'OTHER' } }),
          at('A', 'no-organization', 5, { content: { type: 'text_message', userCode: 'ME' } }),
        ],
      ],
      ['no-organization'],
    ],
    [
      'a failed one that was sent again and confirmed',
      [[at('A', 'a1', 1)], [at('A', 'a1', 2, { status: 'sent' })]],
      [],
    ],
  ])('%s', (_case, dispatches, expected) => {
    let state = initialConnectState;
    for (const payload of dispatches) state = connectReducer(state, sendMessages({ payload, origin: 'push' }));
    expect(unsentCollector()(state.message.messages, me).map((message) => message.messageId)).toEqual(expected);
  });

  it('stays the same list while no failed message changed, and follows each change that matters', () => {
    const collect = unsentCollector();
    let state = connectReducer(initialConnectState, sendMessages({ payload: [at('A', 'a1', 1)], origin: 'push' }));
    const first = collect(state.message.messages, me);
    state = connectReducer(state, sendMessages({ payload: [at('B', 'b1', 2, { status: 'sent' })], origin: 'push' }));
    expect(collect(state.message.messages, me)).toBe(first);
    // A's list is replaced, its failed message is the same.
    state = connectReducer(state, sendMessages({ payload: [at('A', 'a0', 0, { status: 'sent' })], origin: 'push' }));
    expect(collect(state.message.messages, me)).toBe(first);

    state = connectReducer(state, sendMessages({ payload: [at('A', 'a1', 3, { status: 'sending' })], origin: 'push' }));
    expect(collect(state.message.messages, me)).toEqual([]);
    state = connectReducer(state, sendMessages({ payload: [at('A', 'a1', 4)], origin: 'push' }));
    expect(collect(state.message.messages, me).map((message) => message.timestamp)).toEqual([
      '2030-05-01T07:04:00.000',
    ]);
    expect(collect(state.message.messages, makeUserDetails({ userCode: 'SOMEONE' }))).toEqual([]);
    expect(collect(state.message.messages, me)).toHaveLength(1);
    state = connectReducer(state, resetMessagesState({ origin: 'sign-out' }));
    expect(collect(state.message.messages, me)).toEqual([]);
  });

  it('is empty after a logout that took away the only rooms, all of which held failed messages', () => {
    const collect = unsentCollector();
    let state = connectReducer(initialConnectState, sendMessages({ payload: [at('A', 'a1', 1)], origin: 'push' }));
    expect(collect(state.message.messages, me)).toHaveLength(1);
    state = connectReducer(state, resetMessagesState({ origin: 'sign-out' }));
    expect(collect(state.message.messages, me)).toEqual([]);
  });
});

import { makeMessage } from '../../testing/factories';
import { Message } from '@helm/contract';
import { ConnectState, connectReducer, initialConnectState } from './connect-state';
import { sendMessages } from './message';

function send(state: ConnectState, ...payload: Message[]): ConnectState {
  return connectReducer(state, sendMessages({ payload, origin: 'push' }));
}

const ids = (list: Message[] | undefined) => list?.map((message) => message.messageId);

describe('SEND_MESSAGES merge', () => {
  const a = makeMessage({ messageId: 'a' });
  const b = makeMessage({ messageId: 'b' });
  const c = makeMessage({ messageId: 'c' });

  it('files the messages in the room of the first message, in order of arrival', () => {
    const elsewhere = makeMessage({ messageId: 'z', namespace: 'OTHER', roomId: 'LEG_9' });
    const before = send(initialConnectState, elsewhere);
    const after = send(before, c, a, b);
    expect(ids(after.message.messages['ACME_LEG_1'])).toEqual(['c', 'a', 'b']);
    expect(after.message.messages['OTHER_LEG_9']).toBe(before.message.messages['OTHER_LEG_9']);
  });

  it('replaces a known id in place with a copy of the new message; no field of the old entry survives', () => {
    const sending = makeMessage({ messageId: 'b', status: 'sending', timestamp: '2030-05-01T07:00:05.000' });
    const before = send(initialConnectState, a, { ...sending, localOnly: true }, c);
    const fromServer = makeMessage({ messageId: 'b', status: 'sent', timestamp: '2030-05-01T07:00:04.321' });
    const after = send(before, fromServer);

    const list = after.message.messages['ACME_LEG_1'];
    expect(ids(list)).toEqual(['a', 'b', 'c']);
    expect(list[1]).toEqual(fromServer);
    expect(list[1]).not.toBe(fromServer);
    expect(list[0]).toBe(before.message.messages['ACME_LEG_1'][0]);
    expect(ids(before.message.messages['ACME_LEG_1'])).toEqual(['a', 'b', 'c']);
    expect(before.message.messages['ACME_LEG_1'][1]).toMatchObject({ status: 'sending', localOnly: true });
  });

  it.each<[string, string[] | undefined, string[] | undefined, string[] | undefined]>([
    ['a copy made before an acknowledgement was pushed keeps it', ['CPT'], ['PUR'], ['PUR', 'CPT']],
    ['a copy without any keeps those given', ['CPT', 'PUR'], undefined, ['CPT', 'PUR']],
    ['a copy that has them all replaces the list', ['CPT'], ['CPT', 'PUR'], ['CPT', 'PUR']],
    ['no acknowledgements known: the copy as it came', undefined, ['PUR'], ['PUR']],
  ])('acknowledgements outlive a replaced copy: %s', (_, known, incoming, expected) => {
    const ack = (userCode: string) => ({ userCode, timestamp: '2030-05-01T07:01:00.000' });
    const message = (codes: string[] | undefined) =>
      makeMessage({
        messageId: 'b',
        acknowledgementRequested: true,
        ...(codes && { acknowledgements: codes.map(ack) }),
      });
    const list = send(send(initialConnectState, message(known)), message(incoming)).message.messages['ACME_LEG_1'];
    expect(list[0].acknowledgements?.map((entry) => entry.userCode)).toEqual(expected);
  });

  it.each<{ name: string; stored: Message[]; payload: Message[]; expected: Array<[string, string]> }>([
    {
      name: 'two equal ids in one payload leave one entry, the second message',
      stored: [],
      payload: [makeMessage({ messageId: 'x', text: '1' }), makeMessage({ messageId: 'x', text: '2' })],
      expected: [['x', '2']],
    },
    {
      name: 'a repeated id appended earlier in the payload is replaced at its position',
      stored: [makeMessage({ messageId: 'a', text: 'old' })],
      payload: [
        makeMessage({ messageId: 'x', text: '1' }),
        makeMessage({ messageId: 'y', text: '2' }),
        makeMessage({ messageId: 'x', text: '3' }),
      ],
      expected: [
        ['a', 'old'],
        ['x', '3'],
        ['y', '2'],
      ],
    },
    {
      name: 'an id stored twice has only its first occurrence replaced',
      stored: [makeMessage({ messageId: 'd', text: 'first' }), makeMessage({ messageId: 'd', text: 'second' })],
      payload: [makeMessage({ messageId: 'd', text: 'new' })],
      expected: [
        ['d', 'new'],
        ['d', 'second'],
      ],
    },
  ])('$name, for a few messages and for a delivery long enough to index the room', ({ stored, payload, expected }) => {
    const before = { ...initialConnectState, message: { messages: { ACME_LEG_1: stored } } };
    const list = send(before, ...payload).message.messages['ACME_LEG_1'];
    expect(list.map((message) => [message.messageId, message['text']])).toEqual(expected);

    const tail = Array.from({ length: 10 }, (_, i) => makeMessage({ messageId: `t${i}`, text: 'tail' }));
    const long = send(before, ...payload, ...tail).message.messages['ACME_LEG_1'];
    expect(long.map((message) => [message.messageId, message['text']])).toEqual([
      ...expected,
      ...tail.map((message) => [message.messageId, 'tail']),
    ]);
  });

  it('an empty payload returns the very same state', () => {
    const before = send(initialConnectState, a);
    expect(send(before)).toBe(before);
  });
});

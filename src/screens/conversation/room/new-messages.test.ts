import { Message } from '@helm/contract';
import { makeMessage, makeUserDetails } from '../../../testing/factories';
import { ArrivalCounter, firstNewMessage } from './new-messages';

const me = makeUserDetails({ organization: 'ACME', userCode: 'CPT' });
const at = (id: string, minute: number, userCode = 'FO') =>
  makeMessage({
    messageId: id,
    timestamp: `2030-05-01T07:${String(minute).padStart(2, '0')}:00.000`,
    content: { type: 'text_message', text: id, userCode, userOrganization: 'ACME' },
  });
const readAt = (minute: number) => `2030-05-01T07:${String(minute).padStart(2, '0')}:00.000`;

describe('the "New messages" line', () => {
  it.each<[string, Message[], string | undefined]>([
    ['stands above the first message of others after the read date', [at('a', 5), at('b', 15), at('c', 20)], 'b'],
    ["passes over the user's own messages", [at('a', 5), at('mine', 15, 'CPT'), at('c', 20)], 'c'],
    [
      'stands below what the user answered, so that nothing of theirs is under it',
      [at('a', 5), at('b', 15), at('mine', 18, 'CPT'), at('c', 20)],
      'c',
    ],
    ['is not there when the user wrote last', [at('a', 5), at('b', 15), at('mine', 18, 'CPT')], undefined],
  ])('%s', (_, messages, expected) => {
    expect(firstNewMessage(messages, readAt(10), me)?.messageId).toBe(expected);
  });
});

describe('the arrivals that raise the "New messages below" chip', () => {
  const isOwn = (message: Message) => message.content?.userCode === 'CPT';

  it.each<[string, Message[][], number]>([
    ['a message of others after the first delivery', [[at('a', 5)], [at('a', 5), at('b', 6)]], 1],
    ['a message of others delivered again', [[at('a', 5)], [at('a', 5), at('b', 6)], [at('a', 5), at('b', 6)]], 1],
    ["the user's own message", [[at('a', 5)], [at('a', 5), at('mine', 6, 'CPT')]], 0],
    [
      'one message pushed into a room whose messages had not come, then the history answer holding it',
      [[], [at('b', 9)], [at('x', 3), at('y', 4), at('b', 9)]],
      0,
    ],
    ['a message of others at the time of the newest', [[at('a', 5)], [at('a', 5), at('b', 5)]], 1],
  ])('%s', (_, deliveries, expected) => {
    const counter = new ArrivalCounter();
    let counted = 0;
    for (const delivery of deliveries) counted += counter.arrived(delivery, isOwn);
    expect(counted).toBe(expected);
  });
});

import { Message } from '@helm/contract';
import { ConnectState, connectReducer, initialConnectState } from '../src/core/store/connect-state';
import { sendMessages } from '../src/core/store/message';
import { makeMessage, makeMessages } from '../src/testing/factories';
import { Bench, compare, ratioLine } from './harness';

const GOAL = 1.5;
const ROOM = 'ACME_LEG_1';

function mapMerge(list: readonly Message[], incoming: readonly Message[]): Message[] {
  const byId = new Map<string | undefined, Message>();
  for (const message of list) {
    if (!byId.has(message.messageId)) {
      byId.set(message.messageId, message);
    }
  }
  for (const message of incoming) {
    byId.set(message.messageId, byId.has(message.messageId) ? { ...message } : message);
  }
  return Array.from(byId.values());
}

function withRoom(list: Message[]): ConnectState {
  return { ...initialConnectState, message: { messages: { [ROOM]: list } } };
}

function reduce({ state, payload }: { state: ConnectState; payload: Message[] }): Message[] {
  return connectReducer(state, sendMessages({ payload })).message.messages[ROOM];
}

function plain({ state, payload }: { state: ConnectState; payload: Message[] }): Message[] {
  return mapMerge(state.message.messages[ROOM] ?? [], payload);
}

const bench: Bench = async () => {
  const tenThousand = makeMessages(10_000);
  const full = withRoom(tenThousand);
  const check = reduce({ state: full, payload: [makeMessage({ messageId: 'new' })] });
  if (
    check.length !== 10_001 ||
    plain({ state: full, payload: [makeMessage({ messageId: 'new' })] }).length !== 10_001
  ) {
    throw new Error('the two merges disagree');
  }

  const cases: Array<[string, () => { state: ConnectState; payload: Message[] }]> = [
    ['10,000 messages into an empty room', () => ({ state: initialConnectState, payload: tenThousand })],
    ['1 new message into a room of 10,000', () => ({ state: full, payload: [makeMessage({ messageId: 'new' })] })],
    [
      '1 known message into a room of 10,000',
      () => ({ state: full, payload: [makeMessage({ messageId: 'm5000', status: 'sent' })] }),
    ],
  ];
  return cases.map(([label, prepare]) => ratioLine(label, compare(prepare, reduce, plain), GOAL));
};

export default bench;

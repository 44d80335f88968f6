// The store's merge of incoming messages into a room, through the whole reducer, against a merge written for the
// case at hand by a careful developer: a scan of the room for each of a few incoming ids (no index to build), and
// an index by id when many arrive at once.
import { Message } from '@helm/contract';
import { ConnectState, connectReducer, initialConnectState } from '../src/core/store/connect-state';
import { sendMessages } from '../src/core/store/message';
import { makeMessage, makeMessages } from '../src/testing/factories';
import { type Bench, compare, type Row } from './harness';

const GOAL = 1.5;
const ROOM = 'ACME_LEG_1';
/** Up to this many incoming messages a scan per message beats building an index of the room. */
const SCAN_LIMIT = 8;

/** Same result as the store's merge: a known id is replaced in place by a copy, the first occurrence wins. */
function competentMerge(list: readonly Message[], incoming: readonly Message[]): Message[] {
  const merged = list.slice();
  if (incoming.length <= SCAN_LIMIT) {
    for (const message of incoming) {
      const id = message.messageId;
      let position = -1;
      for (let i = 0; i < merged.length; i++) {
        if (merged[i].messageId === id) {
          position = i;
          break;
        }
      }
      if (position < 0) merged.push(message);
      else merged[position] = { ...message };
    }
    return merged;
  }
  const positions = new Map<string | undefined, number>();
  for (let i = merged.length - 1; i >= 0; i--) positions.set(merged[i].messageId, i);
  for (const message of incoming) {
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

function withRoom(list: Message[]): ConnectState {
  return { ...initialConnectState, message: { messages: { [ROOM]: list } } };
}

type Input = { state: ConnectState; payload: Message[] };

function reduce({ state, payload }: Input): Message[] {
  return connectReducer(state, sendMessages({ payload, origin: 'push' })).message.messages[ROOM];
}

function baseline({ state, payload }: Input): Message[] {
  return competentMerge(state.message.messages[ROOM] ?? [], payload);
}

const bench: Bench = async () => {
  const tenThousand = makeMessages(10_000, { roomId: 'LEG_1' });
  const full = withRoom(tenThousand);
  const cases: Array<[string, () => Input, boolean]> = [
    [
      'merge 1 new message into a room of 10,000',
      () => ({ state: full, payload: [makeMessage({ messageId: 'new' })] }),
      true,
    ],
    [
      'merge 1 known message into a room of 10,000',
      () => ({ state: full, payload: [makeMessage({ messageId: 'm5000', status: 'sent' })] }),
      false,
    ],
    ['merge 10,000 messages into an empty room', () => ({ state: initialConnectState, payload: tenThousand }), false],
  ];
  for (const [label, prepare] of cases) {
    const ours = reduce(prepare());
    const theirs = baseline(prepare());
    if (ours.length !== theirs.length || ours.some((message, i) => message.messageId !== theirs[i].messageId)) {
      throw new Error(`${label}: the two merges disagree`);
    }
  }
  return cases.map(([measure, prepare, hasGoal]): Row => {
    const { oursMs, baselineMs, samples } = compare(prepare, reduce, baseline, { samples: 21, minSampleMs: 10 });
    return {
      measure,
      unit: 'ms',
      ours: oursMs,
      baseline: baselineMs,
      baselineName: 'a scan per incoming message (an index by id beyond 8), same result, no reducer around it',
      goal: hasGoal ? { maxRatio: GOAL } : undefined,
      runs: samples ?? 0,
    };
  });
};

export default bench;

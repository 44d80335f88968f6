// Generated service pushes and acknowledgements, in any order and of any shape, against the session's handlers
// and the real store: no handler throws, and the store keeps what its readers rely on (each record filed under
// its own key, one copy of a message per room, texts where texts are read). The seed is fixed.
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { MESSAGE_STATUS } from '@helm/contract';
import { addFigures } from '../../service/test/security/figures';
import { getUserId, parseFlightRoomAsString, parseMessageAsString } from '../core/keys';
import type { ConnectState } from '../core/store/connect-feature';
import { changeCurrentFlightRoom } from '../core/store/current-flight-room';
import { isRecord } from '../core/store/is-record';
import { resetFlightRooms } from '../core/store/flight-room';
import { resetMessagesState } from '../core/store/message';
import { resetUsersState } from '../core/store/user';
import { resetUserStatusState } from '../core/store/user-status';
import { SessionTestBed, setUpSession } from '../testing/session-test-bed';
import { SocketTestServer, waitUntil } from '../testing/socket-test-server';
import { countUnread } from '../testing/count-unread';
import { RoomOperations } from './room-operations';
import type { SessionEvents } from './session-events';

/**
 * Both properties below run from this seed, so a plan that fails is generated again on the next
 * run.
 */
const SEED = 20_261_223;
const SOURCE = 'fuzz-client';

// Few keys, so that records collide, with the names an object already has among them.
const keyText = fc.constantFrom('ACME', 'LEG_1', 'LEG_2', 'CREW1', '', '_', '__proto__', 'constructor', 'toString');
/**
 * The listed constants are cases that random values would seldom reach, such as a lone surrogate,
 * NaN or a text of 20,000 characters.
 */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.anything({ maxDepth: 2 }),
  fc.string(),
  fc.constantFrom(null, undefined, 0, -1, NaN, true, '', '\uD800', 'x'.repeat(20_000)),
  fc.array(fc.anything({ maxDepth: 1 }), { maxLength: 3 }),
);
/**
 * The weights 3 and 1 take about three values in four from `right` and the rest from `anyValue`,
 * so a record is often good enough to pass a handler's first check and still wrong further in.
 */
const field = (right: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 3, arbitrary: right }, { weight: 1, arbitrary: anyValue });
/**
 * Each field may be missing (`requiredKeys: []`) or wrong (`field`), and about one draw in seven
 * is no such record at all but any value. Shapes nest, so a well-formed message can carry a broken
 * `content`.
 */
function shaped(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  const record = fc.record(Object.fromEntries(Object.entries(fields).map(([name, right]) => [name, field(right)])), {
    requiredKeys: [],
  });
  return fc.oneof({ weight: 6, arbitrary: record }, { weight: 1, arbitrary: anyValue });
}

/**
 * The first 23 characters leave out the closing Z: 2030-05-01T07:00:00.000Z becomes
 * 2030-05-01T07:00:00.000. Years outside 0 to 9999 print with a sign and six digits, so there the
 * cut falls inside the fraction and gives an odd text. `noInvalidDate` is needed because
 * toISOString throws on an invalid date.
 */
const timestamp = fc.date({ noInvalidDate: true }).map((d) => d.toISOString().slice(0, 23));
/**
 * With four ids and few rooms the same message comes back often, which puts the one-copy rule to
 * work. The statuses other than 'sent' show whether the store takes over what the service wrote.
 */
const message = shaped({
  messageId: fc.constantFrom('m1', 'm2', 'm3', '__proto__'),
  roomId: keyText,
  namespace: keyText,
  content: shaped({ type: fc.constantFrom('text_message', 'system_message'), text: fc.string(), userCode: keyText }),
  attachments: fc.array(shaped({ id: fc.uuid(), type: fc.constant('image/jpeg'), name: fc.string() }), {
    maxLength: 2,
  }),
  status: fc.constantFrom('sending', 'failed', 'sent', 'odd'),
  timestamp,
});
const room = shaped({
  organization: keyText,
  externalLegId: keyText,
  flightNbr: fc.string(),
  std: timestamp,
  sta: timestamp,
  legUsers: fc.array(shaped({ organization: keyText, userCode: keyText, function: fc.string() }), { maxLength: 3 }),
  readDate: timestamp,
  lastUpdateDate: timestamp,
  pendingMessage: fc.string(),
});
const statusEntry = shaped({ organization: keyText, userCode: keyText, status: fc.constantFrom('online', 'offline') });
const profile = shaped({ organization: keyText, userCode: keyText, firstName: fc.string(), email: fc.string() });
const readDate = shaped({ organization: keyText, roomId: keyText, readDate: timestamp });

/**
 * Keeps the keys of `SessionEvents` whose member can be called with one unknown payload. The
 * others map to never, which drops out of the union, so a misspelt handler name or a property that
 * is no handler does not compile in the table below.
 */
type HandlerName = {
  [K in keyof SessionEvents]: SessionEvents[K] extends (payload: unknown) => void ? K : never;
}[keyof SessionEvents];

/** Every acknowledgement and push the session reads, with what it carries when it is right. */
const SERVER_INPUT: [HandlerName, fc.Arbitrary<unknown>][] = [
  ['userStatusResponseHandler', field(fc.array(statusEntry, { maxLength: 4 }))],
  ['profileResponseHandler', profile],
  ['getFlightRoomsResponseHandler', shaped({ flightRooms: fc.array(room, { maxLength: 4 }) })],
  ['getMessagesResponseHandler', field(fc.array(message, { maxLength: 5 }))],
  ['sendMessageResponseHandler', message],
  ['userStatusUpdateHandler', statusEntry],
  ['getLegResponseHandler', room],
  ['deleteFlightRoomHandler', shaped({ organization: keyText, roomId: keyText })],
  ['readDateHandler', readDate],
];

/** A step: a push or acknowledgement, the answer to a request the session made, or a room opened on screen. */
const step = fc.oneof(
  { weight: 6, arbitrary: fc.tuple(fc.constant('input' as const), fc.nat(SERVER_INPUT.length - 1), fc.nat()) },
  { weight: 2, arbitrary: fc.tuple(fc.constant('answer' as const), fc.nat(), anyValue) },
  { weight: 1, arbitrary: fc.tuple(fc.constant('open' as const), keyText, keyText) },
);

/** What every reader of the store takes for granted. */
function checkInvariants(state: ConnectState): void {
  for (const [key, list] of Object.entries(state.message.messages)) {
    expect(Array.isArray(list)).toBe(true);
    for (const entry of list) {
      expect(isRecord(entry)).toBe(true);
      // The key is worked out again from the record itself, so a message filed under another
      // room's key fails here.
      expect(parseMessageAsString(entry)).toBe(key);
      // Whatever the service wrote into it, a message from the service is sent.
      expect(entry.status).toBe(MESSAGE_STATUS.SENT);
    }
    // A set drops repeats: the ids m1, m2, m1 would give a size of 2 against a length of 3.
    expect(new Set(list.map((m) => m.messageId)).size).toBe(list.length);
  }
  for (const [key, entry] of Object.entries(state.flightroom.flightRooms)) {
    expect(isRecord(entry)).toBe(true);
    expect(parseFlightRoomAsString(entry)).toBe(key);
  }
  for (const [key, entry] of Object.entries(state.user.users)) {
    expect(getUserId(entry.organization, entry.userCode)).toBe(key);
  }
  for (const value of Object.values(state.readDates.readDates)) expect(typeof value).toBe('string');
  for (const value of Object.values(state.userstatus.userStatus)) expect(typeof value).toBe('string');
  // The unread counts read messages and read dates together.
  for (const unread of Object.values(countUnread(state.message.messages, state.readDates.readDates))) {
    // This also turns down NaN, which arithmetic on malformed values can produce.
    expect(Number.isInteger(unread)).toBe(true);
  }
}

describe('the session against generated service input', () => {
  let server: SocketTestServer;
  let bed: SessionTestBed;
  /** Requests the session made, each waiting for the acknowledgement a step gives it. */
  let pending: ((ack: unknown) => void)[];

  beforeAll(async () => {
    server = await SocketTestServer.start();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bed = await setUpSession(server);
    bed.signIn();
    pending = [];
  });

  it('no handler throws and the store keeps its shape, whatever comes in whatever order', () => {
    // No request leaves the client in this test. Its callback is kept instead, so that an 'answer'
    // step can acknowledge it later, out of order or not at all.
    vi.spyOn(bed.channel, 'sendEventWithResponse').mockImplementation((_event, _payload, callback) => {
      pending.push(callback as (ack: unknown) => void);
    });
    const rooms = TestBed.inject(RoomOperations);
    // Counts the steps of all runs, including the ones fast-check repeats while it shrinks a
    // failure.
    let steps = 0;
    try {
      // The plan is drawn first and then one payload for each of its steps, so that `payloads[i]`
      // belongs to `plan[i]`. Steps of another kind than 'input' get a 0 that is not read, only to
      // keep the indexes in line.
      fc.assert(
        fc.property(
          fc
            .array(step, { maxLength: 25 })
            .chain((steps) =>
              fc.tuple(
                fc.constant(steps),
                fc.tuple(...steps.map(([kind, index]) => (kind === 'input' ? SERVER_INPUT[index][1] : fc.constant(0)))),
              ),
            ),
          ([plan, payloads]) => {
            // One bed serves all the runs, so records of the previous plan are removed before the
            // next one starts.
            for (const reset of [
              resetMessagesState({ origin: 'sign-out' }),
              resetFlightRooms({ origin: 'sign-out' }),
              resetUsersState({ origin: 'sign-out' }),
              resetUserStatusState({ origin: 'sign-out' }),
            ])
              bed.store.dispatch(reset);
            // Callbacks still waiting from the previous run would otherwise be answered in this
            // one.
            pending.length = 0;
            plan.forEach(([kind, a, b], i) => {
              steps++;
              if (kind === 'input') {
                const [handler] = SERVER_INPUT[a];
                // The handler was taken off its object, so `call` gives it back its `this`.
                (bed.events[handler] as (payload: unknown) => void).call(bed.events, payloads[i]);
              } else if (kind === 'answer') {
                // Any number picks a waiting request: 7 with three waiting gives index 1, the
                // second oldest. `splice` also removes it, so a request is answered at most once;
                // with none waiting, the answer is dropped.
                if (pending.length) pending.splice(a % pending.length, 1)[0](b);
                // A request of the user's, whose acknowledgement comes as a later answer step.
                if (a % 2 === 0) rooms.updateReadDate('ACME', 'LEG_1');
                else rooms.joinRoom('LEG_2').subscribe();
              } else {
                // The room need not be in the store, and its key may be empty or a name such as
                // 'constructor'.
                bed.store.dispatch(
                  changeCurrentFlightRoom({
                    payload: { organization: String(a), externalLegId: String(b) },
                    origin: 'user',
                  }),
                );
              }
            });
            // The store is checked once, after the whole plan; a handler that throws fails the run
            // at its own step.
            checkInvariants(bed.state());
          },
        ),
        { seed: SEED, numRuns: 1000 },
      );
    } finally {
      // In `finally`, so that the count is recorded for a failing property too.
      addFigures(SOURCE, { payloadsFuzzed: steps });
    }
  });

  it('pushes of any shape through the real channel leave it working', async () => {
    bed.session.connect();
    // The pushes below need a client on the namespace to receive them.
    await waitUntil(() => bed.state().connectionStatus.connected, 'the session is connected');
    const pushes: [string, fc.Arbitrary<unknown>][] = [
      ['sendMessageResponse', message],
      ['userStatusUpdate', statusEntry],
      ['getLegResponse', room],
      ['deleteFlightRoom', shaped({ organization: keyText, roomId: keyText })],
      ['readDate', readDate],
    ];
    let sent = 0;
    try {
      // An asynchronous property makes `fc.assert` return a promise; without the await the test
      // would end before its runs. Each run draws an event first and then a payload made for that
      // event.
      await fc.assert(
        fc.asyncProperty(
          fc.nat(pushes.length - 1).chain((i) => fc.tuple(fc.constant(pushes[i][0]), pushes[i][1])),
          async ([event, payload]) => {
            sent++;
            server.push('/ACME', event, payload);
            // A well-formed read date after it: once it is in the store, the push before it was handled.
            const marker = `2030-01-01T00:00:00.${String(sent % 1000).padStart(3, '0')}`;
            // The value differs from the previous run's (the 7th push has .007), so an earlier
            // marker cannot end the wait. Its key, MARK_ER, is built from texts that `keyText`
            // does not hold. Socket.IO delivers the events of one connection in order, which is
            // what lets the marker vouch for the push before it.
            server.push('/ACME', 'readDate', { organization: 'MARK', roomId: 'ER', readDate: marker });
            await waitUntil(() => bed.state().readDates.readDates['MARK_ER'] === marker, 'the marker arrived', 2000);
            // The store is not emptied between these runs, so each check covers what the earlier
            // pushes left as well.
            checkInvariants(bed.state());
          },
        ),
        { seed: SEED, numRuns: 150 },
      );
    } finally {
      addFigures(SOURCE, { payloadsFuzzed: sent });
      bed.channel.disconnect();
    }
  });
});

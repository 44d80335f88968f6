import { ConnectState } from '../core/store/connect-feature';
import { changeCurrentFlightRoom } from '../core/store/current-flight-room';
import { isRecord } from '../core/store/is-record';
import { updateRoom } from '../core/store/flight-room';
import { sendMessages } from '../core/store/message';
import { setReadDate } from '../core/store/read-dates';
import { updateUser } from '../core/store/user';
import { updateUserStatus } from '../core/store/user-status';
import { makeMessage, makeProfile, makeRoom } from '../testing/factories';
import { SessionTestBed, setUpSession } from '../testing/session-test-bed';
import { SocketTestServer, waitUntil } from '../testing/socket-test-server';
import {
  ACTION_GET_FLIGHT_ROOMS,
  ACTION_GET_MESSAGES,
  ACTION_GET_PROFILE,
  ACTION_GET_USER_STATUS,
  ACTION_READ_DATE,
  LISTENER_DELETE_FLIGHT_ROOM,
  LISTENER_GET_LEG,
  LISTENER_SEND_MESSAGE,
  LISTENER_USER_STATUS_UPDATE,
} from '@helm/contract';
import { SessionEvents } from './session-events';

const ROOM_1 = makeRoom({ externalLegId: 'LEG_1', readDate: '2030-05-01T07:10:00.000', lastUpdateDate: '2030-04-30' });
const ROOM_2 = makeRoom({ externalLegId: 'LEG_2', flightNbr: 'AC124' });
const serverMessage = (roomId: string, messageId: string) => {
  const { status: _none, ...message } = makeMessage({ roomId, messageId });
  return message;
};

function answerLikeTheService(server: SocketTestServer): void {
  server.respond(ACTION_GET_PROFILE, (payload) => makeProfile(payload as object));
  server.respond(ACTION_GET_USER_STATUS, () => [
    { organization: 'ACME', userCode: 'CREW2', status: 'online' },
    { organization: 'ACME', userCode: 'CREW3', status: 'offline' },
  ]);
  server.respond(ACTION_GET_FLIGHT_ROOMS, () => ({ flightRooms: [ROOM_1, ROOM_2] }));
  server.respond(ACTION_GET_MESSAGES, (payload) => {
    const roomId = (payload as { roomId: string }).roomId;
    return [serverMessage(roomId, `${roomId}-a`), serverMessage(roomId, `${roomId}-b`)];
  });
  server.respond(ACTION_READ_DATE, (payload) => ({ ...(payload as object), readDate: '2030-05-01T08:00:00.000' }));
}

describe('SessionEvents', () => {
  let server: SocketTestServer;
  let bed: SessionTestBed;

  beforeAll(async () => {
    server = await SocketTestServer.start();
    answerLikeTheService(server);
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    server.handshakes.length = 0;
    server.received.length = 0;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bed = await setUpSession(server);
  });
  afterEach(async () => {
    bed.channel.disconnect();
    await waitUntil(() => server.connectedCount() === 0, 'the server has seen the disconnect');
  });

  async function connectAndSettle(): Promise<void> {
    bed.signIn();
    bed.session.connect();
    await waitUntil(() => (bed.state().message.messages['ACME_LEG_2'] ?? []).length === 2, 'the session settles');
    await waitUntil(() => Object.keys(bed.state().user.users).length === 3, 'the profiles arrive');
  }

  it('fills the store from the connect-time acknowledgements', async () => {
    bed.store.dispatch(updateRoom({ payload: makeRoom({ externalLegId: 'GONE' }), origin: 'push' }));
    const draft = {
      pendingMessage: 'draft for @cockpit',
      pendingReply: { messageId: 'LEG_2-a', content: { text: 'Fuel?' } },
      pendingMentions: [
        { mention: { kind: 'role' as const, role: 'cockpit' as const }, label: '@cockpit', detail: '' },
      ],
    };
    bed.store.dispatch(updateRoom({ payload: { ...ROOM_2, ...draft }, origin: 'push' }));
    bed.store.dispatch(sendMessages({ payload: [makeMessage({ roomId: 'GONE' })], origin: 'push' }));
    await connectAndSettle();

    const state = bed.state();
    expect(Object.keys(state.user.users).sort()).toEqual(['ACME_CREW1', 'ACME_CREW2', 'ACME_CREW3']);
    expect(state.userstatus.userStatus).toEqual({ ACME_CREW2: 'online', ACME_CREW3: 'offline' });
    expect(state.flightroom.flightRooms).toEqual({
      ACME_LEG_1: ROOM_1,
      ACME_LEG_2: { ...ROOM_2, ...draft },
    });
    expect(state.readDates.readDates).toEqual({ ACME_LEG_1: ROOM_1.readDate, ACME_LEG_2: '' });
    expect(state.message.messages['ACME_LEG_1'].map((m) => [m.messageId, m.status])).toEqual([
      ['LEG_1-a', 'sent'],
      ['LEG_1-b', 'sent'],
    ]);
    expect(state.message.messages['ACME_GONE']).toHaveLength(1);
    expect(server.eventsNamed(ACTION_GET_MESSAGES).map((e) => e.payload)).toEqual([
      { organization: 'ACME', roomId: 'LEG_1', fromTimestamp: '2030-04-30' },
      { organization: 'ACME', roomId: 'LEG_2' },
    ]);
    expect(server.eventsNamed(ACTION_GET_PROFILE).map((e) => e.payload)).toEqual([
      { userCode: 'CREW1', organization: 'ACME' },
      { userCode: 'CREW2', organization: 'ACME' },
      { userCode: 'CREW3', organization: 'ACME' },
    ]);
  });

  it('asks for every room’s messages before storing the room list, which it stores once', () => {
    const order: string[] = [];
    vi.spyOn(bed.channel, 'sendEventWithResponse').mockImplementation((event) => order.push(event));
    const start = bed.actions.length;
    bed.events.getFlightRoomsResponseHandler({ flightRooms: [ROOM_1, ROOM_2, { ...ROOM_1, flightNbr: 'AC999' }] });
    const dispatched = bed.actions.slice(start);
    expect(order).toEqual([ACTION_GET_MESSAGES, ACTION_GET_MESSAGES, ACTION_GET_MESSAGES]);
    expect(dispatched.filter((type) => type === 'UPDATE_ROOMS')).toHaveLength(1);
    expect(dispatched.at(-1)).toBe('UPDATE_ROOMS');
    expect(bed.state().flightroom.flightRooms['ACME_LEG_1'].flightNbr).toBe('AC999');
  });

  it('stores the good rooms of a list that holds bad entries, and skips only those', () => {
    bed.store.dispatch(updateRoom({ payload: makeRoom({ externalLegId: 'GONE' }), origin: 'push' }));
    const broken = [null, 'LEG_X', { organization: 'ACME' }, { organization: 'ACME', externalLegId: 7 }];
    bed.events.getFlightRoomsResponseHandler({ flightRooms: [broken[0], ROOM_1, ...broken.slice(1), ROOM_2] });
    expect(bed.state().flightroom.flightRooms).toEqual({ ACME_LEG_1: ROOM_1, ACME_LEG_2: ROOM_2 });
    expect(Object.keys(bed.state().readDates.readDates).sort()).toEqual(['ACME_LEG_1', 'ACME_LEG_2']);
  });

  describe('pushes', () => {
    beforeEach(connectAndSettle);

    it('confirms a message, and asks for the read date only when its room is on screen', async () => {
      bed.store.dispatch(
        sendMessages({ payload: [makeMessage({ messageId: 'own', status: 'sending' })], origin: 'push' }),
      );
      bed.store.dispatch(
        changeCurrentFlightRoom({ payload: { organization: 'ACME', externalLegId: 'LEG_1' }, origin: 'user' }),
      );
      server.received.length = 0;

      server.push('/ACME', LISTENER_SEND_MESSAGE, serverMessage('LEG_1', 'own'));
      server.push('/ACME', LISTENER_SEND_MESSAGE, serverMessage('LEG_2', 'elsewhere'));
      await waitUntil(() => bed.state().message.messages['ACME_LEG_2'].length === 3, 'both pushes arrive');
      await waitUntil(() => server.eventsNamed(ACTION_READ_DATE).length > 0, 'the read date is asked for');

      const own = bed.state().message.messages['ACME_LEG_1'].find((m) => m.messageId === 'own');
      expect(own).toEqual({ ...serverMessage('LEG_1', 'own'), status: 'sent' });
      expect(server.eventsNamed(ACTION_READ_DATE).map((e) => e.payload)).toEqual([
        { organization: 'ACME', roomId: 'LEG_1' },
      ]);
    });

    it('asks for the profile of a user whose status changes only when the profile is unknown', async () => {
      server.received.length = 0;
      server.push('/ACME', LISTENER_USER_STATUS_UPDATE, { organization: 'ACME', userCode: 'CREW2', status: 'away' });
      server.push('/ACME', LISTENER_USER_STATUS_UPDATE, { organization: 'ACME', userCode: 'NEW', status: 'online' });
      await waitUntil(() => bed.state().user.users['ACME_NEW'] !== undefined, 'the new profile arrives');
      expect(bed.state().userstatus.userStatus).toMatchObject({ ACME_CREW2: 'away', ACME_NEW: 'online' });
      expect(server.eventsNamed(ACTION_GET_PROFILE).map((e) => e.payload)).toEqual([
        { userCode: 'NEW', organization: 'ACME' },
      ]);
    });

    it('replaces a changed leg whole, draft included, and asks for its messages', async () => {
      bed.store.dispatch(updateRoom({ payload: { ...ROOM_1, pendingMessage: 'draft' }, origin: 'push' }));
      server.received.length = 0;
      server.push('/ACME', LISTENER_GET_LEG, { ...ROOM_1, flightNbr: 'AC777' });
      await waitUntil(() => server.eventsNamed(ACTION_GET_MESSAGES).length > 0, 'the messages are asked for');
      expect(bed.state().flightroom.flightRooms['ACME_LEG_1']).toEqual({ ...ROOM_1, flightNbr: 'AC777' });
      expect(server.eventsNamed(ACTION_GET_MESSAGES)[0].payload).toMatchObject({ roomId: 'LEG_1' });
    });

    it('removes a deleted room but keeps its messages, and stores a pushed read date', async () => {
      server.push('/ACME', LISTENER_DELETE_FLIGHT_ROOM, { organization: 'ACME', roomId: 'LEG_2' });
      server.push('/ACME', ACTION_READ_DATE, { organization: 'ACME', roomId: 'LEG_2', readDate: '2030-05-02' });
      await waitUntil(() => bed.state().readDates.readDates['ACME_LEG_2'] === '2030-05-02', 'the read date arrives');
      expect(Object.keys(bed.state().flightroom.flightRooms)).toEqual(['ACME_LEG_1']);
      expect(bed.state().message.messages['ACME_LEG_2']).toHaveLength(2);
    });
  });

  describe('outside input of the wrong shape', () => {
    const wrongShapes: unknown[] = [null, undefined, 42, 'text', true, [], [null], [null, 7, 'x', [1]]];
    const handlers: (keyof SessionEvents)[] = [
      'userStatusResponseHandler',
      'profileResponseHandler',
      'getFlightRoomsResponseHandler',
      'getMessagesResponseHandler',
      'sendMessageResponseHandler',
      'userStatusUpdateHandler',
      'getLegResponseHandler',
      'deleteFlightRoomHandler',
      'readDateHandler',
    ];
    const recordsMissingFields: unknown[] = [
      {},
      { flightRooms: 'rooms' },
      { flightRooms: [null, 7, { organization: 'ACME' }, { externalLegId: 'LEG_1' }] },
      { organization: 7, userCode: null, roomId: [], status: {}, readDate: 5 },
      { content: 'text', namespace: null },
    ];

    function fillStore(): void {
      bed.store.dispatch(updateRoom({ payload: ROOM_1, origin: 'push' }));
      bed.store.dispatch(sendMessages({ payload: [makeMessage()], origin: 'push' }));
      bed.store.dispatch(updateUser({ payload: makeProfile(), origin: 'answer' }));
      bed.store.dispatch(
        updateUserStatus({ payload: { organization: 'ACME', userCode: 'CREW1', status: 'online' }, origin: 'push' }),
      );
      bed.store.dispatch(setReadDate({ payload: { roomId: 'ACME_LEG_1', readDate: '2030-05-01' }, origin: 'answer' }));
    }

    /** Every map still holds values of its kind, so no reader meets a null or a number. */
    function expectConsistent(state: ConnectState): void {
      expect(Object.values(state.flightroom.flightRooms).every(isRecord)).toBe(true);
      expect(Object.values(state.user.users).every(isRecord)).toBe(true);
      for (const list of Object.values(state.message.messages)) {
        expect(Array.isArray(list) && list.every(isRecord)).toBe(true);
      }
      expect(Object.values(state.readDates.readDates).every((date) => typeof date === 'string')).toBe(true);
      expect(Object.values(state.userstatus.userStatus).every((status) => typeof status === 'string')).toBe(true);
    }

    it.each(handlers)('%s changes nothing for payloads that are not of its shape', (handler) => {
      fillStore();
      const before = bed.state();
      for (const payload of wrongShapes) {
        expect(() => (bed.events[handler] as (value: unknown) => void)(payload)).not.toThrow();
      }
      expect(bed.state()).toBe(before);
    });

    it.each(handlers)('%s leaves stored entries and the store consistent for records missing fields', (handler) => {
      fillStore();
      const before = bed.state();
      for (const payload of recordsMissingFields) {
        expect(() => (bed.events[handler] as (value: unknown) => void)(payload)).not.toThrow();
      }
      const after = bed.state();
      expectConsistent(after);
      expect(after.flightroom.flightRooms['ACME_LEG_1']).toEqual(before.flightroom.flightRooms['ACME_LEG_1']);
      expect(after.message.messages['ACME_LEG_1']).toEqual(before.message.messages['ACME_LEG_1']);
      expect(after.user.users['ACME_CREW1']).toEqual(before.user.users['ACME_CREW1']);
      expect(after.userstatus.userStatus['ACME_CREW1']).toBe('online');
      expect(after.readDates.readDates['ACME_LEG_1']).toBe('2030-05-01');
    });
  });
});

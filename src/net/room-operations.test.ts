import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { firstValueFrom, Observable } from 'rxjs';
import { FlightRoom, ACTION_JOIN_ROOM, ACTION_READ_DATE, ACTION_SEND_PUSH_REGISTRATION_ID } from '@helm/contract';
import { selectFlightRooms, selectReadDates } from '../core/store/connect-feature';
import { setConnectionStatus } from '../core/store/connection-status';
import { changeCurrentFlightRoom } from '../core/store/current-flight-room';
import { updateRooms } from '../core/store/flight-room';
import { sendMessages } from '../core/store/message';
import { setReadDate } from '../core/store/read-dates';
import { updateUserDetails } from '../core/store/user';
import { configureRoomOperations, roomOperationsBed } from '../testing/room-operations-test-bed';
import { makeMessage, makeRoom } from '../testing/factories';
import { ReadDateEffects } from './read-date-effects';
import { isRefusal, RoomOperations } from './room-operations';

describe('isRefusal', () => {
  it.each<[unknown, boolean]>([
    [{}, false],
    [{ status: 0 }, false],
    [{ status: null, message: 'none' }, false],
    [{ status: 400, message: 'Not allowed' }, true],
    [{ status: '403', message: 'Forbidden' }, true],
    [{ status: 'refused' }, true],
    [{ status: '0' }, false],
    [null, false],
    ['403', false],
  ])('%j is a refusal: %s', (ack, refused) => {
    expect(isRefusal(ack)).toBe(refused);
  });
});

describe('RoomOperations requests', () => {
  const bed = roomOperationsBed({ effects: [ReadDateEffects] });

  const current = <T>(source: Observable<T>) => firstValueFrom(source);

  it.each<[string, () => Observable<unknown>, string, unknown]>([
    [
      'getAllRooms',
      () => bed.rooms.getAllRooms('10', '10', false, { flightNbr: 'AC1' }),
      'getAllFlightRoomsRequest',
      { from: '10', size: '10', excludeUserRooms: false, filter: { flightNbr: 'AC1' } },
    ],
    [
      'joinRoomWithAccessCode',
      () => bed.rooms.joinRoomWithAccessCode('ACME', 'LEG_7', '123456'),
      'requestJoinRoomRequest',
      { roomId: 'LEG_7', organization: 'ACME', accessToken: '123456' },
    ],
    ['leaveRoom', () => bed.rooms.leaveRoom('LEG_7'), 'leaveRoomRequest', { roomId: 'LEG_7' }],
    [
      'sendPassword',
      () => bed.rooms.sendPassword('old', 'new'),
      'sendPasswordRequest',
      { oldPassword: 'old', newPassword: 'new' },
    ],
    ['sendFeedback', () => bed.rooms.sendFeedback('Great app'), 'sendFeedbackRequest', { message: 'Great app' }],
    [
      'setPreferences',
      () => bed.rooms.setPreferences({ muteSystemNotification: true }),
      'preference',
      { muteSystemNotification: true },
    ],
  ])('%s sends %s and hands its acknowledgement to every subscriber once', async (_name, call, event, payload) => {
    const answer = { status: 400, message: 'Refused' };
    bed.server.respond(event, () => answer);
    const result = call();
    const seen: unknown[] = [];
    result.subscribe((ack) => seen.push(ack));
    expect(await firstValueFrom(result)).toEqual(answer);
    expect(seen).toEqual([answer]);
    expect(bed.server.eventsNamed(event)).toEqual([{ namespace: '/ACME', event, payload, acknowledged: true }]);
  });

  it.each([
    ['no status', {}, true],
    ['status 0', { status: 0 }, true],
    ['a refusal', { status: 400, message: 'Not allowed' }, false],
    ['status 403', { status: 403, message: 'Forbidden' }, false],
    ['status "403" as text', { status: '403', message: 'Forbidden' }, false],
    ['null', null, false],
    ['a text', 'ok', false],
  ])('joinRoom answered with %s stores the room: %s', async (_case, answer, stores) => {
    bed.server.respond(ACTION_JOIN_ROOM, () => answer);
    expect(await firstValueFrom(bed.rooms.joinRoom('LEG_9'))).toEqual(answer);
    expect(bed.server.eventsNamed(ACTION_JOIN_ROOM)[0].payload).toEqual({ roomId: 'LEG_9' });
    const stored = await current(bed.store.select(selectFlightRooms));
    expect(stored).toEqual(stores ? { ACME_LEG_9: { organization: 'ACME', externalLegId: 'LEG_9' } } : {});
  });

  it('stores the read date under the room that the acknowledgement names', async () => {
    bed.server.respond(ACTION_READ_DATE, () => ({
      organization: 'ACME',
      roomId: 'LEG_2',
      readDate: '2030-05-01T07:00:00.000',
    }));
    bed.rooms.updateReadDate('ACME', 'LEG_1');
    await vi.waitFor(async () =>
      expect(await current(bed.store.select(selectReadDates))).toEqual({ ACME_LEG_2: '2030-05-01T07:00:00.000' }),
    );
    expect(bed.server.eventsNamed(ACTION_READ_DATE)[0].payload).toEqual({ organization: 'ACME', roomId: 'LEG_1' });
  });

  it.each([null, 'late', { status: 400, message: 'No such room' }, { organization: 'ACME', roomId: 'LEG_1' }])(
    'ignores the read-date acknowledgement %j',
    async (answer) => {
      bed.server.respond(ACTION_READ_DATE, () => answer);
      bed.rooms.updateReadDate('ACME', 'LEG_1');
      await bed.roundTrip();
      expect(await current(bed.store.select(selectReadDates))).toEqual({});
    },
  );

  it('coalesces many read-date asks for one room into one request in flight and one trailing request', async () => {
    let answered = 0;
    bed.server.respond(ACTION_READ_DATE, (payload) => {
      answered++;
      const { organization, roomId } = payload as { organization: string; roomId: string };
      return { organization, roomId, readDate: `2030-05-01T07:00:0${answered}.000` };
    });
    for (let i = 0; i < 500; i++) bed.rooms.updateReadDate('ACME', 'LEG_1');
    bed.rooms.updateReadDate('ACME', 'LEG_2');
    await vi.waitFor(async () =>
      expect(await current(bed.store.select(selectReadDates))).toMatchObject({ ACME_LEG_1: '2030-05-01T07:00:03.000' }),
    );
    expect(bed.server.eventsNamed(ACTION_READ_DATE).map((event) => event.payload)).toEqual([
      { organization: 'ACME', roomId: 'LEG_1' },
      { organization: 'ACME', roomId: 'LEG_2' },
      { organization: 'ACME', roomId: 'LEG_1' },
    ]);
  });

  it('asks again after the connection changed while a read-date request was unanswered', async () => {
    bed.server.respond(ACTION_READ_DATE, null);
    bed.rooms.updateReadDate('ACME', 'LEG_1');
    await vi.waitFor(() => expect(bed.server.eventsNamed(ACTION_READ_DATE)).toHaveLength(1));
    bed.rooms.updateReadDate('ACME', 'LEG_1');
    bed.store.dispatch(setConnectionStatus({ payload: true, origin: 'channel' }));
    bed.rooms.updateReadDate('ACME', 'LEG_1');
    await vi.waitFor(() => expect(bed.server.eventsNamed(ACTION_READ_DATE)).toHaveLength(2));
  });

  it('asks for the read date when a room comes on screen, not when it is left', async () => {
    bed.store.dispatch(
      changeCurrentFlightRoom({ payload: { organization: 'ACME', externalLegId: 'LEG_3' }, origin: 'user' }),
    );
    bed.store.dispatch(changeCurrentFlightRoom({ payload: null, origin: 'user' }));
    bed.rooms.setCurrentFlightRoom(null);
    await bed.roundTrip();
    expect(bed.server.eventsNamed(ACTION_READ_DATE).map((event) => event.payload)).toEqual([
      { organization: 'ACME', roomId: 'LEG_3' },
    ]);
  });

  it('registers the push id as MOBILE unless told otherwise', async () => {
    bed.rooms.sendPushRegistrationId('device-1', 'push-1');
    bed.rooms.sendPushRegistrationId('device-1', 'push-2', 'WEB');
    await vi.waitFor(() => expect(bed.server.eventsNamed(ACTION_SEND_PUSH_REGISTRATION_ID)).toHaveLength(2));
    expect(bed.server.eventsNamed(ACTION_SEND_PUSH_REGISTRATION_ID).map((event) => event.payload)).toEqual([
      { uuid: 'device-1', registrationId: 'push-1', platform: 'MOBILE' },
      { uuid: 'device-1', registrationId: 'push-2', platform: 'WEB' },
    ]);
  });
});

describe('RoomOperations followers', () => {
  let store: Store;
  let rooms: RoomOperations;

  beforeEach(() => {
    configureRoomOperations();
    store = TestBed.inject(Store);
    rooms = TestBed.inject(RoomOperations);
  });

  it('gives a room its messages in time order, and an empty list for a room without any', async () => {
    const room: FlightRoom = makeRoom();
    const later = makeMessage({ messageId: 'b', timestamp: '2030-05-01T07:00:02.000' });
    const earlier = makeMessage({ messageId: 'a', timestamp: '2030-05-01T07:00:01.000' });
    const lists: string[][] = [];
    rooms.getMessages(room).subscribe((list) => lists.push(list.map((message) => message.messageId!)));
    rooms
      .getMessages(makeRoom({ externalLegId: 'NONE' }))
      .subscribe((list) => lists.push(list.map((m) => m.messageId!)));
    store.dispatch(sendMessages({ payload: [later, earlier], origin: 'push' }));
    expect(lists).toEqual([[], [], ['a', 'b'], []]);
  });

  it('counts per room the messages after its read date, as plain texts', async () => {
    const counts: Record<string, number>[] = [];
    rooms.getUnreadMessages().subscribe((value) => counts.push(value));
    store.dispatch(
      sendMessages({
        payload: [
          makeMessage({ timestamp: '2030-05-01T07:00:00.000' }),
          makeMessage({ timestamp: '2030-05-01T07:00:00.001' }),
          makeMessage({ timestamp: undefined }),
        ],
        origin: 'push',
      }),
    );
    store.dispatch(
      sendMessages({
        payload: [makeMessage({ roomId: 'LEG_2', timestamp: '2030-05-01T06:00:00.000' })],
        origin: 'push',
      }),
    );
    store.dispatch(
      setReadDate({ payload: { roomId: 'ACME_LEG_1', readDate: '2030-05-01T07:00:00.000' }, origin: 'answer' }),
    );
    store.dispatch(
      setReadDate({ payload: { roomId: 'ACME_EMPTY', readDate: '2030-05-01T07:00:00.000' }, origin: 'answer' }),
    );
    // The message at the read date is read; one without a timestamp never counts; a read date alone adds no room,
    // and changes no count, so the followers hear nothing new.
    expect(counts).toEqual([{}, { ACME_LEG_1: 2 }, { ACME_LEG_1: 2, ACME_LEG_2: 1 }, { ACME_LEG_1: 1, ACME_LEG_2: 1 }]);
  });

  it('follows the user code, the current room and the room-list time with their empty forms', async () => {
    const codes: string[] = [];
    const currentRooms: unknown[] = [];
    const received: string[] = [];
    rooms.getUserCode().subscribe((code) => codes.push(code));
    rooms.getCurrentFlightRoom().subscribe((room) => currentRooms.push(room));
    rooms.getFlightRoomReceived().subscribe((time) => received.push(time));

    store.dispatch(updateUserDetails({ payload: { organization: 'ACME', userCode: 'CREW1' }, origin: 'sign-in' }));
    rooms.setCurrentFlightRoom({ organization: 'ACME', externalLegId: 'LEG_1' });
    store.dispatch(updateRooms({ payload: {}, origin: 'room-list' }));

    expect(codes).toEqual(['', 'CREW1']);
    expect(currentRooms).toEqual([{}, { organization: 'ACME', externalLegId: 'LEG_1' }]);
    expect(received).toHaveLength(1);
    expect(await firstValueFrom(rooms.getState(selectFlightRooms))).toEqual({});
  });
});

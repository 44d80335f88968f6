import { TestBed } from '@angular/core/testing';
import { Action, ActionsSubject, Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { FlightRoom, Message } from '@helm/contract';
import {
  applyRecords,
  deleteRoom,
  flattenActions,
  resetFlightRooms,
  resetMessagesState,
  resetUsersState,
  selectAuthToken,
  selectConnectState,
  sendMessages,
  setReadDate,
  setThemeChoice,
  setTimeDisplay,
  ThemeChoice,
  updateAuthToken,
  updateIsEulaAccepted,
  updatePermissions,
  updateRoom,
  updateRooms,
  updateUser,
  updateUserDetails,
} from '../core/store';
import { makeMessage, makeMessages, makeProfile, makeRoom, makeUserDetails } from '../testing/factories';
import { EngineGeneration } from './database-engine';
import { Database } from './stored-documents';
import { provideStateRestore } from './provide-storage';
import { StateRestorer } from './state-restorer';
import { UserStorage } from './user-storage';
import { flushStorage } from './testing/flush-storage';
import { MemoryDatabaseEngine } from './testing/memory-database-engine';
import { configureStorageTestBed } from './testing/storage-test-bed';

type Dispatched = { type: string; payload?: unknown };

/**
 * Starts the app again on the same device and runs the restore, recording what it dispatches. `meanwhile` acts
 * on the store right after the restore started, before any of its loads has ended.
 */
async function restart(engine: MemoryDatabaseEngine, meanwhile: (store: Store) => void = () => undefined) {
  const { logger } = configureStorageTestBed(engine);
  const store = TestBed.inject(Store);
  const dispatched: Dispatched[] = [];
  // What the effects see: a batch counts as the actions it carries.
  TestBed.inject(ActionsSubject).subscribe((batch) => {
    for (const action of flattenActions(batch))
      if (!action.type.startsWith('@ngrx/')) dispatched.push(action as Dispatched);
  });
  const restored = TestBed.inject(StateRestorer).restore();
  meanwhile(store);
  await restored;
  await flushStorage();
  const state = await firstValueFrom(store.select(selectConnectState));
  return { dispatched, state, logger };
}

/** What the user was writing in the room: the text, the reply and the mention chosen. */
const DRAFT = {
  pendingMessage: 'Fuel is',
  pendingReply: { messageId: 'm0', content: { text: 'Fuel?', userCode: 'CREW2' } },
  pendingMentions: [{ mention: { kind: 'role', role: 'cockpit' }, label: '@cockpit', detail: 'CREW2' }],
} satisfies FlightRoom;

/** A signed-in session on `engine` that stored a room, profiles and messages, then was closed. */
async function session(engine: MemoryDatabaseEngine, messages: Message[] = []) {
  configureStorageTestBed(engine);
  const store = TestBed.inject(Store);
  store.dispatch(updateUserDetails({ payload: makeUserDetails(), origin: 'sign-in' }));
  store.dispatch(updateAuthToken({ payload: 'T1', origin: 'sign-in' }));
  store.dispatch(updateIsEulaAccepted({ payload: true, origin: 'user' }));
  store.dispatch(updatePermissions({ payload: ['connect.flightrooms.join'], origin: 'sign-in' }));
  store.dispatch(updateRoom({ payload: makeRoom({ std: new Date().toISOString(), ...DRAFT }), origin: 'push' }));
  store.dispatch(updateUser({ payload: makeProfile(), origin: 'answer' }));
  if (messages.length > 0) store.dispatch(sendMessages({ payload: messages, origin: 'push' }));
  await flushStorage();
  return store;
}

describe('StateRestorer', () => {
  it('on a new device dispatches an empty token, EULA flag, permissions and device id, and nothing else', async () => {
    const { dispatched } = await restart(new MemoryDatabaseEngine());
    expect(dispatched[0]).toEqual({ type: 'SET_DEVICE_UUID', payload: '', origin: 'restore' });
    expect(dispatched).toHaveLength(4);
    expect(dispatched).toEqual(
      expect.arrayContaining([
        { type: 'UPDATE_AUTH_TOKEN', payload: null, origin: 'restore' },
        { type: 'UPDATE_IS_EULA_ACCEPTED', payload: null, origin: 'restore' },
        { type: 'UPDATE_PERMISSIONS', payload: null, origin: 'restore' },
      ]),
    );
  });

  it('brings back the session: details, token, rooms with drafts, profiles, and messages per room', async () => {
    const engine = new MemoryDatabaseEngine();
    const sending = makeMessages(2, { status: 'sending' }, 'a');
    const other = makeMessages(1, { roomId: 'LEG_2' }, 'b');
    const third = makeMessages(3, { namespace: 'GLOBEX' }, 'c');
    await session(engine, sending);
    TestBed.inject(Store).dispatch(sendMessages({ payload: other, origin: 'push' }));
    TestBed.inject(Store).dispatch(sendMessages({ payload: third, origin: 'push' }));
    await flushStorage();

    const { dispatched, state } = await restart(engine);
    expect(state.user).toMatchObject({ authToken: 'T1', isEulaAccepted: true, userDetails: makeUserDetails() });
    expect(state.user.permissions).toEqual(['connect.flightrooms.join']);
    expect(state.flightroom.flightRooms['ACME_LEG_1']).toMatchObject(DRAFT);
    expect(Object.keys(state.user.users)).toEqual(['ACME_CREW1']);
    expect(dispatched.filter((action) => action.type === 'SEND_MESSAGES')).toHaveLength(3);
    expect(state.message.messages['ACME_LEG_1'].map((m) => [m.messageId, m.status])).toEqual([
      ['a0', 'failed'],
      ['a1', 'failed'],
    ]);
    // Only a message still sending when the app stopped comes back failed.
    expect(state.message.messages['ACME_LEG_2'].map((m) => m.status)).toEqual(['sent']);
    expect(state.message.messages['GLOBEX_LEG_1']).toHaveLength(3);
    expect(await engine.open('messages', 'current').get('a0')).toMatchObject({ status: 'failed' });
    expect(state.device.uuid).toBe('');
  });

  it('after a logout restores only the last permissions, an empty token and the EULA flag false', async () => {
    const engine = new MemoryDatabaseEngine();
    const store = await session(engine, makeMessages(2));
    store.dispatch(resetFlightRooms({ origin: 'sign-out' }));
    store.dispatch(resetMessagesState({ origin: 'sign-out' }));
    store.dispatch(resetUsersState({ origin: 'sign-out' }));
    store.dispatch(updateUserDetails({ payload: null, origin: 'sign-out' }));
    store.dispatch(updateAuthToken({ payload: null, origin: 'sign-out' }));
    store.dispatch(updateIsEulaAccepted({ payload: false, origin: 'sign-out' }));
    await flushStorage();

    const { dispatched } = await restart(engine);
    expect(dispatched).toHaveLength(4);
    expect(dispatched).toEqual(
      expect.arrayContaining([
        { type: 'UPDATE_AUTH_TOKEN', payload: null, origin: 'restore' },
        { type: 'UPDATE_IS_EULA_ACCEPTED', payload: false, origin: 'restore' },
        { type: 'UPDATE_PERMISSIONS', payload: ['connect.flightrooms.join'], origin: 'restore' },
      ]),
    );
  });

  it('skips stored rooms without a leg id and keeps a room of the last day that the service deleted', async () => {
    const engine = new MemoryDatabaseEngine();
    const recent = new Date(Date.now() - 3_600_000).toISOString();
    await engine.open('rooms', 'current').bulkDocs([
      { _id: 'ACME_LEG_1', ...makeRoom({ std: recent }) },
      { _id: 'ACME_', organization: 'ACME', std: recent },
    ]);
    const { dispatched } = await restart(engine);
    expect(dispatched.filter((action) => action.type === 'UPDATE_ROOM')).toEqual([
      { type: 'UPDATE_ROOM', payload: expect.objectContaining({ externalLegId: 'LEG_1' }), origin: 'restore' },
    ]);
  });

  // The answers of a connection reach the store as one batch of records, pushes one by one.
  it.each([
    ['one by one', (live: Store, actions: Action[]) => actions.forEach((action) => live.dispatch(action))],
    ['in one batch', (live: Store, actions: Action[]) => live.dispatch(applyRecords(actions))],
  ])('never puts a stored record over what the service delivered while it ran, %s', async (_how, deliver) => {
    const engine = new MemoryDatabaseEngine();
    const store = await session(engine, [makeMessage({ messageId: 'm1', status: 'sending', text: 'Fuel 12.4 t' })]);
    store.dispatch(
      updateRoom({ payload: makeRoom({ externalLegId: 'LEG_GONE', std: new Date().toISOString() }), origin: 'push' }),
    );
    await flushStorage();

    const listed = makeRoom({ std: new Date().toISOString(), flightNbr: 'AC9' });
    const { state } = await restart(engine, (live) =>
      deliver(live, [
        updateRooms({ payload: { ACME_LEG_1: listed }, origin: 'room-list' }),
        sendMessages({
          payload: [makeMessage({ messageId: 'm1', status: 'sent', text: 'Fuel 12.6 t' })],
          origin: 'push',
        }),
        updateUser({ payload: makeProfile({ firstName: 'Adeline' }), origin: 'answer' }),
      ]),
    );

    // The list wins, and the room keeps the unsent text that the list could not know of yet.
    expect(state.flightroom.flightRooms).toEqual({ ACME_LEG_1: { ...listed, ...DRAFT } });
    expect(state.message.messages['ACME_LEG_1']).toEqual([
      expect.objectContaining({ status: 'sent', text: 'Fuel 12.6 t' }),
    ]);
    expect(state.user.users['ACME_CREW1']).toMatchObject({ firstName: 'Adeline' });
    expect(await engine.open('messages', 'current').get('m1')).toMatchObject({ status: 'sent', text: 'Fuel 12.6 t' });
    expect((await engine.open('rooms', 'current').allDocs()).rows.map((row) => row.id)).not.toContain('ACME_LEG_GONE');
    expect(await engine.open('user', 'current').get('CREW1')).toMatchObject({ firstName: 'Adeline' });
  });

  it.each<[string, (live: Store) => void, object | undefined]>([
    [
      'pushed',
      (live) => live.dispatch(updateRoom({ payload: makeRoom({ flightNbr: 'AC777' }), origin: 'push' })),
      { flightNbr: 'AC777', ...DRAFT },
    ],
    [
      'deleted',
      (live) =>
        live.dispatch(deleteRoom({ payload: { organization: 'ACME', externalLegId: 'LEG_1' }, origin: 'push' })),
      undefined,
    ],
  ])(
    'leaves a room the service %s while it ran as the service said, and brings back the others',
    async (_, push, room) => {
      const engine = new MemoryDatabaseEngine();
      const store = await session(engine);
      store.dispatch(
        updateRoom({ payload: makeRoom({ externalLegId: 'LEG_2', std: new Date().toISOString() }), origin: 'push' }),
      );
      await flushStorage();
      const { state } = await restart(engine, push);
      expect(state.flightroom.flightRooms['ACME_LEG_1']).toEqual(room && expect.objectContaining(room));
      expect(state.flightroom.flightRooms['ACME_LEG_2']).toMatchObject({ externalLegId: 'LEG_2' });
    },
  );

  it.each([
    ['typed', 'Fuel is 12.6 t'],
    ['emptied by a send', ''],
  ])('keeps a draft %s while it ran over the stored one', async (_how, typed) => {
    const engine = new MemoryDatabaseEngine();
    await session(engine);
    const listed = makeRoom({ std: new Date().toISOString() });
    // As the chat input writes it: a reply or mention used up is written out as none.
    const written = { pendingMessage: typed, pendingReply: null, pendingMentions: [] };
    const { state } = await restart(engine, (live) =>
      live.dispatch(updateRoom({ payload: { ...listed, ...written }, origin: 'push' })),
    );
    expect(state.flightroom.flightRooms['ACME_LEG_1']).toMatchObject(written);
  });

  it('drops what it reads after a logout that came while it ran', async () => {
    const engine = new MemoryDatabaseEngine();
    await session(engine, makeMessages(2));
    const { state } = await restart(engine, (live) => {
      live.dispatch(resetFlightRooms({ origin: 'sign-out' }));
      live.dispatch(resetMessagesState({ origin: 'sign-out' }));
      live.dispatch(resetUsersState({ origin: 'sign-out' }));
      live.dispatch(updateUserDetails({ payload: null, origin: 'sign-out' }));
      live.dispatch(updateAuthToken({ payload: null, origin: 'sign-out' }));
      live.dispatch(updateIsEulaAccepted({ payload: false, origin: 'sign-out' }));
    });
    expect(state.flightroom.flightRooms).toEqual({});
    expect(state.message.messages).toEqual({});
    expect(state.user).toMatchObject({ users: {}, userDetails: null, authToken: null, isEulaAccepted: false });

    const { dispatched } = await restart(engine);
    expect(dispatched.map((action) => action.type).sort()).toEqual([
      'SET_DEVICE_UUID',
      'UPDATE_AUTH_TOKEN',
      'UPDATE_IS_EULA_ACCEPTED',
      'UPDATE_PERMISSIONS',
    ]);
  });

  it('prefers the RoomKey document of a room to one left under its former id', async () => {
    const engine = new MemoryDatabaseEngine();
    const recent = new Date().toISOString();
    await engine.open('rooms', 'current').bulkDocs([
      { ...makeRoom({ std: recent, pendingMessage: 'Fuel is 12.6 t' }), _id: 'ACME_LEG_1' },
      { ...makeRoom({ std: recent, pendingMessage: 'Fuel is' }), _id: 'LEG_1' },
      { ...makeRoom({ externalLegId: 'LEG_2', std: recent }), _id: 'LEG_2' },
    ]);
    const { state } = await restart(engine);
    expect(Object.keys(state.flightroom.flightRooms).sort()).toEqual(['ACME_LEG_1', 'ACME_LEG_2']);
    expect(state.flightroom.flightRooms['ACME_LEG_1']).toMatchObject({ pendingMessage: 'Fuel is 12.6 t' });
    expect(await engine.open('rooms', 'current').get('ACME_LEG_1')).toMatchObject({ pendingMessage: 'Fuel is 12.6 t' });
  });

  it.each([
    ['comes', (release: (flag: boolean) => void) => release(true)],
    ['fails', (_: unknown, fail: (error: Error) => void) => fail(new Error('no flag'))],
  ])('says the stored session is read only once the EULA flag %s, after the token', async (_, settle) => {
    const engine = new MemoryDatabaseEngine();
    await session(engine);
    configureStorageTestBed(engine);
    let release!: (flag: boolean) => void;
    let fail!: (error: Error) => void;
    const flag = new Promise<boolean>((resolve, reject) => ((release = resolve), (fail = reject)));
    vi.spyOn(TestBed.inject(UserStorage), 'loadIsEulaAccepted').mockReturnValue(flag);
    const restorer = TestBed.inject(StateRestorer);
    const token = TestBed.inject(Store).selectSignal(selectAuthToken);
    void restorer.restore();
    await vi.waitFor(() => expect(token()).toBe('T1'));
    await flushStorage();
    expect(restorer.sessionRead()).toBe(false);

    settle(release, fail);
    await vi.waitFor(() => expect(restorer.sessionRead()).toBe(true));
  });

  it('logs a failed load and goes on with the others', async () => {
    class NoMessages extends MemoryDatabaseEngine {
      override open(name: string, generation: EngineGeneration): Database {
        if (name === 'messages') throw new Error('no room for messages');
        return super.open(name, generation);
      }
    }
    const engine = new NoMessages();
    await session(engine);
    const { state, logger } = await restart(engine);
    expect(state.user.authToken).toBe('T1');
    expect(logger.error).toHaveBeenCalledWith('Restore: loading messages failed', expect.anything());
  });

  it('runs from an app initializer after the effects subscribe, so restored records are written back', async () => {
    const engine = new MemoryDatabaseEngine();
    await engine.open('messages', 'current').put({ _id: 'm0', ...makeMessages(1, { status: 'sending' })[0] });
    configureStorageTestBed(engine, [provideStateRestore()]);
    TestBed.inject(Store);
    await vi.waitFor(async () =>
      expect(await engine.open('messages', 'current').get('m0')).toMatchObject({ status: 'failed' }),
    );
  });

  describe('read dates', () => {
    const at = (minute: number) => `2030-05-01T07:${String(minute).padStart(2, '0')}:00.000`;

    /** A session whose room list said the room was read up to minute 10, and whose reading then moved it to 30. */
    async function readRoom(engine: MemoryDatabaseEngine) {
      const store = await session(engine);
      const room = makeRoom({ std: new Date().toISOString(), readDate: at(10) });
      store.dispatch(updateRooms({ payload: { ACME_LEG_1: room }, origin: 'room-list' }));
      store.dispatch(setReadDate({ payload: { roomId: 'ACME_LEG_1', readDate: at(30) }, origin: 'answer' }));
      await flushStorage();
    }

    it.each<[string, (store: Store) => void, string | undefined]>([
      ['come back with their rooms, as last answered', () => undefined, at(30)],
      [
        "give way to the service's answer when it comes first",
        (live) => live.dispatch(setReadDate({ payload: { roomId: 'ACME_LEG_1', readDate: at(20) }, origin: 'answer' })),
        at(20),
      ],
      [
        'stay away after a logout that came while the restore ran',
        (live) => {
          live.dispatch(resetFlightRooms({ origin: 'sign-out' }));
          live.dispatch(updateAuthToken({ payload: null, origin: 'sign-out' }));
        },
        undefined,
      ],
    ])('%s', async (_, meanwhile, expected) => {
      const engine = new MemoryDatabaseEngine();
      await readRoom(engine);
      const { state } = await restart(engine, meanwhile);
      expect(state.readDates.readDates['ACME_LEG_1']).toBe(expected);
    });
  });

  describe('the theme choice', () => {
    it("comes back after a restart and a logout, a device setting that is not the signed-in user's", async () => {
      const engine = new MemoryDatabaseEngine();
      const store = await session(engine);
      store.dispatch(setThemeChoice({ payload: 'dark', origin: 'user' }));
      store.dispatch(updateAuthToken({ payload: null, origin: 'sign-out' }));
      store.dispatch(resetUsersState({ origin: 'sign-out' }));
      await flushStorage();
      const { state, dispatched } = await restart(engine);
      expect(state.appearance.theme).toBe('dark');
      expect(dispatched).toContainEqual({ type: 'SET_THEME_CHOICE', payload: 'dark', origin: 'restore' });
    });

    it.each<[string, unknown]>([
      ['a value this version does not know', 'sepia'],
      ['no value', null],
    ])('stays "system" when the store holds %s', async (_, stored) => {
      const engine = new MemoryDatabaseEngine();
      await engine.open('preferences', 'current').put({ _id: 'theme', key: 'theme', value: stored });
      const { state, dispatched } = await restart(engine);
      expect(state.appearance.theme).toBe('system');
      expect(dispatched.map((action) => action.type)).not.toContain('SET_THEME_CHOICE');
    });

    it('made while the restore runs, wins over the stored one', async () => {
      const engine = new MemoryDatabaseEngine();
      (await session(engine)).dispatch(setThemeChoice({ payload: 'dark', origin: 'user' }));
      await flushStorage();
      const choice: ThemeChoice = 'light';
      const { state } = await restart(engine, (store) =>
        store.dispatch(setThemeChoice({ payload: choice, origin: 'user' })),
      );
      expect(state.appearance.theme).toBe('light');
    });
  });

  describe('the time display', () => {
    it('comes back after a restart and a logout, beside the theme', async () => {
      const engine = new MemoryDatabaseEngine();
      const store = await session(engine);
      store.dispatch(setTimeDisplay({ payload: 'both', origin: 'user' }));
      store.dispatch(setThemeChoice({ payload: 'dark', origin: 'user' }));
      store.dispatch(updateAuthToken({ payload: null, origin: 'sign-out' }));
      await flushStorage();
      const { state } = await restart(engine);
      expect(state.appearance).toEqual({ theme: 'dark', times: 'both' });
    });

    it.each<[string, unknown]>([
      ['a value this version does not know', 'zulu'],
      ['no value', null],
    ])('stays on device time when the store holds %s', async (_, stored) => {
      const engine = new MemoryDatabaseEngine();
      await engine.open('preferences', 'current').put({ _id: 'timeDisplay', key: 'timeDisplay', value: stored });
      const { state } = await restart(engine);
      expect(state.appearance.times).toBe('device');
    });

    it('made while the restore runs, wins over the stored one', async () => {
      const engine = new MemoryDatabaseEngine();
      (await session(engine)).dispatch(setTimeDisplay({ payload: 'utc', origin: 'user' }));
      await flushStorage();
      const { state } = await restart(engine, (store) =>
        store.dispatch(setTimeDisplay({ payload: 'device', origin: 'user' })),
      );
      expect(state.appearance.times).toBe('device');
    });
  });
});

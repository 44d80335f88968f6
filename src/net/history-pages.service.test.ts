// @vitest-environment node
// The DOM environment would rewrite the service's own file lookups for a browser, so only the test bed gets a
// document.
import { TestBed } from '@angular/core/testing';
import { ACTION_GET_MESSAGES, MESSAGE_STATUS, type Message } from '@helm/contract';
import type { StartOptions } from '../../service/src/service';
import { fillBusyRoom, type BusyRoom } from '../../service/test/busy-room';
import { StoredRecords } from '../core/stored-records';
import { sendMessages } from '../core/store/message';
import { serviceClientBed, type ServiceClientBed } from './running-service-test-bed';
import { HistoryPages } from './history-pages';
import { SocketChannel } from './socket-channel';

const ROOM = 'TEST_LEG900';
// 2,500 messages in pages of 1,000, runs of one timestamp across the edges of the pages.
const COUNT = 2_500;
const RUNS = [1_000, 2_000, 1_500];

/** The bed of the running describe block, which the helpers below speak to. */
let bed: ServiceClientBed;
let room: BusyRoom;
let asked: unknown[];
/** Requests that go unanswered, as on a connection about to be lost. */
let lost: (payload: unknown) => boolean;

/** The block's service, filled with the busy room; the client's history requests are watched. */
function busyService(service?: StartOptions): void {
  const own = serviceClientBed({ service });
  beforeAll(async () => {
    bed = own;
    room = await fillBusyRoom(own.service, COUNT, RUNS);
  });
  beforeEach(() => {
    const channel = TestBed.inject(SocketChannel);
    const send = channel.sendEventWithResponse.bind(channel);
    asked = [];
    lost = () => false;
    vi.spyOn(channel, 'sendEventWithResponse').mockImplementation((event, payload, handler) => {
      if (event === ACTION_GET_MESSAGES) asked.push(payload);
      if (!lost(payload)) send(event, payload, handler);
    });
  });
}

const state = () => bed.state();
const held = (key = ROOM) => (state().message.messages[key] ?? []).map((message) => message.messageId);

/** The device last synced at the room's first message: it holds that one, as the service sent it. */
function syncedAtFirst(room: BusyRoom): void {
  const first: Message = {
    messageId: room.ids[0],
    roomId: room.externalLegId,
    namespace: 'TEST',
    content: { type: 'text_message', text: 'message 0', userCode: 'bob', userOrganization: 'TEST' },
    timestamp: room.timestamps[0],
    status: MESSAGE_STATUS.SENT,
  };
  bed.store.dispatch(sendMessages({ payload: [first], origin: 'push' }));
}

async function signIn(): Promise<void> {
  await bed.signInAs('alice');
}

describe('against a service that pages its history', () => {
  busyService();

  it('a device synced at the first message of a busy room catches up on every message, page after page', async () => {
    syncedAtFirst(room);
    await signIn();
    await vi.waitFor(() => expect(held()).toHaveLength(COUNT), { timeout: 10_000 });
    expect(new Set(held())).toEqual(new Set(room.ids));
    const ofRoom = asked.filter((request) => (request as { roomId?: string }).roomId === room.externalLegId);
    expect(ofRoom).toEqual([
      { organization: 'TEST', roomId: room.externalLegId, fromTimestamp: room.timestamps[0], paged: true },
      { organization: 'TEST', roomId: room.externalLegId, fromTimestamp: room.timestamps[1_003], paged: true },
      { organization: 'TEST', roomId: room.externalLegId, fromTimestamp: room.timestamps[2_003], paged: true },
    ]);
  });

  it('a catch-up starts from the stored messages even when the restore brings them after the room list', async () => {
    let restored!: () => void;
    TestBed.inject(StoredRecords).follow(new Promise<void>((resolve) => (restored = resolve)));
    await signIn();
    syncedAtFirst(room);
    restored();
    await vi.waitFor(() => expect(held()).toHaveLength(COUNT), { timeout: 10_000 });
  });

  it('a message pushed before the catch-up starts does not move its start past what was sent while away', async () => {
    const other = await fillBusyRoom(bed.service, COUNT, RUNS, 'LEG902');
    const key = 'TEST_LEG902';
    let restored!: () => void;
    TestBed.inject(StoredRecords).follow(new Promise<void>((resolve) => (restored = resolve)));
    syncedAtFirst(other);
    await signIn();
    const pushed = await bed.service.operations.postMessage({
      organization: 'TEST',
      externalLegId: other.externalLegId,
      text: 'Boarding complete.',
    });
    await vi.waitFor(() => expect(held(key)).toContain(pushed));
    restored();
    await vi.waitFor(() => expect(held(key)).toHaveLength(COUNT + 1), { timeout: 10_000 });
    expect(new Set(held(key))).toEqual(new Set([...other.ids, pushed]));
  });

  it('a catch-up cut short by a lost connection goes on from where it stood, past messages pushed meanwhile', async () => {
    const other = await fillBusyRoom(bed.service, COUNT, RUNS, 'LEG901');
    const key = 'TEST_LEG901';
    const cutAt = other.timestamps[1_003];
    let cut = false;
    lost = (payload) => !cut && (cut = (payload as { fromTimestamp?: string }).fromTimestamp === cutAt);
    syncedAtFirst(other);
    await signIn();
    await vi.waitFor(() => expect(cut).toBe(true));
    const pushed = await bed.service.operations.postMessage({
      organization: 'TEST',
      externalLegId: other.externalLegId,
      text: 'Doors closed.',
    });
    await vi.waitFor(() => expect(held(key)).toContain(pushed));
    bed.session.setUserActive(false);
    bed.session.setUserActive(true);
    await vi.waitFor(() => expect(held(key)).toHaveLength(COUNT + 1), { timeout: 10_000 });
    expect(new Set(held(key))).toEqual(new Set([...other.ids, pushed]));
  });

  it('a device without the room gets its newest page, and the older ones down to the first on request', async () => {
    await signIn();
    await vi.waitFor(() => expect(held()).toHaveLength(1_003));
    expect(held()).toEqual(room.ids.slice(COUNT - 1_003));
    const history = TestBed.inject(HistoryPages);
    const roomRecord = state().flightroom.flightRooms[ROOM];
    for (const expected of [2_003, COUNT]) {
      expect(history.loadOlder(roomRecord)).toBe(true);
      expect(history.loadingOlder(roomRecord)).toBe(true);
      await vi.waitFor(() => expect(history.loadingOlder(roomRecord)).toBe(false));
      expect(held()).toHaveLength(expected);
    }
    expect(new Set(held())).toEqual(new Set(room.ids));
    // The first message is reached: nothing more is asked.
    expect(history.loadOlder(roomRecord)).toBe(false);
  });

  it('a message not sent, stamped by the device clock after the newest sent one, does not move the start', async () => {
    syncedAtFirst(room);
    const unsent: Message = {
      messageId: 'unsent-1',
      roomId: room.externalLegId,
      namespace: 'TEST',
      content: { type: 'text_message', text: 'Fuel figures?', userCode: 'alice', userOrganization: 'TEST' },
      timestamp: '2099-01-01T00:00:00.000',
      status: MESSAGE_STATUS.FAILED,
    };
    bed.store.dispatch(sendMessages({ payload: [unsent], origin: 'push' }));
    await signIn();
    await vi.waitFor(() => expect(held()).toHaveLength(COUNT + 1), { timeout: 10_000 });
    const ofRoom = asked.filter((request) => (request as { roomId?: string }).roomId === room.externalLegId);
    expect(ofRoom[0]).toMatchObject({ fromTimestamp: room.timestamps[0] });
  });

  it('a room whose newest page holds all its history offers no older messages', async () => {
    const small = await fillBusyRoom(bed.service, 3, [], 'LEG903');
    await signIn();
    await vi.waitFor(() => expect(held('TEST_LEG903')).toHaveLength(3));
    const history = TestBed.inject(HistoryPages);
    expect(history.loadOlder(state().flightroom.flightRooms['TEST_LEG903'])).toBe(false);
    expect(new Set(held('TEST_LEG903'))).toEqual(new Set(small.ids));
  });

  it('older messages lost with the connection can be asked for again once it is back', async () => {
    lost = (payload) => (payload as { beforeTimestamp?: string }).beforeTimestamp !== undefined;
    await signIn();
    await vi.waitFor(() => expect(held()).toHaveLength(1_003));
    const history = TestBed.inject(HistoryPages);
    const roomRecord = state().flightroom.flightRooms[ROOM];
    expect(history.loadOlder(roomRecord)).toBe(true);
    bed.session.setUserActive(false);
    lost = () => false;
    bed.session.setUserActive(true);
    await vi.waitFor(() => expect(history.speaksPages()).toBe(true));
    expect(history.loadingOlder(roomRecord)).toBe(false);
    expect(history.loadOlder(roomRecord)).toBe(true);
    await vi.waitFor(() => expect(held()).toHaveLength(2_003));
  });
});

describe('against a service that speaks the seed protocol alone', () => {
  busyService({ protocolAdditions: false });

  it('the catch-up is one request per room for its newest messages, and no older ones are offered', async () => {
    syncedAtFirst(room);
    await signIn();
    await vi.waitFor(() => expect(held()).toHaveLength(1_001));
    expect(new Set(held())).toEqual(new Set([room.ids[0], ...room.ids.slice(COUNT - 1_000)]));
    const rooms = Object.values(state().flightroom.flightRooms);
    expect(asked).toHaveLength(rooms.length);
    expect(asked).toContainEqual({ organization: 'TEST', roomId: room.externalLegId });
    expect(TestBed.inject(HistoryPages).loadOlder(rooms.find((r) => r.externalLegId === room.externalLegId)!)).toBe(
      false,
    );
  });
});

/*
 * Walks through the history of large rooms page by page and checks that no message is lost or
 * repeated. One room has runs of equal timestamps across the page edges, another has just one
 * message more than a page holds. Pages are asked for with exclusive timestamp bounds, taken from
 * the first or last message of the page before, which works only if a run of one timestamp is
 * never split. The last group checks that with the protocol additions off the paged fields have no
 * effect.
 */
import type { Socket } from 'socket.io-client';
import { fillBusyRoom, type BusyRoom } from '../busy-room';
import {
  nextEvent,
  record,
  request,
  settle,
  signIn,
  startTestService,
  tryOpenSocket,
  type RunningService,
} from '../helpers';

/**
 * The answer to a paged request. The flag tells whether messages are left beyond this page in the
 * direction of reading, within the bounds that were given.
 */
interface Page {
  messages: { messageId: string; timestamp: string }[];
  more: boolean;
}
/**
 * The answer without paging is the bare list, with no sign of whether anything was left out.
 */
type Listed = { messageId: string }[];

/** Signs alice in and opens her connection with a watch on the features event already in place. */
async function connect(service: RunningService): Promise<{ socket: Socket; features: unknown[] }> {
  const session = await signIn(service, 'alice');
  // The socket is returned before it has connected. That leaves room to attach the watch first, so
  // an event sent right on connecting is not missed.
  const socket = tryOpenSocket(service, 'TEST', session.authToken);
  const features = record(socket, 'serviceFeaturesResponse');
  await nextEvent(socket, 'connect');
  return { socket, features };
}

const ask = (socket: Socket, room: BusyRoom, fields: Record<string, unknown>) =>
  request<Page | Listed>(socket, 'getMessagesRequest', { organization: 'TEST', roomId: room.externalLegId, ...fields });

// 2,500 messages, pages of 1,000: runs of one timestamp straddle the edges of the pages up from the first message
// (after 1,000 and 2,000 of them) and of the pages down from the newest (before the newest 1,000).
const COUNT = 2_500;
const RUNS = [1_000, 2_000, 1_500];

describe('history pages', () => {
  let service: RunningService;
  let socket: Socket;
  let features: unknown[];
  let room: BusyRoom;
  let edge: BusyRoom;
  beforeAll(async () => {
    service = await startTestService();
    room = await fillBusyRoom(service, COUNT, RUNS);
    edge = await fillBusyRoom(service, 1_001, [], 'LEG901');
    ({ socket, features } = await connect(service));
  });
  afterAll(async () => {
    socket.close();
    await service.close();
  });

  it('are announced on connect, before any answer', async () => {
    await settle(socket);
    // Exactly one announcement is expected, but it may list further features.
    expect(features).toEqual([{ features: expect.arrayContaining(['historyPages']) }]);
  });

  it('catch up from a timestamp upwards, oldest first, each page going on where the last ended', async () => {
    const pages: Page[] = [];
    // The bound is exclusive, so starting from the first message's timestamp leaves that message
    // out; the comparison at the end therefore begins at the second id.
    let from = room.timestamps[0];
    // The cap of ten pages ends the loop should the flag stay true for ever.
    for (let more = true; more && pages.length < 10;) {
      const page = (await ask(socket, room, { fromTimestamp: from, paged: true })) as Page;
      pages.push(page);
      more = page.more;
      from = page.messages.at(-1)!.timestamp;
    }
    expect(pages.map((page) => page.more)).toEqual([true, true, false]);
    // The runs at the edges come whole: the pages are a little longer than the limit, and nothing is lost.
    expect(pages.map((page) => page.messages.length)).toEqual([1_003, 1_000, 496]);
    expect(pages.flatMap((page) => page.messages.map((m) => m.messageId))).toEqual(room.ids.slice(1));
  });

  it('answer a device without messages with the newest page, and older ones below it down to the first', async () => {
    const pages: Page[] = [(await ask(socket, room, { paged: true })) as Page];
    while (pages[0].more && pages.length < 10) {
      // Each older page is put in front, so the collected pages read from oldest to newest and
      // compare directly with the room's ids.
      pages.unshift(
        (await ask(socket, room, { paged: true, beforeTimestamp: pages[0].messages[0].timestamp })) as Page,
      );
    }
    expect(pages.map((page) => page.more)).toEqual([false, true, true]);
    // The newest 1,000 begin at index 1,500, inside a run; its three earlier messages, from 1,497
    // on, come along.
    expect(pages.at(-1)!.messages.length).toBe(1_003);
    expect(pages.flatMap((page) => page.messages.map((m) => m.messageId))).toEqual(room.ids);
  });

  // A room of exactly one page and one message more: the edges where a page is full or just short of full.
  it.each<[string, (edge: BusyRoom) => Record<string, unknown>, [number, number] | [], boolean]>([
    [
      'exactly a page after the first message: all of it, nothing more',
      (e) => ({ fromTimestamp: e.timestamps[0] }),
      [1, 1_001],
      false,
    ],
    [
      'from the newest message: an empty page, nothing more',
      (e) => ({ fromTimestamp: e.timestamps[1_000] }),
      [],
      false,
    ],
    [
      'before the first message: an empty page, nothing older',
      (e) => ({ beforeTimestamp: e.timestamps[0] }),
      [],
      false,
    ],
    ['the newest page of the room: one message older than it is left', () => ({}), [1, 1_001], true],
    [
      'between two bounds: the newest below the upper one that lie above the lower one',
      (e) => ({ fromTimestamp: e.timestamps[0], beforeTimestamp: e.timestamps[500] }),
      [1, 500],
      false,
    ],
  ])('at the edges of a page: %s', async (_, bounds, range, more) => {
    const page = (await ask(socket, edge, { paged: true, ...bounds(edge) })) as Page;
    // The range holds the arguments for slice, whose end is exclusive: 1 and 1,001 stand for the
    // 1,000 messages from index 1 to 1,000. An empty range stands for an empty page.
    expect(page.messages.map((m) => m.messageId)).toEqual(range.length ? edge.ids.slice(...range) : []);
    expect(page.more).toBe(more);
  });

  it('leave a request without the paged flag answered as a list of the newest', async () => {
    const listed = (await ask(socket, room, { fromTimestamp: room.timestamps[0] })) as Listed;
    // The lower bound has no effect without the flag, and the list is cut at exactly 1,000 even
    // though that falls inside a run.
    expect(listed.map((m) => m.messageId)).toEqual(room.ids.slice(COUNT - 1_000));
  });
});

describe('with the protocol additions off', () => {
  let service: RunningService;
  afterAll(() => service?.close());

  it('the service announces nothing and answers a paged request as a list of the newest', async () => {
    service = await startTestService({ protocolAdditions: false });
    const room = await fillBusyRoom(service, COUNT, RUNS);
    const { socket, features } = await connect(service);
    try {
      // Both directions are tried; with either bound the answer is the same plain list.
      const answers = await Promise.all([
        ask(socket, room, { fromTimestamp: room.timestamps[0], paged: true }),
        ask(socket, room, { paged: true, beforeTimestamp: room.timestamps[2_000] }),
      ]);
      for (const answer of answers) {
        expect((answer as Listed).map((m) => m.messageId)).toEqual(room.ids.slice(COUNT - 1_000));
      }
      expect(features).toEqual([]);
    } finally {
      socket.close();
    }
  });
});

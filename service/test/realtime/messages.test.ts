/*
 * Drives a running test service over real sockets to pin down how a text message is taken, stored,
 * confirmed and read back. One service and the sockets of alice, bob and carol are shared by the
 * tests, so the room LEG100 keeps filling up; the checks therefore compare counts from before and
 * after, or look for one message id. A typical test builds a payload with textMessage, registers
 * its listeners, sends the request and then checks the acknowledgement, the pushes on other
 * sockets and the stored message. The history test needs at least two messages in the room.
 */
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import type { Socket } from 'socket.io-client';
import { MAX_MESSAGE_TEXT_LENGTH } from '@helm/contract';
import { DEFAULT_DEMO_PASSWORD, MAX_ATTACHMENTS } from '../../src/config';
import {
  connectAs,
  nextEvent,
  record,
  request,
  rest,
  settle,
  signIn,
  startTestService,
  type RunningService,
} from '../helpers';

/**
 * Message times carry milliseconds and no zone letter. The fixed width lets the tests below
 * compare them as plain strings and get the order in time.
 */
const MESSAGE_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

let service: RunningService;
let alice: Socket;
let bob: Socket;
let carol: Socket;
let aliceToken: string;
let otherPictureId: string;

const uploadPicture = async (token: string) => {
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  const upload = await rest(service, '/api/attachment', token, {
    method: 'POST',
    headers: { 'Content-Type': 'image/png' },
    body: new Uint8Array(png),
  });
  return ((await upload.json()) as { id: string }).id;
};

beforeAll(async () => {
  // Alice sends more here than the rate lets a person send in a minute; the rate has its own tests.
  service = await startTestService({ messageBurst: 1_000 });
  const a = await connectAs(service, 'alice');
  alice = a.socket;
  aliceToken = a.authToken;
  bob = (await connectAs(service, 'bob')).socket;
  carol = (await connectAs(service, 'carol')).socket;
  // A second organization with a picture of its own gives the refusal tests an id that exists but
  // lies outside TEST. Signing in is enough for olga, since the upload needs her token and no
  // socket.
  await service.operations.createOrganization('OTHER');
  await service.operations.createUser({ organization: 'OTHER', userCode: 'olga', password: DEFAULT_DEMO_PASSWORD });
  otherPictureId = await uploadPicture((await signIn(service, 'olga', 'OTHER')).authToken);
});
afterAll(async () => {
  for (const socket of [alice, bob, carol]) socket.close();
  await service.close();
});

/**
 * Each call draws a new message id, so two calls do not count as a resend. The fields in extra are
 * spread last and replace whole top-level fields: an extra content drops the default text along
 * with the type, and has to bring its own.
 */
const textMessage = (text: string, extra: Record<string, unknown> = {}) => ({
  messageId: randomUUID(),
  roomId: 'LEG100',
  namespace: 'TEST',
  content: { type: 'text_message', text },
  ...extra,
});

const history = async (socket: Socket, roomId = 'LEG100') =>
  request<{ messageId: string; content: { text: string } }[]>(socket, 'getMessagesRequest', {
    organization: 'TEST',
    roomId,
  });

describe('messages', () => {
  it('stores a message under the signed-in author and confirms it to every member, the sender included', async () => {
    const message = textMessage('Fuel on board 12.4 t', {
      content: { type: 'text_message', text: 'Fuel on board 12.4 t', userCode: 'bob', userOrganization: 'OTHER' },
    });
    // The listeners are in place before the emit, or a quick confirmation would be missed. They
    // filter by message id because the sockets are shared and could still receive the push of
    // another message.
    const toAlice = nextEvent<{ messageId: string }>(
      alice,
      'sendMessageResponse',
      (m) => m.messageId === message.messageId,
    );
    const toBob = nextEvent(
      bob,
      'sendMessageResponse',
      (m: { messageId: string }) => m.messageId === message.messageId,
    );
    const seenByCarol = record(carol, 'sendMessageResponse');
    alice.emit('sendMessageRequest', message);

    const confirmed = await toAlice;
    expect(confirmed).toMatchObject({
      messageId: message.messageId,
      roomId: 'LEG100',
      namespace: 'TEST',
      content: { type: 'text_message', text: 'Fuel on board 12.4 t', userCode: 'alice', userOrganization: 'TEST' },
      timestamp: expect.stringMatching(MESSAGE_TIME),
    });
    expect(await toBob).toEqual(confirmed);
    // The empty list means something only after settling, as carol's record would be empty too
    // while a push was still on its way.
    await settle(carol);
    expect(seenByCarol).toEqual([]);
  });

  it('confirms a resend of the same id again without storing a second message', async () => {
    const message = textMessage('Boarding completed');
    await request(alice, 'sendMessageRequest', message);
    const count = (await history(alice)).length;
    const again = nextEvent(
      bob,
      'sendMessageResponse',
      (m: { messageId: string }) => m.messageId === message.messageId,
    );
    alice.emit('sendMessageRequest', message);
    await again;
    expect((await history(alice)).length).toBe(count);
  });

  it.each([
    ['its name', { name: 'hold.png' }, 'hold.png'],
    ['no name', {}, ''],
  ])('carries a picture uploaded by the sender with %s, with the stored type', async (_case, named, name) => {
    const id = await uploadPicture(aliceToken);
    // The text is empty, so the picture alone makes the message valid. The claimed image/gif has
    // to give way to the image/png recorded at upload, and a missing name comes back as an empty
    // string.
    const message = textMessage('', { attachments: [{ id, type: 'image/gif', ...named }] });
    const confirmed = await request(alice, 'sendMessageRequest', message);
    expect(confirmed).toMatchObject({ attachments: [{ id, type: 'image/png', name }] });
  });

  // Older clients leave the type out or send an empty list of pictures as null.
  it.each([
    ['without a content type', { content: { text: 'Catering loaded' } }],
    ['whose pictures are null', { attachments: null }],
  ])('takes a message %s as a text message', async (_case, shape) => {
    const message = textMessage('Catering loaded', shape);
    const confirmed = await request(alice, 'sendMessageRequest', message);
    expect(confirmed).toMatchObject({ messageId: message.messageId, content: { type: 'text_message' } });
    expect(await service.repos.messages.byId(message.messageId)).toMatchObject({ text: 'Catering loaded' });
  });

  // The payloads are built inside functions because the table is read while the tests are being
  // collected, before beforeAll has filled in otherPictureId. A plain value there would hold an
  // undefined id, and the case would no longer say anything about organizations.
  it.each([
    [
      'a system message',
      () => textMessage('Gate closed', { content: { type: 'system_message', text: 'Gate closed', level: 'warning' } }),
      400,
    ],
    ['a message to a room the sender is not a member of', () => textMessage('hi', { roomId: 'LEG300' }), 403],
    ['a message to a room that does not exist', () => textMessage('hi', { roomId: 'NOPE' }), 404],
    ['a message to a room of another organization', () => textMessage('hi', { namespace: 'OTHER' }), 404],
    ['an empty message', () => textMessage('   '), 400],
    ['an empty message with an empty list of pictures', () => textMessage('', { attachments: [] }), 400],
    [
      'a picture the service does not hold',
      () => textMessage('', { attachments: [{ id: randomUUID(), type: 'image/png' }] }),
      404,
    ],
    [
      'a picture of another organization',
      () => textMessage('', { attachments: [{ id: otherPictureId, type: 'image/png' }] }),
      404,
    ],
    ['a message without an id', () => ({ ...textMessage('hi'), messageId: undefined }), 400],
    ['a payload that is no record', () => 'hello', 400],
  ])('refuses %s and stores nothing', async (_case, build, status) => {
    const before = (await history(alice)).length;
    const seen = record(bob, 'sendMessageResponse');
    const ack = await request<{ status: number; message: string }>(alice, 'sendMessageRequest', build());
    expect(ack).toEqual({ status, message: expect.any(String) });
    await settle(bob);
    expect(seen).toEqual([]);
    expect((await history(alice)).length).toBe(before);
  });

  it.each([
    ['of another user', () => bob, {}],
    ["of the sender's own in another room", () => alice, { roomId: 'LEG200' }],
  ])('refuses to take over the id of a message %s', async (_case, firstSender, elsewhere) => {
    const first = textMessage('Doors closed');
    await request(firstSender(), 'sendMessageRequest', first);
    // Reuses the id of first with a new text. In the resend test the same sender repeats the
    // message in the same room; here the sender or the room differs, so the answer is 409.
    const ack = await request(alice, 'sendMessageRequest', {
      ...first,
      ...elsewhere,
      content: { type: 'text_message', text: 'Forged' },
    });
    expect(ack).toEqual({ status: 409, message: expect.any(String) });
    expect(await service.repos.messages.byId(first.messageId)).toMatchObject({ text: 'Doors closed' });
  });

  it('answers a room history in time order, only after the given time when one is given, to members only', async () => {
    const all = await request<{ timestamp: string }[]>(alice, 'getMessagesRequest', {
      organization: 'TEST',
      roomId: 'LEG100',
    });
    const times = all.map((m) => m.timestamp);
    expect(times).toEqual([...times].sort());
    const later = await request<unknown[]>(alice, 'getMessagesRequest', {
      organization: 'TEST',
      roomId: 'LEG100',
      fromTimestamp: times[1],
    });
    // The given time itself is left out: with five messages, asking from times[1] drops the first
    // two and leaves three. This count needs times[1] and times[2] to differ, which holds as long
    // as message times in a room stay distinct.
    expect(later.length).toBe(all.length - 2);
    expect(await request(alice, 'getMessagesRequest', { organization: 'TEST', roomId: 'LEG300' })).toMatchObject({
      status: 403,
    });
  });
});

describe('the bounds of a message', () => {
  // Uploads one picture and lists its id count times, so the limit applies to entries, not to
  // distinct pictures. The payload is built when the returned function runs, after beforeAll has
  // set aliceToken.
  const withPictures =
    (count: number, name = 'hold.png') =>
    async () => {
      const id = await uploadPicture(aliceToken);
      return textMessage('', { attachments: Array.from({ length: count }, () => ({ id, type: 'image/png', name })) });
    };
  const ofText = (length: number) => async () => textMessage('x'.repeat(length));
  const withId = (length: number) => async () => ({ ...textMessage('Doors closed'), messageId: 'm'.repeat(length) });

  it.each([
    ['a text', ofText(MAX_MESSAGE_TEXT_LENGTH), ofText(MAX_MESSAGE_TEXT_LENGTH + 1)],
    ['a message id', withId(100), withId(101)],
    ['pictures', withPictures(MAX_ATTACHMENTS), withPictures(MAX_ATTACHMENTS + 1)],
    ["a picture's name", withPictures(1, 'p'.repeat(255)), withPictures(1, 'p'.repeat(256))],
  ])('takes %s at its bound and refuses one over, storing nothing', async (_case, atBound, overBound) => {
    const taken = await atBound();
    expect(await request(bob, 'sendMessageRequest', taken)).not.toHaveProperty('status');
    expect(await service.repos.messages.byId(taken.messageId)).toBeDefined();

    const refused = await overBound();
    expect(await request(bob, 'sendMessageRequest', refused)).toEqual({ status: 400, message: expect.any(String) });
    expect(await service.repos.messages.byId(refused.messageId)).toBeUndefined();
  });
});

describe('message times after the clock steps back', () => {
  it('keeps new messages last in the room and after every read date, so they stay unread', async () => {
    const first = nextEvent<{ timestamp: string }>(bob, 'sendMessageResponse');
    alice.emit('sendMessageRequest', textMessage('Before the step'));
    const before = (await first).timestamp;
    const { readDate } = await request<{ readDate: string }>(bob, 'readDate', {
      organization: 'TEST',
      roomId: 'LEG100',
    });

    // Sets the clock back one hour. Faking Date alone leaves timers running, which the sockets and
    // the service in this same process need to deliver anything.
    vi.useFakeTimers({ now: Date.now() - 3_600_000, toFake: ['Date'] });
    try {
      const times: string[] = [];
      for (const text of ['After the step', 'And once more']) {
        const next = nextEvent<{ timestamp: string }>(bob, 'sendMessageResponse');
        alice.emit('sendMessageRequest', textMessage(text));
        times.push((await next).timestamp);
      }
      const system = nextEvent<{ timestamp: string }>(bob, 'sendMessageResponse');
      await service.operations.postMessage({ organization: 'TEST', externalLegId: 'LEG100', text: 'Gate changed' });
      times.push((await system).timestamp);

      expect(times.every((t) => t.match(MESSAGE_TIME) && t > before && t > readDate)).toBe(true);
      // The set drops duplicates and sort orders the rest, so equality demands strictly rising
      // times: two equal times would leave the right side one shorter.
      expect(times).toEqual([...new Set(times)].sort());
      const texts = (await history(alice)).map((m) => m.content.text);
      expect(texts.slice(-4)).toEqual(['Before the step', 'After the step', 'And once more', 'Gate changed']);
    } finally {
      // Runs even when a check fails, so later code does not go on with the clock an hour behind.
      vi.useRealTimers();
    }
  });
});

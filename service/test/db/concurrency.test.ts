// Requests that arrive at once, from several connections or one: what was one step when the database answered at
// once stays one step now that it answers later, on SQLite and on PostgreSQL alike.
import { randomUUID } from 'node:crypto';
import type { Socket } from 'socket.io-client';
import { connectAs, openSocket, request, signIn, startTestService, type RunningService } from '../helpers';

let service: RunningService;
const sockets: Socket[] = [];

beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  await service.close();
});

/** `count` connections of one user, each with a session of its own. */
async function connections(userCode: string, count: number): Promise<Socket[]> {
  const opened = await Promise.all(Array.from({ length: count }, () => connectAs(service, userCode)));
  sockets.push(...opened.map((c) => c.socket));
  return opened.map((c) => c.socket);
}

const message = (text: string, messageId = randomUUID()) => ({
  messageId,
  roomId: 'LEG100',
  namespace: 'TEST',
  content: { type: 'text_message', text },
});

type Answer = { status?: number; messageId?: string; timestamp?: string; content?: { text: string } };

it('counts wrong access codes guessed at once against the limit, none slipping through', async () => {
  const guesses = await Promise.all(
    (await connections('bob', 8)).map((socket, i) =>
      request<Answer>(socket, 'requestJoinRoomRequest', {
        roomId: 'LEG300',
        organization: 'TEST',
        accessToken: `00000${i}`,
      }),
    ),
  );
  // Five wrong codes a minute per user; the rest find the limit reached.
  expect(guesses.map((g) => g.status).sort()).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);
  const leg = (await service.repos.legs.find('TEST', 'LEG300'))!;
  expect(await service.repos.legs.isMember(leg.id, (await service.repos.users.byCode('TEST', 'bob'))!.id)).toBe(false);
});

it('gives messages sent to a room at once places of their own, each stored once', async () => {
  const senders = [...(await connections('alice', 5)), ...(await connections('bob', 5))];
  const answers = await Promise.all(senders.map((s, i) => request<Answer>(s, 'sendMessageRequest', message(`m${i}`))));
  const times = answers.map((a) => a.timestamp);
  expect(new Set(times).size).toBe(senders.length);
  const leg = (await service.repos.legs.find('TEST', 'LEG100'))!;
  const stored = (await service.repos.messages.ofLeg(leg.id)).filter((m) => /^m\d$/.test(m.text));
  expect(stored.map((m) => m.timestamp)).toEqual([...times].sort());
});

it('stores a message sent twice at once under one id once, and confirms both sends with it', async () => {
  const [first, second] = await connections('alice', 2);
  const sent = message('Doors closed.');
  const answers = await Promise.all([first, second].map((s) => request<Answer>(s, 'sendMessageRequest', sent)));
  expect(answers.map((a) => a.status)).toEqual([undefined, undefined]);
  expect(answers[0].timestamp).toBe(answers[1].timestamp);
  const leg = (await service.repos.legs.find('TEST', 'LEG100'))!;
  expect((await service.repos.messages.ofLeg(leg.id)).filter((m) => m.text === 'Doors closed.')).toHaveLength(1);
});

it("keeps one connection's messages in the order they were sent, however fast they come", async () => {
  const { authToken } = await signIn(service, 'alice');
  const socket = await openSocket(service, 'TEST', authToken);
  sockets.push(socket);
  const texts = Array.from({ length: 12 }, (_, i) => `burst ${i}`);
  const answers = await Promise.all(texts.map((text) => request<Answer>(socket, 'sendMessageRequest', message(text))));
  const byTime = [...answers].sort((a, b) => (a.timestamp! < b.timestamp! ? -1 : 1));
  expect(byTime.map((a) => a.content?.text)).toEqual(texts);
});

it('moves a read date only forward when reads of a room cross each other', async () => {
  const readers = await connections('alice', 6);
  const answers = await Promise.all(
    readers.map((s) => request<{ readDate: string }>(s, 'readDate', { roomId: 'LEG100', organization: 'TEST' })),
  );
  const alice = (await service.repos.users.byCode('TEST', 'alice'))!;
  const leg = (await service.repos.legs.find('TEST', 'LEG100'))!;
  const stored = await service.repos.readDates.get(alice.id, leg.id);
  expect(stored).toBe(
    answers
      .map((a) => a.readDate)
      .sort()
      .at(-1),
  );
});

it('keeps a message stored while another transaction is open when that one is undone', async () => {
  const leg = (await service.repos.legs.find('TEST', 'LEG100'))!;
  const alice = (await service.repos.users.byCode('TEST', 'alice'))!;
  let undo!: () => void;
  const undone = new Promise<void>((resolve) => (undo = resolve));
  const other = service.database.db.transaction().execute(async (trx) => {
    await trx.selectFrom('legs').select('id').execute();
    await undone;
    throw new Error('undone');
  });
  await new Promise((resolve) => setTimeout(resolve, 20));
  const stored = service.repos.messages.addStamped({
    messageId: randomUUID(),
    legId: leg.id,
    authorId: alice.id,
    authorOrganization: 'TEST',
    authorCode: 'alice',
    type: 'text_message',
    text: 'Stored while another transaction was open.',
    level: null,
    attachments: null,
  });
  undo();
  await expect(other).rejects.toThrow('undone');
  const { messageId } = (await stored)!;
  expect((await service.repos.messages.byId(messageId))?.text).toBe('Stored while another transaction was open.');
});

it('reads only what is committed while another transaction holds a change', async () => {
  const alice = (await service.repos.users.byCode('TEST', 'alice'))!;
  let undo!: () => void;
  const undone = new Promise<void>((resolve) => (undo = resolve));
  const other = service.database.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ first_name: 'Uncommitted' }).where('id', '=', alice.id).execute();
    await undone;
    throw new Error('undone');
  });
  await new Promise((resolve) => setTimeout(resolve, 20));
  const read = service.repos.users.byId(alice.id);
  undo();
  await expect(other).rejects.toThrow('undone');
  expect((await read)?.firstName).toBe(alice.firstName);
});

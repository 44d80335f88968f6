/*
 * Follows an acknowledgement from the message that asks for it to the push, the history and the
 * database. Most tests let alice send, bob acknowledge and alice listen, with carol as someone
 * outside the room. The helpers build a message, send it, acknowledge it and read the room's
 * history, so a test mainly states what differs. Listeners are put in place before the action that
 * should trigger them, because a push can arrive ahead of an answer. Further groups repeat the
 * matter with a database file across a restart, and with the protocol additions switched off.
 */
import type { Acknowledgement, AcknowledgementPush, Message } from '@helm/contract';
import { mkdtempSync, rmSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Socket } from 'socket.io-client';
import { runCli } from '../../src/cli';
import { READ_STATES_WINDOW_MS } from '../../src/realtime/read-state-pushes';
import {
  connectAs,
  nextEvent,
  openSocket,
  record,
  request,
  rest,
  settle,
  signIn,
  startTestService,
  type RunningService,
} from '../helpers';

/**
 * Each call draws a new message id, so a test finds its own message among those the others left in
 * the room. The extra fields are spread last and can replace the defaults.
 */
const textMessage = (text: string, fields: Record<string, unknown> = {}) => ({
  messageId: randomUUID(),
  roomId: 'LEG100',
  namespace: 'TEST',
  content: { type: 'text_message', text },
  ...fields,
});

/** Sends and waits for the service's confirmation, as the sender's device does. */
async function send(socket: Socket, message: ReturnType<typeof textMessage>): Promise<Message> {
  // The same event also brings the messages of other members, so the wait is tied to this
  // message's id. It starts before the emit so that a quick confirmation is not lost.
  const confirmed = nextEvent<Message>(socket, 'sendMessageResponse', (m) => m.messageId === message.messageId);
  socket.emit('sendMessageRequest', message);
  return confirmed;
}

/**
 * The answer holds either an acknowledgement or a status with a message. As the fields come last,
 * a case can name another room than LEG100.
 */
const acknowledge = (socket: Socket, messageId: string, fields: Record<string, unknown> = {}) =>
  request<{ acknowledgement?: Acknowledgement; status?: number }>(socket, 'acknowledgeRequest', {
    organization: 'TEST',
    roomId: 'LEG100',
    messageId,
    ...fields,
  });

const history = async (socket: Socket, paged = false) => {
  const answer = await request<Message[] | { messages: Message[] }>(socket, 'getMessagesRequest', {
    organization: 'TEST',
    roomId: 'LEG100',
    paged,
  });
  // An unpaged request is answered with a bare list, a paged one with an object around it.
  return Array.isArray(answer) ? answer : answer.messages;
};

/**
 * Milliseconds are required and a zone suffix is not allowed: 2024-05-01T10:40:00.123 matches, the
 * same with a Z at the end does not.
 */
const TIMESTAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

describe('acknowledgements', () => {
  let service: RunningService;
  let alice: Socket;
  let bob: Socket;
  let carol: Socket;
  beforeAll(async () => {
    service = await startTestService();
    // Promise.all keeps the order of its input whichever connection opens first, so each variable
    // gets the user of its name.
    [alice, bob, carol] = await Promise.all(
      ['alice', 'bob', 'carol'].map(async (u) => (await connectAs(service, u)).socket),
    );
  });
  afterAll(async () => {
    for (const socket of [alice, bob, carol]) socket.close();
    await service.close();
  });

  it("are asked with the message, given by another member, pushed to the room and kept in the room's history", async () => {
    const toBob = nextEvent<Message>(bob, 'sendMessageResponse');
    const sent = await send(alice, textMessage('Gate change to D7', { acknowledgementRequested: true }));
    // Asked but not yet given shows as an empty list, which differs from the absent field of a
    // message that asked nothing.
    expect(sent).toMatchObject({ acknowledgementRequested: true, acknowledgements: [] });
    expect(await toBob).toEqual(sent);

    const toAlice = nextEvent<AcknowledgementPush>(alice, 'acknowledgementUpdate');
    const answer = await acknowledge(bob, sent.messageId!);
    expect(answer).toEqual({ acknowledgement: { userCode: 'bob', timestamp: expect.stringMatching(TIMESTAMP) } });
    // The push names organization, room and message, so a receiver can place the acknowledgement
    // without any request of its own.
    expect(await toAlice).toEqual({
      organization: 'TEST',
      roomId: 'LEG100',
      messageId: sent.messageId,
      acknowledgement: answer.acknowledgement,
    });

    // The plain list and the paged answer must both carry the acknowledgement.
    for (const paged of [false, true]) {
      const found = (await history(alice, paged)).find((m) => m.messageId === sent.messageId);
      expect(found).toMatchObject({ acknowledgementRequested: true, acknowledgements: [answer.acknowledgement] });
    }
    // A message that asked nothing carries neither field.
    const plain = await send(alice, textMessage('Boarding'));
    expect(plain).not.toHaveProperty('acknowledgementRequested');
    expect((await history(bob)).find((m) => m.messageId === plain.messageId)).not.toHaveProperty('acknowledgements');
  });

  it('are kept once per member: a second request and crossing ones answer the first, and only it is pushed', async () => {
    const sent = await send(alice, textMessage('CTOT 10:40Z', { acknowledgementRequested: true }));
    // A second session of the same user, so that two requests for one member can be under way on
    // separate connections.
    const bobElsewhere = await openSocket(service, 'TEST', (await signIn(service, 'bob')).authToken);
    try {
      const pushed = record<AcknowledgementPush>(alice, 'acknowledgementUpdate');
      // Both requests go out before either is answered, so the rule of one per member cannot rest
      // on the order in which one connection is served.
      const crossing = await Promise.all([
        acknowledge(bob, sent.messageId!),
        acknowledge(bobElsewhere, sent.messageId!),
      ]);
      const again = await acknowledge(bob, sent.messageId!);
      // Equality includes the timestamp, so the later answers must return the acknowledgement
      // already kept and not a newly stamped one.
      expect(crossing[1]).toEqual(crossing[0]);
      expect(again).toEqual(crossing[0]);
      // Gives a surplus push the chance to arrive before the pushes are counted.
      await settle(alice);
      expect(pushed.map((p) => p.acknowledgement)).toEqual([crossing[0].acknowledgement]);
      expect((await history(alice)).find((m) => m.messageId === sent.messageId)!.acknowledgements).toEqual([
        crossing[0].acknowledgement,
      ]);
    } finally {
      bobElsewhere.close();
    }
  });

  it('are refused for a message that did not ask, for the own message, to a non-member and for bad input', async () => {
    const asking = await send(alice, textMessage('Fuel 12.4 t', { acknowledgementRequested: true }));
    const plain = await send(alice, textMessage('Thanks'));
    // Each case is a name, the socket that asks, the message id, overriding fields and the
    // expected status. An empty id is bad input (400) while a well-formed unknown one is not found
    // (404). A real id under the wrong room is not found either, so the lookup goes by room and
    // message together.
    const cases: [string, Socket, string, Record<string, unknown>, number][] = [
      ['a message that did not ask', bob, plain.messageId!, {}, 400],
      ["the author's own message", alice, asking.messageId!, {}, 400],
      ['a non-member', carol, asking.messageId!, {}, 403],
      ['a message of another room', alice, asking.messageId!, { roomId: 'LEG400' }, 404],
      ['a message that does not exist', bob, randomUUID(), {}, 404],
      ['no message id', bob, '', {}, 400],
    ];
    const pushed = record(alice, 'acknowledgementUpdate');
    for (const [name, socket, messageId, fields, status] of cases) {
      // The name stands on both sides of the comparison so that a failure shows which case it was.
      expect({ name, answer: await acknowledge(socket, messageId, fields) }).toEqual({
        name,
        answer: { status, message: expect.any(String) },
      });
    }
    await settle(alice);
    // A refusal must leave no trace: no push to the room, and an empty list in the history.
    expect(pushed).toEqual([]);
    expect((await history(alice)).find((m) => m.messageId === asking.messageId)!.acknowledgements).toEqual([]);
  });

  it('are asked by the systems of the airline through their route, by a user who may post system messages', async () => {
    // This one permission is what the route asks for; alice, who lacks it, gets a 403 below.
    await service.operations.createUser({
      organization: 'TEST',
      userCode: 'flightbot',
      password: 'bot password',
      group: 'bot',
      permissions: ['connect.messages.system'],
    });
    const { authToken } = await signIn(service, 'flightbot', 'TEST', 'bot password');
    const post = (body: unknown, token: string | undefined) =>
      rest(service, '/api/system-message', token, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });

    const pushed = nextEvent<Message>(bob, 'sendMessageResponse');
    const answer = await post(
      {
        externalLegId: 'LEG100',
        text: 'Wind shear reported',
        level: 'warning',
        acknowledgementRequested: true,
      },
      authToken,
    );
    expect(answer.status).toBe(200);
    // The service assigns the id of a message posted this way and returns it, which ties the
    // answer to the push.
    const { messageId } = await answer.json();
    expect(await pushed).toMatchObject({
      messageId,
      content: { type: 'system_message', level: 'warning', userCode: 'flightbot' },
      acknowledgementRequested: true,
      acknowledgements: [],
    });
    // The author is flightbot, so both alice and bob count as other members and may acknowledge.
    expect(await acknowledge(alice, messageId)).toHaveProperty('acknowledgement.userCode', 'alice');
    expect(await acknowledge(bob, messageId)).toHaveProperty('acknowledgement.userCode', 'bob');

    const aliceToken = (await signIn(service, 'alice')).authToken;
    // Each body departs from the accepted post in one respect, the sender's permission, the token,
    // the leg, the level or the text, so each status has a single cause.
    const refused: [unknown, string | undefined, number][] = [
      [{ externalLegId: 'LEG100', text: 'Not mine to post' }, aliceToken, 403],
      [{ externalLegId: 'LEG100', text: 'No token' }, undefined, 401],
      [{ externalLegId: 'NOLEG', text: 'Nowhere' }, authToken, 404],
      [{ externalLegId: 'LEG100', text: 'Loud', level: 'panic' }, authToken, 400],
      [{ externalLegId: 'LEG100', text: '' }, authToken, 400],
    ];
    for (const [body, token, status] of refused)
      expect({ body, status: (await post(body, token)).status }).toEqual({ body, status });
  });
});

describe('acknowledgements in an SQLite file', () => {
  let folder: string;
  let service: RunningService | undefined;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'helmconnect-acknowledgements-'));
  });
  afterAll(async () => {
    // The service is closed before the folder goes, as it works on the database file inside. The
    // optional call covers a start that failed.
    await service?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it("are asked by the command line's flag and outlive a restart of the service", async () => {
    const databaseFile = join(folder, 'service.sqlite');
    service = await startTestService({ databaseFile });
    let { socket: bob } = await connectAs(service, 'bob');
    const pushed = nextEvent<Message>(bob, 'sendMessageResponse');
    // The command is given the database file and no address of the service, yet bob must hear of
    // the message from the running service.
    const args = ['message', 'post', '--db', databaseFile, '--org', 'TEST', '--leg', 'LEG100', '--text', 'Cargo door'];
    await runCli([...args, '--ask-acknowledgement'], () => undefined);
    const asked = await pushed;
    expect(asked).toMatchObject({ acknowledgementRequested: true, acknowledgements: [] });
    const { acknowledgement } = await acknowledge(bob, asked.messageId!);
    bob.close();
    await service.close();

    service = await startTestService({ databaseFile });
    // The parentheses are needed: a statement that begins with a brace would be read as a block.
    ({ socket: bob } = await connectAs(service, 'bob'));
    try {
      const kept = (await history(bob)).find((m) => m.messageId === asked.messageId);
      expect(kept).toMatchObject({ acknowledgementRequested: true, acknowledgements: [acknowledgement] });
      // Acknowledging again after the restart returns the old timestamp, so the rule of one per
      // member rests on the file and not on the memory of the first process.
      expect(await acknowledge(bob, asked.messageId!)).toEqual({ acknowledgement });
    } finally {
      bob.close();
    }
  });
});

describe('with the protocol additions off', () => {
  let service: RunningService;
  afterAll(() => service?.close());

  it('nothing of read states or acknowledgements is sent, taken up or answered', async () => {
    service = await startTestService({ protocolAdditions: false });
    const [alice, bob] = await Promise.all(['alice', 'bob'].map(async (u) => (await connectAs(service, u)).socket));
    try {
      // Both users are watched for both events, so a push to the author counts as much as one to
      // the other member.
      const heard = [
        ...['readStatesUpdate', 'acknowledgementUpdate'].map((event) => record(bob, event)),
        ...['readStatesUpdate', 'acknowledgementUpdate'].map((event) => record(alice, event)),
      ];
      const sent = await send(alice, textMessage('Gate change to D7', { acknowledgementRequested: true }));
      expect(sent).not.toHaveProperty('acknowledgementRequested');
      expect(sent).not.toHaveProperty('acknowledgements');
      await request(bob, 'readDate', { organization: 'TEST', roomId: 'LEG100' });

      // Unknown events go unanswered; the service still answers what comes after them.
      const answers: unknown[] = [];
      // Emitted by hand with a callback that collects answers, because awaiting a reply that is
      // not meant to come would hold up the test.
      bob.emit(
        'acknowledgeRequest',
        { organization: 'TEST', roomId: 'LEG100', messageId: sent.messageId },
        (a: unknown) => answers.push(a),
      );
      bob.emit('getReadStatesRequest', { organization: 'TEST', roomId: 'LEG100' }, (a: unknown) => answers.push(a));
      // Past the window in which read dates gather, so that a push of them would have come.
      await new Promise((resolve) => setTimeout(resolve, READ_STATES_WINDOW_MS * 2));
      await Promise.all([settle(bob), settle(alice)]);
      expect(answers).toEqual([]);
      expect(heard.flat()).toEqual([]);
      expect((await history(bob)).find((m) => m.messageId === sent.messageId)).toEqual(sent);
      // The column is read directly, since the answers above would look the same if the request
      // had been stored and merely left out of them.
      expect(
        (
          await service.database.db
            .selectFrom('messages')
            .select('acknowledgement_requested')
            .where('message_id', '=', sent.messageId!)
            .executeTakeFirst()
        )?.acknowledgement_requested,
      ).toBe(0);
    } finally {
      alice.close();
      bob.close();
    }
  });
});

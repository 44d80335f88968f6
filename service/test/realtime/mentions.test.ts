/*
 * Checks how mentions of roles and members travel with a message: into the confirmation, the push
 * to the room, the history and the notifications to devices. Alice sends, bob belongs to the cabin
 * role and carol, added to the flight as a ramp agent, to the ground role. The setup hands the
 * service a push sender that records notifications, so a test can read which devices would have
 * been reached. Tests share the room and the users' settings, so each finds its own message by id.
 */
import type { Message } from '@helm/contract';
import { randomUUID } from 'node:crypto';
import type { Socket } from 'socket.io-client';
import type { PushRegistration } from '../../src/db/account-repository';
import type { PushNotification, PushSender } from '../../src/push/push-sender';
import { connectAs, request, rest, settle, signIn, startTestService, type RunningService } from '../helpers';

const textMessage = (text: string, fields: Record<string, unknown> = {}) => ({
  messageId: randomUUID(),
  roomId: 'LEG100',
  namespace: 'TEST',
  content: { type: 'text_message', text },
  ...fields,
});

/**
 * Here the outcome is read from the answer to the request itself. A status is present only when
 * the message was refused.
 */
const send = (socket: Socket, message: ReturnType<typeof textMessage>) =>
  request<Message & { status?: number }>(socket, 'sendMessageRequest', message);

const history = async (socket: Socket) => {
  const answer = await request<Message[]>(socket, 'getMessagesRequest', { organization: 'TEST', roomId: 'LEG100' });
  return answer;
};

/**
 * Keeps every call with its registrations and notification and delivers nothing.
 */
class RecordingPush implements PushSender {
  readonly sent: { registrations: PushRegistration[]; notification: PushNotification }[] = [];
  async send(registrations: PushRegistration[], notification: PushNotification): Promise<void> {
    this.sent.push({ registrations, notification });
  }
}

/**
 * The const assertion keeps the literal types. The object is used both as input and as expected
 * value.
 */
const CABIN = { kind: 'role', role: 'cabin' } as const;

describe('mentions', () => {
  let service: RunningService;
  let push: RecordingPush;
  let alice: Socket;
  let bob: Socket;
  let carol: Socket;
  beforeAll(async () => {
    push = new RecordingPush();
    service = await startTestService({ push });
    // Carol works the ramp of the same flight.
    await service.operations.addMember('TEST', 'LEG100', { userCode: 'carol', function: 'Ramp agent' });
    [alice, bob, carol] = await Promise.all(
      ['alice', 'bob', 'carol'].map(async (u) => (await connectAs(service, u)).socket),
    );
    for (const [socket, device] of [
      [bob, 'bob-phone'],
      [carol, 'carol-phone'],
    ] as const) {
      // This event is sent without a callback, so settling gives the service time to take in the
      // device before the tests depend on it.
      socket.emit('sendRegistrationIdRequest', { uuid: device, registrationId: device, platform: 'MOBILE' });
      await settle(socket);
    }
  });
  afterAll(async () => {
    for (const socket of [alice, bob, carol]) socket.close();
    await service.close();
  });

  it('are kept with the message, sent with its push and the history, once each and in the spelling kept here', async () => {
    // Takes the next message bob hears, so it has to be in place before alice sends.
    const pushed = new Promise<Message>((resolve) => bob.once('sendMessageResponse', resolve));
    // The role is given twice and the member in other letter case than stored. What is kept drops
    // the repeat, holds the first order and uses the stored spelling, TEST and carol.
    const mentions = [CABIN, { kind: 'member', organization: 'test', userCode: 'CAROL' }, CABIN];
    const sent = await send(alice, textMessage('@cabin @Carol Clark doors in 5', { mentions }));
    const kept = [CABIN, { kind: 'member', organization: 'TEST', userCode: 'carol' }];
    expect(sent.mentions).toEqual(kept);
    expect((await pushed).mentions).toEqual(kept);
    expect((await history(carol)).find((m) => m.messageId === sent.messageId)?.mentions).toEqual(kept);
    // A message that names no one carries no field.
    const plain = await send(alice, textMessage('Boarding', { mentions: [] }));
    expect(plain).not.toHaveProperty('mentions');
  });

  it('lost with the process that stored the message, come with its resend, and a resend changes none kept', async () => {
    const message = textMessage('@cabin boarding', { mentions: [CABIN] });
    // The message row made it to the database, its mentions did not.
    const leg = (await service.repos.legs.find('TEST', 'LEG100'))!;
    const author = (await service.repos.users.byCode('TEST', 'alice'))!;
    await service.repos.messages.addStamped({
      messageId: message.messageId,
      legId: leg.id,
      authorId: author.id,
      authorOrganization: 'TEST',
      authorCode: 'alice',
      type: 'text_message',
      text: message.content.text,
      level: null,
      attachments: null,
    });
    // The resend has the same message id, so the message is not stored anew, but the mentions it
    // lacks are added.
    expect((await send(alice, message)).mentions).toEqual([CABIN]);
    const changed = { ...message, mentions: [{ kind: 'role', role: 'ground' }] };
    // Now that mentions are kept, a resend naming another role is answered with the kept ones.
    expect((await send(alice, changed)).mentions).toEqual([CABIN]);
  });

  it('are refused whole when malformed or too many', async () => {
    // One more than the limit of twenty. All 21 are the same role and would shrink to one if
    // repeats were dropped first, so the limit applies to the list as sent.
    const many = Array.from({ length: 21 }, () => CABIN);
    const cases: [string, unknown][] = [
      ['not a list', CABIN],
      ['an unknown role', [{ kind: 'role', role: 'captain' }]],
      ['an unknown kind', [{ kind: 'everyone' }]],
      ['a member without a code', [{ kind: 'member', organization: 'TEST' }]],
      ['more than twenty', many],
    ];
    for (const [name, mentions] of cases) {
      const message = textMessage(`@cabin ${name}`, { mentions });
      const answer = await send(alice, message);
      expect({ name, status: answer.status }).toEqual({ name, status: 400 });
      // Bad mentions refuse the message itself; it is not stored without them.
      expect(await service.repos.messages.byId(message.messageId)).toBeUndefined();
    }
  });

  it('of someone not in the room, such as a member who left before the send, are dropped and the message kept', async () => {
    // One code that is no member at all, and one that is in the room but under another
    // organization: a member is matched by both parts.
    const gone = [
      { kind: 'member', organization: 'TEST', userCode: 'nobody' },
      { kind: 'member', organization: 'OTHER', userCode: 'bob' },
    ];
    const sent = await send(alice, textMessage('@Nobody @Bob Baker @cabin doors', { mentions: [...gone, CABIN] }));
    expect(sent.mentions).toEqual([CABIN]);
    const alone = await send(alice, textMessage('@Nobody doors', { mentions: gone.slice(0, 1) }));
    expect(alone.status).toBeUndefined();
    // When no mention is left the field is absent, just as for a message that named no one.
    expect(alone).not.toHaveProperty('mentions');
    expect(await service.repos.messages.byId(alone.messageId!)).toBeDefined();
  });

  it("of a role reach its members' devices even when they muted system messages, and no one else's", async () => {
    await service.operations.createUser({
      organization: 'TEST',
      userCode: 'doorbot',
      password: 'bot password',
      group: 'bot',
      permissions: ['connect.messages.system'],
    });
    // Both flags are set, so any notification that still arrives is due to the mention. The
    // settings stay in place for the rest of this group.
    for (const socket of [bob, carol]) {
      await request(socket, 'preference', { muteBotSystemNotification: true, muteSystemNotification: true });
    }
    const { authToken } = await signIn(service, 'doorbot', 'TEST', 'bot password');
    const post = async (body: Record<string, unknown>) => {
      // The recorder's array is emptied in place, so the device ids returned belong to this post
      // alone.
      push.sent.length = 0;
      const answer = await rest(service, '/api/system-message', authToken, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ externalLegId: 'LEG100', ...body }),
      });
      expect(answer.status).toBe(200);
      await settle(bob);
      return push.sent.flatMap((p) => p.registrations.map((r) => r.deviceId));
    };
    // The baseline: without a mention the muted devices get nothing.
    expect(await post({ text: 'Doors closing' })).toEqual([]);
    expect(await post({ text: '@cabin doors closing', mentions: [CABIN] })).toEqual(['bob-phone']);
    // Carol counts as ground through her function on this flight, and bob's device stays quiet.
    expect(await post({ text: '@ground doors closing', mentions: [{ kind: 'role', role: 'ground' }] })).toEqual([
      'carol-phone',
    ]);
  });
});

describe('mentions and replies with the protocol additions off', () => {
  it('are neither announced nor taken up, and a reply to anything is stored as plain text', async () => {
    const service = await startTestService({ protocolAdditions: false });
    const { socket: alice } = await connectAs(service, 'alice');
    try {
      // An unknown role would be refused with a 400 if the additions were on. Here the message
      // goes through, so the fields are not even checked.
      const sent = await send(
        alice,
        textMessage('@cabin ready?', { mentions: [{ kind: 'role', role: 'nobody' }], replyTo: { messageId: 'x' } }),
      );
      expect(sent.status).toBeUndefined();
      expect(sent).not.toHaveProperty('mentions');
      expect(sent).not.toHaveProperty('replyTo');
      // The stored message equals the confirmed one, so the dropped fields do not come back with
      // the history.
      expect((await history(alice)).find((m) => m.messageId === sent.messageId)).toEqual(sent);
    } finally {
      alice.close();
      await service.close();
    }
  });
});

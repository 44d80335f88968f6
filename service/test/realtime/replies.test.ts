/*
 * Checks that a reply carries a quote the service builds from the stored original, and that a
 * reply to a message it cannot quote is refused. The sender has to supply the original's message
 * id; claims about its author or first line are ignored. Both tests share one service with alice
 * and bob connected, and send returns either the stored message or a refusal with a status.
 */
import type { Message } from '@helm/contract';
import { randomUUID } from 'node:crypto';
import type { Socket } from 'socket.io-client';
import { connectAs, request, startTestService, type RunningService } from '../helpers';

const textMessage = (text: string, fields: Record<string, unknown> = {}, roomId = 'LEG100') => ({
  messageId: randomUUID(),
  roomId,
  namespace: 'TEST',
  content: { type: 'text_message', text },
  ...fields,
});

const send = (socket: Socket, message: ReturnType<typeof textMessage>) =>
  request<Message & { status?: number }>(socket, 'sendMessageRequest', message);

describe('replies', () => {
  let service: RunningService;
  let alice: Socket;
  let bob: Socket;
  beforeAll(async () => {
    service = await startTestService();
    [alice, bob] = await Promise.all(['alice', 'bob'].map(async (u) => (await connectAs(service, u)).socket));
  });
  afterAll(async () => {
    alice.close();
    bob.close();
    await service.close();
  });

  it("quote the original's author and first line as stored, whatever the sender claims, in the push and the history", async () => {
    // The original opens with a blank line and its first words are padded with spaces, so the
    // expected firstLine shows that blank lines are skipped and the line is trimmed.
    const original = await send(bob, textMessage('\n  Catering short by 4 meals  \nWill report at 10:40'));
    const pushed = new Promise<Message>((resolve) => bob.once('sendMessageResponse', resolve));
    const claimed = { messageId: original.messageId, userCode: 'alice', firstLine: 'All fine' };
    const reply = await send(alice, textMessage('Noted, ordering more', { replyTo: claimed }));
    const quote = {
      messageId: original.messageId,
      userCode: 'bob',
      userOrganization: 'TEST',
      firstLine: 'Catering short by 4 meals',
    };
    expect(reply.replyTo).toEqual(quote);
    expect((await pushed).replyTo).toEqual(quote);
    const history = await request<Message[]>(bob, 'getMessagesRequest', { organization: 'TEST', roomId: 'LEG100' });
    expect(history.find((m) => m.messageId === reply.messageId)?.replyTo).toEqual(quote);
    expect(history.find((m) => m.messageId === original.messageId)).not.toHaveProperty('replyTo');
  });

  it('are refused for an original that is unknown or in another room', async () => {
    // This original exists and alice may write in its room, so the room is the one thing wrong
    // with replying to it from LEG100.
    const elsewhere = await send(alice, textMessage('Tomorrow', {}, 'LEG200'));
    const cases: [string, unknown][] = [
      ['an unknown original', { messageId: randomUUID() }],
      ['an original of another room', { messageId: elsewhere.messageId }],
      ['no message id', {}],
      ['not a record', 'abc'],
    ];
    for (const [name, replyTo] of cases) {
      const message = textMessage('Roger', { replyTo });
      // Comparing the name along with the status makes a failure say which case broke.
      expect({ name, status: (await send(alice, message)).status }).toEqual({ name, status: 400 });
      expect(await service.repos.messages.byId(message.messageId)).toBeUndefined();
    }
  });
});

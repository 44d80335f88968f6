/*
 * Tests what one connection may cost the service: the size of a packet and the time a handshake
 * may take. Each group shares one service, and the second lowers the handshake deadline to a
 * second to keep the waits short. Both sides of each bound are checked, so a limit that also hits
 * legitimate clients fails here too.
 */
import { randomUUID } from 'node:crypto';
import { connect as connectTcp, type Socket as TcpSocket } from 'node:net';
import sharp from 'sharp';
import { Manager } from 'socket.io-client';
import { MAX_MESSAGE_TEXT_LENGTH } from '@helm/contract';
import { MAX_ATTACHMENTS } from '../../src/config';
import { connectAs, nextEvent, request, rest, startTestService, type RunningService } from '../helpers';

describe('the size of a real-time packet', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('carries the largest legal message: the longest text and every picture, each character escaped', async () => {
    const alice = await connectAs(service, 'alice');
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const attachments = [];
    for (let i = 0; i < MAX_ATTACHMENTS; i++) {
      const upload = await rest(service, '/api/attachment', alice.authToken, {
        method: 'POST',
        headers: { 'Content-Type': 'image/png' },
        body: new Uint8Array(png),
      });
      attachments.push({ ...(await upload.json()), name: '\u0001'.repeat(255) });
    }
    // As a resend carries it, with the fields of the stored copy.
    const message = {
      messageId: randomUUID(),
      roomId: 'LEG100',
      namespace: 'TEST',
      content: {
        type: 'text_message',
        text: '\u0001'.repeat(MAX_MESSAGE_TEXT_LENGTH),
        userCode: 'alice',
        userOrganization: 'TEST',
      },
      attachments,
      status: 'failed',
      timestamp: '2027-01-03T10:00:00.000',
    };
    // An answer with the message's id shows that the packet fitted; an oversized one would have
    // cost alice her connection and left the request unanswered.
    expect(await request(alice.socket, 'sendMessageRequest', message)).toMatchObject({
      messageId: message.messageId,
    });
    alice.socket.close();
  });

  it('closes the connection of a larger one alone, and answers the others meanwhile', async () => {
    const alice = await connectAs(service, 'alice');
    const bob = await connectAs(service, 'bob');
    // Listening starts before the emit, so the disconnect can't slip by while bob's request is
    // awaited.
    const closed = nextEvent(alice.socket, 'disconnect');
    // The text alone fills the packet limit, so the event name and the JSON around it take the
    // packet over.
    alice.socket.emit('sendFeedbackRequest', { message: 'x'.repeat(service.context.settings.packetMaxBytes) });
    expect(await request(bob.socket, 'getUserStatusRequest', '')).toEqual(expect.any(Array));
    await closed;
    expect(bob.socket.connected).toBe(true);
    const aliceId = (await service.repos.users.byCode('TEST', 'alice'))!.id;
    // No stored feedback shows that the oversized packet was dropped before its handler could act
    // on it.
    expect(await service.repos.account.feedbackOf(aliceId)).toEqual([]);
    bob.socket.close();
  });
});

describe('a handshake left unfinished', () => {
  const DEADLINE_MS = 1_000;
  let service: RunningService;
  beforeAll(async () => {
    service = await startTestService({ handshakeTimeoutMs: DEADLINE_MS });
  });
  afterAll(() => service.close());

  /** Milliseconds until the service closes the connection; Infinity when it is still open long after the deadline. */
  const closedAfter = (open: (closed: () => void) => void) =>
    new Promise<number>((resolve) => {
      const start = performance.now();
      // Resolving with Infinity after ten seconds, rather than rejecting, lets the comparison in
      // the test fail with a readable value.
      const timer = setTimeout(() => resolve(Infinity), DEADLINE_MS * 10);
      open(() => {
        clearTimeout(timer);
        resolve(performance.now() - start);
      });
    });

  it.each<[string, (closed: () => void) => void]>([
    [
      'an HTTP request whose headers never end',
      (closed) => {
        // The request line is sent without the blank line that ends the headers, so the server is
        // left waiting for more.
        const socket: TcpSocket = connectTcp(service.port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\n'));
        // A reset may surface as an error, which would be thrown without a listener. `resume`
        // discards incoming data; left unread, it could hold back the end of the stream and with
        // it `close`.
        socket
          .on('error', () => undefined)
          .on('close', closed)
          .resume();
      },
    ],
    [
      'a WebSocket that never asks for a namespace',
      (closed) => {
        // A bare manager opens the transport but creates no socket, so no namespace is ever
        // requested. With `autoConnect` off, `open` has to be called by hand.
        const manager = new Manager(service.url, {
          path: '/connect-sio',
          transports: ['websocket'],
          reconnection: false,
          autoConnect: false,
        });
        manager.open();
        manager.on('close', closed);
      },
    ],
  ])('closes %s within the deadline', async (_case, open) => {
    // The server checks its connections every quarter of the deadline; a busy machine may add a little.
    expect(await closedAfter(open)).toBeLessThan(DEADLINE_MS * 3);
  });

  it('keeps a connection whose namespace accepted its token', async () => {
    const alice = await connectAs(service, 'alice');
    // Twice the deadline passes first, so a handshake timer still running for this connection
    // would have closed it by now.
    await new Promise((resolve) => setTimeout(resolve, DEADLINE_MS * 2));
    expect(await request(alice.socket, 'getUserStatusRequest', '')).toEqual(expect.any(Array));
    alice.socket.close();
  });
});

// Each process holds the sessions and rooms its connections' requests read; a change made through one process counts
// on the other from the very next request, however warm its memory is.
import type { Socket } from 'socket.io-client';
import { connectAs, request, rest } from '../helpers';
import { freshSchema } from '../postgres/fresh-schema';
import { storedCounts } from './conversation';
import { textMessage } from './service-process';
import { twoProcessesUnderTest } from './two-processes';

const POSTGRES_URL = process.env.HELM_TEST_CLUSTER_POSTGRES_URL!;

/** The acknowledgement, or the reason there was none (the connection closed, or nothing came back). */
const send = (socket: Socket, text: string, roomId = 'LEG100') => {
  const message = textMessage(text, roomId);
  const ack = (socket.timeout(3_000).emitWithAck('sendMessageRequest', message) as Promise<object>).catch(
    (error: Error) => ({ unanswered: error.message }),
  );
  return { messageId: message.messageId, ack };
};

describe('sessions and rooms held by two service processes', () => {
  const cluster = twoProcessesUnderTest('held-sessions', () => freshSchema(POSTGRES_URL), {});

  it('refuses the next message on the other process of a member who left the room', async () => {
    const here = await connectAs(cluster.first!, 'alice');
    const there = await connectAs(cluster.second!, 'alice');
    try {
      // Both processes have read alice's session and LEG400's members by now.
      for (const socket of [here.socket, there.socket]) {
        expect(await send(socket, 'Before', 'LEG200').ack).toHaveProperty('messageId');
      }
      expect(await request(here.socket, 'leaveRoomRequest', { roomId: 'LEG200' })).not.toHaveProperty('status');
      const after = send(there.socket, 'After', 'LEG200');
      expect(await after.ack).toEqual({ status: 403, message: 'You are not a member of this flight room.' });
      expect(await storedCounts(cluster.database!, [after.messageId])).toEqual(new Map());
    } finally {
      here.socket.close();
      there.socket.close();
    }
  });

  it('takes no message on the other process from a connection whose token was revoked', async () => {
    const here = await connectAs(cluster.first!, 'bob');
    const there = await connectAs(cluster.second!, 'bob');
    try {
      expect(await send(there.socket, 'Before').ack).toHaveProperty('messageId');
      const signedOut = await rest(cluster.first!, '/api/logout/all', here.authToken, { method: 'POST' });
      expect(signedOut.status).toBe(200);
      // Refused or sent away: either way, neither confirmed nor stored.
      const after = send(there.socket, 'After');
      expect(await after.ack).not.toHaveProperty('messageId');
      expect(await storedCounts(cluster.database!, [after.messageId])).toEqual(new Map());
    } finally {
      here.socket.close();
      there.socket.close();
    }
  });
});

// A service killed with SIGKILL in the middle of bursts of messages or uploads, and started again on the same file,
// as a crashed or rebooted host is: a message confirmed before the kill is kept, a client's resend of a message
// (confirmed or not) is stored once, and every picture whose upload was answered is there whole.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Socket } from 'socket.io-client';
import sharp from 'sharp';
import { connectAs, rest, signIn } from '../helpers';
import { checkFault } from './figures';
import { spawnService, stopService, type ServiceProcess } from './service-process';

interface Sent {
  messageId: string;
  roomId: string;
  text: string;
  confirmed: boolean;
}

const KILL_ROUNDS = 3;
const BURST = 150;

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'helmconnect-kill-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Message ids and texts stored in the file, read while no service holds it. */
function storedMessages(file: string): Map<string, string[]> {
  const db = new Database(file);
  try {
    const rows = db.prepare('SELECT message_id AS id, text FROM messages').all() as { id: string; text: string }[];
    const byText = new Map<string, string[]>();
    for (const row of rows) byText.set(row.text, [...(byText.get(row.text) ?? []), row.id]);
    return byText;
  } finally {
    db.close();
  }
}

it('keeps every confirmed message through kill -9 during bursts, and stores every resend once', async () => {
  const file = join(dir, 'service.sqlite');
  const env = {
    HELM_DATABASE: file,
    HELM_SEED: 'basic',
    HELM_ATTACHMENTS_DIR: join(dir, 'attachments'),
    HELM_OUTBOX_DIR: join(dir, 'outbox'),
    // The bursts are far above any one person's typing; the per-sender rate limit is not what is tried here.
    HELM_MESSAGE_RATE_PER_MINUTE: '1000000',
    HELM_MESSAGE_BURST: '1000000',
  };
  const sent = new Map<string, Sent>();
  const confirmedCount = () => [...sent.values()].filter((m) => m.confirmed).length;
  /** Called on every confirmation, so a kill lands at an exact point of a burst rather than at a poll's. */
  let onConfirmed: (() => void) | undefined;
  const senders: { userCode: string; roomId: string }[] = [
    { userCode: 'alice', roomId: 'LEG100' },
    { userCode: 'bob', roomId: 'LEG100' },
    { userCode: 'alice', roomId: 'LEG200' },
  ];

  /** Connects the senders; each confirmation that reaches a sender marks its message confirmed. */
  async function connect(service: ServiceProcess): Promise<Map<string, Socket>> {
    const sockets = new Map<string, Socket>();
    for (const userCode of new Set(senders.map((s) => s.userCode))) {
      const { socket } = await connectAs(service, userCode);
      socket.on('sendMessageResponse', (message: { messageId?: string; content?: { userCode?: string } }) => {
        const entry = sent.get(message.messageId ?? '');
        if (entry && message.content?.userCode === userCode && !entry.confirmed) {
          entry.confirmed = true;
          onConfirmed?.();
        }
      });
      sockets.set(userCode, socket);
    }
    return sockets;
  }

  function emit(socket: Socket, message: Sent): void {
    socket.emit('sendMessageRequest', {
      messageId: message.messageId,
      roomId: message.roomId,
      namespace: 'TEST',
      content: { type: 'text_message', text: message.text },
    });
  }

  /** Sends again, as the client's resend does, every message not confirmed yet and a few that were. */
  function resend(sockets: Map<string, Socket>): void {
    const confirmed = [...sent.values()].filter((m) => m.confirmed).slice(0, 5);
    for (const message of [...sent.values()].filter((m) => !m.confirmed).concat(confirmed)) {
      const author = message.text.split(' ')[0];
      emit(sockets.get(author)!, message);
    }
  }

  const waitFor = async (done: () => boolean, what: string, ms = 10_000) => {
    const until = Date.now() + ms;
    while (!done()) {
      if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };

  for (let round = 1; round <= KILL_ROUNDS; round++) {
    await checkFault('kill-restart', async () => {
      const service = await spawnService(env);
      const sockets = await connect(service);
      resend(sockets);
      const before = confirmedCount();
      // Killed while the burst is half confirmed, so some messages are stored and unconfirmed, some not stored.
      const half = before + (BURST * senders.length) / 2;
      const killed = new Promise<void>((resolve) => {
        const kill = () => {
          onConfirmed = undefined;
          clearTimeout(deadline);
          service.child.kill('SIGKILL');
          resolve();
        };
        // A service that limits each sender's rate may never confirm half: then the kill comes after a while.
        const deadline = setTimeout(kill, 5000);
        onConfirmed = () => {
          if (confirmedCount() >= half) kill();
        };
      });
      for (let i = 0; i < BURST; i++) {
        for (const { userCode, roomId } of senders) {
          const message = {
            messageId: randomUUID(),
            roomId,
            text: `${userCode} ${roomId} r${round} #${i}`,
            confirmed: false,
          };
          sent.set(message.messageId, message);
          emit(sockets.get(userCode)!, message);
        }
      }
      await killed;
      const { signal } = await service.exited;
      for (const socket of sockets.values()) socket.close();
      expect(signal).toBe('SIGKILL');

      const stored = storedMessages(file);
      const lost = [...sent.values()].filter((m) => m.confirmed && !stored.has(m.text));
      expect(lost.map((m) => m.text)).toEqual([]);
    });
  }

  // Started once more: every resend until all are confirmed, then each message is in the file exactly once.
  const service = await spawnService(env);
  const sockets = await connect(service);
  for (let attempt = 0; [...sent.values()].some((m) => !m.confirmed); attempt++) {
    if (attempt === 20) throw new Error('messages stay unconfirmed after 20 resends');
    resend(sockets);
    await waitFor(() => [...sent.values()].every((m) => m.confirmed), 'every resend confirmed', 1000).catch(
      () => undefined,
    );
  }
  for (const socket of sockets.values()) socket.close();
  expect((await stopService(service)).code).toBe(0);

  const stored = storedMessages(file);
  const wrong = [...sent.values()].filter((m) => stored.get(m.text)?.join() !== m.messageId);
  expect(wrong.map((m) => [m.text, stored.get(m.text)])).toEqual([]);
}, 120_000);

it('keeps every picture whose upload was answered through kill -9 during a burst of uploads, and no half-written file', async () => {
  await checkFault('kill-restart', async () => {
    const attachments = join(dir, 'pictures');
    const env = { HELM_DATABASE: join(dir, 'pictures.sqlite'), HELM_SEED: 'basic', HELM_ATTACHMENTS_DIR: attachments };
    let service = await spawnService(env);
    const { authToken } = await signIn(service, 'alice');
    // Pictures that differ, large enough that some are being written when the kill comes.
    const pictures = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        sharp({
          create: {
            width: 900,
            height: 700,
            channels: 3,
            background: '#000',
            noise: { type: 'gaussian', mean: 128, sigma: 40 + i },
          },
        })
          .jpeg()
          .toBuffer(),
      ),
    );
    const answered = new Map<string, Buffer>();
    let killed = false;
    await Promise.all(
      pictures.map(async (bytes) => {
        const response = await rest(service, '/api/attachment', authToken, {
          method: 'POST',
          headers: { 'Content-Type': 'image/jpeg' },
          body: new Uint8Array(bytes),
        }).catch(() => undefined);
        if (response?.status !== 200) return;
        answered.set(((await response.json()) as { id: string }).id, bytes);
        if (answered.size === 8 && !killed) {
          killed = true;
          service.child.kill('SIGKILL');
        }
      }),
    );
    expect((await service.exited).signal).toBe('SIGKILL');

    service = await spawnService(env);
    try {
      for (const [id, bytes] of answered) {
        const response = await rest(service, `/api/attachment/${id}`, authToken);
        expect(response.status, id).toBe(200);
        expect(Buffer.from(await response.arrayBuffer()).equals(bytes), id).toBe(true);
      }
      expect(readdirSync(attachments).filter((name) => name.endsWith('.partial'))).toEqual([]);
    } finally {
      await stopService(service);
    }
  });
}, 60_000);

// The members' side of the broadcast benchmark, run as a child process: it opens one connection per member to each
// server, and on command lets the first member send a burst while every member counts what arrives.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { io, type Socket } from 'socket.io-client';
import { ACTION_SEND_MESSAGE, LISTENER_SEND_MESSAGE } from '@helm/contract';

export type Side = 'ours' | 'bare';

export type ClientCommand =
  | { kind: 'connect'; side: Side; url: string; path: string; tokens: string[] }
  | { kind: 'round'; side: Side; messages: number; roomId: string; namespace: string };

export interface ClientReport {
  ms?: number;
  error?: string;
}

const TEXT = 'Boarding completed, doors closing. Pushback in five minutes, ground crew please clear the stand.';
const sides = new Map<Side, Socket[]>();

function open(url: string, path: string, authToken: string): Promise<Socket> {
  const socket = io(url, {
    path,
    query: { authToken },
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** Time from the first send until every member has received every message of the burst. */
function round(sockets: Socket[], messages: number, roomId: string, namespace: string): Promise<number> {
  return new Promise((resolve) => {
    const ids = new Set<string>();
    const left = new Map<Socket, number>(sockets.map((s) => [s, messages]));
    let waiting = sockets.length;
    let start = 0;
    for (const socket of sockets) {
      const listener = (message: { messageId?: string }) => {
        if (!message?.messageId || !ids.has(message.messageId)) return;
        const remaining = left.get(socket)! - 1;
        left.set(socket, remaining);
        if (remaining > 0) return;
        socket.off(LISTENER_SEND_MESSAGE, listener);
        if (--waiting === 0) resolve(performance.now() - start);
      };
      socket.on(LISTENER_SEND_MESSAGE, listener);
    }
    start = performance.now();
    for (let i = 0; i < messages; i++) {
      const messageId = randomUUID();
      ids.add(messageId);
      sockets[0].emit(ACTION_SEND_MESSAGE, {
        messageId,
        roomId,
        namespace,
        content: { type: 'text_message', text: TEXT },
      });
    }
  });
}

process.on('message', (command: ClientCommand) => {
  const run = async (): Promise<ClientReport> => {
    if (command.kind === 'connect') {
      sides.set(command.side, await Promise.all(command.tokens.map((t) => open(command.url, command.path, t))));
      return {};
    }
    return { ms: await round(sides.get(command.side)!, command.messages, command.roomId, command.namespace) };
  };
  run().then(
    (report) => process.send!(report),
    (error: unknown) => process.send!({ error: error instanceof Error ? error.message : String(error) }),
  );
});

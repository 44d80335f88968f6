// The baseline side of the send benchmark, run as a child process: a bare socket.io-client of its own user, which
// on command emits one message and times it until the service's broadcast brings it back. In a process of its own,
// the app's handling of this user's messages never runs inside the baseline's time.
import { performance } from 'node:perf_hooks';
import { io, type Socket } from 'socket.io-client';
import { ACTION_SEND_MESSAGE, LISTENER_SEND_MESSAGE, type Message } from '@helm/contract';

export type BaselineCommand = { kind: 'connect'; url: string; authToken: string } | { kind: 'send'; message: Message };

export interface BaselineReport {
  ms?: number;
  error?: string;
}

let socket: Socket | undefined;

function connect(url: string, authToken: string): Promise<void> {
  const opened = io(url, {
    path: '/connect-sio',
    query: { authToken },
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
  socket = opened;
  return new Promise((resolve, reject) => {
    opened.once('connect', () => resolve());
    opened.once('connect_error', reject);
  });
}

function send(message: Message): Promise<number> {
  const open = socket!;
  return new Promise((resolve) => {
    const start = performance.now();
    const onMessage = (received: Message) => {
      if (received?.messageId !== message.messageId) return;
      const elapsed = performance.now() - start;
      open.off(LISTENER_SEND_MESSAGE, onMessage);
      resolve(elapsed);
    };
    open.on(LISTENER_SEND_MESSAGE, onMessage);
    open.emit(ACTION_SEND_MESSAGE, message);
  });
}

process.on('message', (command: BaselineCommand) => {
  const run = async (): Promise<BaselineReport> =>
    command.kind === 'connect'
      ? (await connect(command.url, command.authToken), {})
      : { ms: await send(command.message) };
  run().then(
    (report) => process.send!(report),
    (error: unknown) => process.send!({ error: error instanceof Error ? error.message : String(error) }),
  );
});
process.once('disconnect', () => {
  socket?.disconnect();
  process.exit(0);
});

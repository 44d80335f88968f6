// A share of the load test's simulated crew: socket.io clients in a process of their own, started by
// service-load.bench.ts, so that thousands of them spread over several processes and cores. Commands and reports go
// over IPC; latencies come back as histograms of 0.1 ms steps, which add up across processes.
import { randomUUID } from 'node:crypto';
import { io, type Socket } from 'socket.io-client';

export interface LoadClient {
  url: string;
  query: Record<string, string>;
  roomId: string;
}

export type LoadCommand =
  | { kind: 'connect'; path: string; clients: LoadClient[]; namespace: string }
  | { kind: 'run'; durationMs: number; intervalMs: number; drainMs: number }
  | { kind: 'close' };

export interface LoadReport {
  error?: string;
  connected?: number;
  connectErrors?: number;
  /** Connected clients per room. */
  rooms?: Record<string, number>;
  sent?: number;
  /** Sends answered without a refusal, per room. */
  acked?: Record<string, number>;
  refused?: number;
  /** Own messages that never came back as the room's broadcast. */
  unconfirmed?: number;
  /** Others' messages received, each once per client. */
  received?: number;
  duplicates?: number;
  /** Clients still connected at the end of the run. */
  held?: number;
  confirm?: Record<number, number>;
  others?: Record<number, number>;
}

const STEP_MS = 0.1;
const now = () => performance.timeOrigin + performance.now();

function add(histogram: Record<number, number>, ms: number): void {
  const bucket = Math.max(0, Math.round(ms / STEP_MS));
  histogram[bucket] = (histogram[bucket] ?? 0) + 1;
}

interface Member {
  socket: Socket;
  roomId: string;
  pending: Map<string, number>;
  seen: Set<string>;
}

let members: Member[] = [];
let namespace = '';
let lastStatus = 0;

async function connectAll(command: Extract<LoadCommand, { kind: 'connect' }>): Promise<LoadReport> {
  namespace = command.namespace;
  let connectErrors = 0;
  const open = (client: LoadClient) =>
    new Promise<void>((resolve) => {
      const socket = io(`${client.url}/${namespace}`, {
        path: command.path,
        query: client.query,
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        timeout: 60_000,
      });
      socket.on('userStatusUpdate', () => (lastStatus = now()));
      socket.once('connect', () => {
        members.push({ socket, roomId: client.roomId, pending: new Map(), seen: new Set() });
        resolve();
      });
      socket.once('connect_error', () => {
        connectErrors++;
        socket.close();
        resolve();
      });
    });
  // A few hundred handshakes at a time, as a fleet of devices coming online would rather than all in one instant.
  const queue = [...command.clients];
  await Promise.all(
    Array.from({ length: 100 }, async () => {
      for (let client = queue.shift(); client; client = queue.shift()) await open(client);
    }),
  );
  // Each connection tells the members of its rooms that its user is online: the run starts once that has died
  // down (at most 30 s), so that it measures messages alone.
  const since = now();
  while (now() - lastStatus < 1_000 && now() - since < 30_000) await new Promise((resolve) => setTimeout(resolve, 100));
  const rooms: Record<string, number> = {};
  for (const member of members) rooms[member.roomId] = (rooms[member.roomId] ?? 0) + 1;
  return { connected: members.length, connectErrors, rooms };
}

async function run({ durationMs, intervalMs, drainMs }: Extract<LoadCommand, { kind: 'run' }>): Promise<LoadReport> {
  const report = {
    sent: 0,
    refused: 0,
    received: 0,
    duplicates: 0,
    acked: {} as Record<string, number>,
    confirm: {} as Record<number, number>,
    others: {} as Record<number, number>,
  };
  for (const member of members) {
    member.socket.on('sendMessageResponse', (message: { messageId: string; content?: { text?: string } }) => {
      const at = now();
      const mine = member.pending.get(message.messageId);
      if (mine !== undefined) {
        member.pending.delete(message.messageId);
        add(report.confirm, at - mine);
        return;
      }
      if (member.seen.has(message.messageId)) {
        report.duplicates++;
        return;
      }
      member.seen.add(message.messageId);
      const sentAt = Number(message.content?.text);
      if (Number.isFinite(sentAt)) {
        report.received++;
        add(report.others, at - sentAt);
      }
    });
  }
  const end = now() + durationMs;
  const timers: NodeJS.Timeout[] = [];
  for (const member of members) {
    const send = () => {
      if (now() >= end || !member.socket.connected) return;
      const messageId = randomUUID();
      const sentAt = now();
      member.pending.set(messageId, sentAt);
      report.sent++;
      const message = {
        messageId,
        roomId: member.roomId,
        namespace,
        content: { type: 'text_message', text: String(sentAt) },
      };
      member.socket
        .timeout(30_000)
        .emitWithAck('sendMessageRequest', message)
        .then(
          (answer: { status?: number }) => {
            if (answer && typeof answer.status === 'number') report.refused++;
            else report.acked[member.roomId] = (report.acked[member.roomId] ?? 0) + 1;
          },
          () => report.refused++,
        );
    };
    // Each at its own phase of the interval, so the load is a steady stream rather than waves.
    timers.push(
      setTimeout(() => {
        send();
        timers.push(setInterval(send, intervalMs));
      }, Math.random() * intervalMs),
    );
  }
  await new Promise((resolve) => setTimeout(resolve, durationMs));
  for (const timer of timers) clearTimeout(timer);
  await new Promise((resolve) => setTimeout(resolve, drainMs));
  const unconfirmed = members.reduce((sum, member) => sum + member.pending.size, 0);
  const held = members.filter((member) => member.socket.connected).length;
  for (const member of members) {
    member.socket.off('sendMessageResponse');
    member.pending.clear();
    member.seen.clear();
  }
  return { ...report, unconfirmed, held };
}

process.on('message', (command: LoadCommand) => {
  const answer = (promise: Promise<LoadReport>) =>
    promise.then(
      (report) => process.send!(report),
      (error: unknown) => process.send!({ error: error instanceof Error ? error.message : String(error) }),
    );
  if (command.kind === 'connect') void answer(connectAll(command));
  else if (command.kind === 'run') void answer(run(command));
  else {
    for (const member of members) member.socket.close();
    members = [];
    process.exit(0);
  }
});
process.on('disconnect', () => process.exit(0));

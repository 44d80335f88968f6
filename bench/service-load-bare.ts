// The load test's baseline: a bare socket.io server that only does the room broadcast, on the same Redis adapter as
// the service when given a Redis address. A client names its room in the handshake; a message is stamped, sent to
// the room (its sender included, as the service confirms a message) and answered. Started by service-load.bench.ts.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import { Server } from 'socket.io';

const [namespace, path, redisUrl] = process.argv.slice(2);

const http = createServer();
let adapter: ReturnType<typeof createAdapter> | undefined;
if (redisUrl) {
  const pub = createClient({ url: redisUrl });
  const sub = pub.duplicate();
  await Promise.all([pub.connect(), sub.connect()]);
  adapter = createAdapter(pub, sub);
}
const server = new Server(http, { path, serveClient: false, ...(adapter && { adapter }) });
let messages = 0;
server.of('/' + namespace).on('connection', (socket) => {
  const room = String(socket.handshake.query.room);
  void socket.join(room);
  socket.on('sendMessageRequest', (message: Record<string, unknown>, ack?: (answer: unknown) => void) => {
    messages++;
    const stamped = { ...message, timestamp: new Date().toISOString() };
    socket.nsp.to(room).emit('sendMessageResponse', stamped);
    ack?.(stamped);
  });
});
http.listen(0, '127.0.0.1', () => {
  process.send!({ url: `http://127.0.0.1:${(http.address() as AddressInfo).port}` });
});
// What the process spent, asked as of a service process (service-process.ts), to set the two side by side.
let since = { cpu: process.cpuUsage(), wall: performance.now() };
process.on('message', (question: { kind: string; reset: boolean }) => {
  if (question.kind !== 'stageTiming') return;
  const cpu = process.cpuUsage(since.cpu);
  process.send!({
    stages: {},
    messages,
    cpuMs: (cpu.user + cpu.system) / 1000,
    wallMs: performance.now() - since.wall,
    rssBytes: process.memoryUsage().rss,
  });
  if (question.reset) {
    since = { cpu: process.cpuUsage(), wall: performance.now() };
    messages = 0;
  }
});
process.on('disconnect', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));

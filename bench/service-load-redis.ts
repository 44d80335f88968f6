// What Redis carries for one message between two service processes: the adapter's broadcast (bytes per publish,
// and per subscriber it reaches), and every other command the message path sends (rate limits, presence). Behind
// docs/scaling.md; run by hand (half a minute):
//   flock /tmp/helm-bench.lock npx tsx bench/service-load-redis.ts
// Two services in this process on a throwaway PostgreSQL and Redis, one room of 50 members, half on each.
import { randomBytes, randomUUID } from 'node:crypto';
import { createClient } from 'redis';
import { io, type Socket } from 'socket.io-client';
import { startThrowawayPostgres } from '../scripts/throwaway-postgres.mjs';
import { startThrowawayRedis } from '../scripts/throwaway-redis.mjs';
import { hashSecret } from '../service/src/auth/secrets';
import { startService } from '../service/src/service';

const ORGANIZATION = 'WIRE';
// The second part: how Redis's own CPU grows with the processes that each hear every broadcast, as socket.io's
// Redis adapter subscribes every process to every room of the namespace.
const SUBSCRIBERS = [4, 16, 40];
/**
 * Kept a multiple of 100, the batch size of the publishing loop, so that exactly this many
 * publishes go out and the per-publish division holds.
 */
const FAN_OUT_MESSAGES = 20_000;
/**
 * Must stay even: the sender index (2 * k) % MEMBERS then lands on even members only, all of them
 * on the first service.
 */
const MEMBERS = 50;
const MESSAGES = 500;

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/**
 * Repeats one run per entry of SUBSCRIBERS: connect the subscribers, publish a fixed number of
 * payloads, wait until every copy has arrived, then divide the growth of Redis's CPU counters by
 * deliveries and by publishes.
 */
async function fanOut(admin: ReturnType<typeof createClient>, url: string, bytes: number): Promise<string[]> {
  const cpu = async () => {
    const info = await admin.info('cpu');
    // The colon right after the key keeps used_cpu_user from matching used_cpu_user_children.
    // Values are seconds since the server started, so only differences mean anything.
    const value = (key: string) => Number(new RegExp(`${key}:([\\d.]+)`).exec(info)?.[1] ?? 0);
    return value('used_cpu_user') + value('used_cpu_sys');
  };
  const payload = Buffer.alloc(bytes, 'x');
  const lines = [`Redis alone, one ${bytes}-byte publish per message heard by every subscriber:`];
  for (const subscribers of SUBSCRIBERS) {
    const clients = await Promise.all(
      Array.from({ length: subscribers }, async () => {
        const client = createClient({ url });
        await client.connect();
        return client;
      }),
    );
    // One counter shared by all subscribers: with 4 of them the promise resolves at 4 × 20,000 =
    // 80,000 deliveries.
    let heard = 0;
    const all = new Promise<void>((resolve) => {
      for (const client of clients)
        void client.pSubscribe(
          'fan#*',
          () => {
            if (++heard === subscribers * FAN_OUT_MESSAGES) resolve();
          },
          true,
        );
    });
    // The subscriptions above are not awaited, and Redis keeps nothing for late subscribers: a
    // publish ahead of one would leave the count short and the wait below without end.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const publisher = admin.duplicate();
    await publisher.connect();
    const cpuBefore = await cpu();
    const started = performance.now();
    // Batches of 100 in flight, over 200 channel names: k = 0 uses room0 to room99, k = 100 uses
    // room100 to room199, k = 200 starts over.
    for (let k = 0; k < FAN_OUT_MESSAGES; k += 100)
      await Promise.all(Array.from({ length: 100 }, (_, j) => publisher.publish(`fan#room${(k + j) % 200}#`, payload)));
    await all;
    const seconds = (performance.now() - started) / 1000;
    // Read only after the last delivery, so the cost of writing to every subscriber is in it. For
    // 4 subscribers, 0.2 s would print as 2.50 µs per delivery and 10.0 µs per publish.
    const redisCpu = (await cpu()) - cpuBefore;
    const deliveries = subscribers * FAN_OUT_MESSAGES;
    lines.push(
      `  ${subscribers} subscribers: ${(deliveries / seconds).toFixed(0)} deliveries/s reached here, Redis CPU ` +
        `${((1e6 * redisCpu) / deliveries).toFixed(2)} µs per delivery, ${((1e6 * redisCpu) / FAN_OUT_MESSAGES).toFixed(1)} µs per publish`,
    );
    // Without this the next, larger round would still be feeding the subscribers of this one.
    await Promise.all([publisher, ...clients].map((client) => client.quit()));
  }
  return lines;
}

const [postgres, redis] = await Promise.all([startThrowawayPostgres(), startThrowawayRedis()]);
/**
 * Run front to back at the end. Later resources are put in front with unshift, so clients close
 * before the services, and the services before the database and Redis they use.
 */
const stops: (() => Promise<unknown>)[] = [postgres.stop, redis.stop];
try {
  const seeder = await startService({ databaseFile: postgres.url, scenario: 'empty', logLevel: 'warn' });
  const tokens: string[] = [];
  try {
    await seeder.operations.createOrganization(ORGANIZATION);
    for (let i = 0; i < MEMBERS; i++) {
      const user = await seeder.repos.users.create({
        organization: ORGANIZATION,
        userCode: `m${i}`,
        passwordHash: '-',
      });
      const token = randomBytes(24).toString('base64url');
      // The store gets the hash while the plain token goes to the client, so members connect
      // without a password sign-in; the '-' above is only a filler. Token i belongs to user m{i}.
      await seeder.repos.tokens.add(hashSecret(token), user.id, `wire-${i}`);
      tokens.push(token);
    }
    await seeder.operations.createLeg({
      organization: ORGANIZATION,
      externalLegId: 'WIRE1',
      flightNbr: 'WR1',
      depAirport: 'LHR',
      destAirport: 'CDG',
      std: new Date(Date.now() + 3_600_000),
      sta: new Date(Date.now() + 7_200_000),
      members: tokens.map((_, i) => ({ userCode: `m${i}` })),
    });
  } finally {
    await seeder.close();
  }
  const options = { databaseFile: postgres.url, redisUrl: redis.url, port: 0, logLevel: 'warn' as const };
  const services = [await startService(options), await startService(options)];
  stops.unshift(...services.map((service) => () => service.close()));
  const sockets: Socket[] = await Promise.all(
    tokens.map(
      (authToken, i) =>
        new Promise<Socket>((resolve, reject) => {
          const socket = io(`${services[i % 2].url}/${ORGANIZATION}`, {
            path: '/connect-sio',
            query: { authToken },
            transports: ['websocket'],
            forceNew: true,
          });
          socket.once('connect', () => resolve(socket));
          socket.once('connect_error', reject);
        }),
    ),
  );
  stops.unshift(async () => sockets.forEach((socket) => socket.close()));
  // Presence of the new connections settles first.
  await new Promise((resolve) => setTimeout(resolve, 2_000));

  const admin = createClient({ url: redis.url });
  // A connection of its own, as a subscribed one may not be free to send ordinary commands such as
  // the INFO calls made on admin.
  const watcher = admin.duplicate();
  await Promise.all([admin.connect(), watcher.connect()]);
  stops.unshift(() => Promise.all([admin.quit(), watcher.quit()]));
  const published = new Map<string, { count: number; bytes: number }>();
  await watcher.pSubscribe(
    '*',
    (message: Buffer, channel: Buffer) => {
      // Drops the last segment so that channels differing only there count as one kind: a#b#c#
      // becomes a#b#…, and a#b# becomes a#….
      const kind = channel.toString().replace(/#[^#]*#?$/, '#…');
      const entry = published.get(kind) ?? { count: 0, bytes: 0 };
      entry.count++;
      entry.bytes += message.length;
      published.set(kind, entry);
    },
    true,
  );
  const figures = async () => {
    // INFO answers key:value lines; section headings have no colon and fall out. Cutting at the
    // first colon keeps any later ones in the value.
    const parse = (text: string) =>
      Object.fromEntries(
        text
          .split('\r\n')
          .filter((line) => line.includes(':'))
          .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1)]),
      );
    return { stats: parse(await admin.info('stats')), commands: parse(await admin.info('commandstats')) };
  };
  const before = await figures();
  let received = 0;
  const all = new Promise<void>((resolve) => {
    for (const socket of sockets)
      socket.on('sendMessageResponse', () => {
        if (++received === MESSAGES * MEMBERS) resolve();
      });
  });
  // Each send waits for its answer, so messages pass one at a time. k = 0, 1, 24, 25 pick members
  // 0, 2, 48, 0.
  for (let k = 0; k < MESSAGES; k++) {
    // Senders on the first process only, so each broadcast crosses to the second once.
    const sender = sockets[(2 * k) % MEMBERS];
    await sender.timeout(5_000).emitWithAck('sendMessageRequest', {
      messageId: randomUUID(),
      roomId: 'WIRE1',
      namespace: ORGANIZATION,
      content: { type: 'text_message', text: `Message ${k}: boarding completed, doors closed` },
    });
  }
  // An answer reaches the sender alone; the closing figures wait until all 500 × 50 = 25,000
  // copies are in, the senders' own included.
  await all;
  const after = await figures();
  const delta = (key: string) => Number(after.stats[key]) - Number(before.stats[key]);
  const calls = (entry: string | undefined) => Number(/calls=(\d+)/.exec(entry ?? '')?.[1] ?? 0);
  const lines = [
    `${MESSAGES} messages in one room of ${MEMBERS}, senders on process 1, members on both; per message:`,
    `  Redis input ${(delta('total_net_input_bytes') / MESSAGES).toFixed(0)} bytes, output ` +
      `${(delta('total_net_output_bytes') / MESSAGES).toFixed(0)} bytes (this watcher's copy included)`,
  ];
  for (const [kind, { count, bytes }] of published)
    lines.push(
      `  published on ${kind}: ${(count / MESSAGES).toFixed(2)} times, ${(bytes / count).toFixed(0)} bytes each`,
    );
  // Names from both readings, since a command first used during the run is missing from the
  // earlier one; calls() counts a missing entry as 0.
  const commandNames = new Set([...Object.keys(after.commands), ...Object.keys(before.commands)]);
  for (const name of [...commandNames].sort()) {
    const n = calls(after.commands[name]) - calls(before.commands[name]);
    if (n > 0) lines.push(`  ${name.replace('cmdstat_', '')}: ${(n / MESSAGES).toFixed(2)} calls`);
  }
  // The payload is everything published per message rolled into one: 1,000 publishes of 600 bytes
  // over 500 messages give 1,200. Comes after the channel lines are built, because the watcher
  // hears the fan channels too and adds them to the map.
  lines.push(
    ...(await fanOut(admin, redis.url, Math.round(sum([...published.values()].map((e) => e.bytes)) / MESSAGES))),
  );
  console.log(lines.join('\n'));
} finally {
  // Each failure is swallowed singly, so one stop that rejects does not keep the rest from
  // running.
  for (const stop of stops) await stop().catch(() => undefined);
}
// Ends the process even if some handle is still open. After an error in the try block this is not
// reached, as the error is thrown on once the stops are done.
process.exit(0);

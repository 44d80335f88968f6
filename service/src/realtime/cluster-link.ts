import { randomUUID } from 'node:crypto';
import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import type { FastifyBaseLogger } from 'fastify';

type RedisClient = ReturnType<typeof createClient>;

const PREFIX = 'helm:';
const CHANNEL = `${PREFIX}cluster`;

// Presence is a set per user of the processes holding a connection of theirs. A process counts only while its
// heartbeat key lives, so the users of a process that died go offline once the key expires, whoever notices first.
const COUNT_ALIVE = `
local alive = 0
for _, p in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  if redis.call('EXISTS', ARGV[1] .. 'alive:' .. p) == 1 then alive = alive + 1 end
end
return alive`;
const JOIN = `
redis.call('SADD', KEYS[1], ARGV[2])
redis.call('SADD', KEYS[2], ARGV[3])
${COUNT_ALIVE}`;
const LEAVE = `
redis.call('SREM', KEYS[1], ARGV[2])
redis.call('SREM', KEYS[2], ARGV[3])
${COUNT_ALIVE}`;

type ClusterNote = { from: string; kind: 'leg'; legId: number };

export interface ClusterOptions {
  url: string;
  expiryMs: number;
  log: FastifyBaseLogger;
}

/** This process's link to the others of the service over Redis. */
export class ClusterLink {
  readonly processId: string = randomUUID();
  /** For socket.io: carries room broadcasts and room changes to every process. */
  readonly adapter: ReturnType<typeof createAdapter>;
  /** Called once for a user whose last connection was held by a process that died. */
  onLostUser: (userId: number) => void = () => undefined;
  /** The users this process holds connections of, and what to call for each that counts as online again. */
  localUsers: () => Iterable<number> = () => [];
  onRegainedUser: (userId: number) => void = () => undefined;
  private readonly legListeners: ((legId: number) => void)[] = [];
  private readonly timer: NodeJS.Timeout;
  private reaping = false;
  private closed = false;

  private constructor(
    private readonly pub: RedisClient,
    private readonly sub: RedisClient,
    private readonly options: ClusterOptions,
  ) {
    this.adapter = createAdapter(pub, sub, { key: `${PREFIX}socket.io` });
    // A quarter of the expiry: a heartbeat or two may be late before the others give this process up.
    this.timer = setInterval(() => void this.beat(), Math.max(50, Math.floor(options.expiryMs / 4)));
    this.timer.unref();
  }

  static async connect(options: ClusterOptions): Promise<ClusterLink> {
    const pub = createClient({ url: options.url });
    const sub = pub.duplicate();
    for (const client of [pub, sub]) {
      client.on('error', (error: unknown) => options.log.warn({ err: error }, 'Redis connection failed'));
    }
    await Promise.all([pub.connect(), sub.connect()]);
    const link = new ClusterLink(pub, sub, options);
    // The notes share the adapter's connections, so that they arrive in order with the broadcasts sent after them.
    await sub.subscribe(CHANNEL, (text) => link.receive(text));
    await link.heartbeat();
    await pub.sAdd(`${PREFIX}processes`, link.processId);
    return link;
  }

  /** True when this is the user's first connection anywhere in the service. */
  async join(userId: number): Promise<boolean> {
    return (await this.presence(JOIN, userId, this.processId)) === 1;
  }

  /** True when the user has no connection left anywhere in the service. */
  async leave(userId: number, processId = this.processId): Promise<boolean> {
    return (await this.presence(LEAVE, userId, processId)) === 0;
  }

  async isOnline(userId: number): Promise<boolean> {
    const alive = await this.pub.eval(COUNT_ALIVE, { keys: [this.holders(userId)], arguments: [PREFIX] });
    return Number(alive) > 0;
  }

  /** True for the one process that asks first: work every process sees, such as the outbox, is done once. */
  async claim(what: string): Promise<boolean> {
    const key = `${PREFIX}claim:${what}`;
    return (await this.pub.set(key, this.processId, { condition: 'NX', expiration: { type: 'PX', value: 3_600_000 } }))
      ? true
      : false;
  }

  /** Tells the other processes that a leg changed, so their caches of it are read again. */
  legChanged(legId: number): void {
    this.note({ from: this.processId, kind: 'leg', legId });
  }

  onLegChanged(listener: (legId: number) => void): void {
    this.legListeners.push(listener);
  }

  /** The connection for commands, for what every process counts together. */
  get commands(): RedisClient {
    return this.pub;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.timer);
    // The others see this process gone at their next heartbeat instead of after the expiry.
    await this.pub.del(this.alive(this.processId)).catch(() => undefined);
    await Promise.all([this.pub.close(), this.sub.close()]).catch(() => undefined);
  }

  private presence(script: string, userId: number, processId: string): Promise<unknown> {
    return this.pub.eval(script, {
      keys: [this.holders(userId), `${PREFIX}held:${processId}`],
      arguments: [PREFIX, processId, String(userId)],
    });
  }

  private holders(userId: number): string {
    return `${PREFIX}user:${userId}`;
  }

  private alive(processId: string): string {
    return `${PREFIX}alive:${processId}`;
  }

  private heartbeat(): Promise<unknown> {
    return this.pub.set(this.alive(this.processId), '1', {
      expiration: { type: 'PX', value: this.options.expiryMs },
    });
  }

  private async beat(): Promise<void> {
    if (this.closed || this.reaping) return;
    this.reaping = true;
    try {
      await this.heartbeat();
      // Back after a pause longer than the expiry (a stalled event loop, a lost link to Redis): the others have
      // taken this process's users offline, so they are announced again.
      if (await this.pub.sAdd(`${PREFIX}processes`, this.processId)) {
        for (const userId of new Set(this.localUsers())) if (await this.join(userId)) this.onRegainedUser(userId);
      }
      await this.reapDead();
    } catch (error) {
      if (!this.closed) this.options.log.warn({ err: error }, 'cluster heartbeat failed');
    } finally {
      this.reaping = false;
    }
  }

  private async reapDead(): Promise<void> {
    for (const processId of await this.pub.sMembers(`${PREFIX}processes`)) {
      if (processId === this.processId || (await this.pub.exists(this.alive(processId)))) continue;
      // Whoever removes it first takes its users over.
      if (!(await this.pub.sRem(`${PREFIX}processes`, processId))) continue;
      const held = `${PREFIX}held:${processId}`;
      for (const user of await this.pub.sMembers(held)) {
        if (await this.leave(Number(user), processId)) this.onLostUser(Number(user));
      }
      await this.pub.del(held);
    }
  }

  private note(note: ClusterNote): void {
    if (this.closed) return;
    this.pub.publish(CHANNEL, JSON.stringify(note)).catch((error: unknown) => {
      this.options.log.warn({ err: error }, 'cluster note not sent');
    });
  }

  private receive(text: string): void {
    let note: ClusterNote;
    try {
      note = JSON.parse(text) as ClusterNote;
    } catch {
      return;
    }
    if (note.from === this.processId) return;
    if (note.kind === 'leg') for (const listener of this.legListeners) listener(note.legId);
  }
}

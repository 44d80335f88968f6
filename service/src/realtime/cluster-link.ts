import { randomUUID } from 'node:crypto';
import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyBaseLogger } from 'fastify';
import { redisClients, type RedisClient } from './redis-clients';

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

// A note that asks (`ask`) is answered by every other process with `heard` once it has acted on it.
type ClusterNote = { from: string; ask?: string } & (
  { kind: 'leg'; legId: number } | { kind: 'user'; userId: number } | { kind: 'heard'; to: string }
);

// How long a change waits for the others to hear it. One that has not answered by then is stalled or cut off; a
// process cut off from Redis forgets all it holds (`onUnheard`) and sends its clients away.
const HEARD_WITHIN_MS = 2_000;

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
  /** Called once for a user whose last connection was held by a process that died, or by this one before its link broke. */
  onLostUser: (userId: number) => void = () => undefined;
  /** Called once each time the link to Redis breaks: what the others send meanwhile does not reach this process. */
  onLinkLost: () => void = () => undefined;
  /** Called once each time the link is whole again and this process's presence told again. */
  onLinkBack: () => void = () => undefined;
  /** The users this process holds connections of, and what to call for each that counts as online again. */
  localUsers: () => Iterable<number> = () => [];
  holdsUser: (userId: number) => boolean = () => false;
  onRegainedUser: (userId: number) => void = () => undefined;
  private readonly legListeners: ((legId: number) => void)[] = [];
  private readonly userListeners: ((userId: number) => void)[] = [];
  private readonly unheardListeners: (() => void)[] = [];
  private readonly asked = new Map<string, { waiting: Set<string>; heard: () => void }>();
  // Changes that could not be told while the link was broken, told again once it is whole.
  private readonly untold = new Map<string, ClusterNote>();
  private readonly timer: NodeJS.Timeout;
  private reaping = false;
  private closed = false;
  // False from the moment a connection to Redis breaks until both are back and this process's presence is told again.
  private whole = true;
  private connected = true;
  private rejoining = false;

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
    const { pub, sub } = redisClients(options.url);
    // Set once for the clients' life: the client is a view of an inner one that emits, and taking its last listener
    // off would leave the listeners added after that unheard.
    const made: { link?: ClusterLink } = {};
    for (const client of [pub, sub]) {
      client.on('error', (error: unknown) =>
        made.link ? made.link.follow(error) : options.log.warn({ err: error }, 'Redis connection failed'),
      );
      client.on('ready', () => made.link?.follow());
    }
    await Promise.all([pub.connect(), sub.connect()]);
    const link = (made.link = new ClusterLink(pub, sub, options));
    // The notes share the adapter's connections, so that they arrive in order with the broadcasts sent after them.
    await sub.subscribe(CHANNEL, (text) => link.receive(text));
    await link.heartbeat();
    await pub.sAdd(`${PREFIX}processes`, link.processId);
    return link;
  }

  /** True while this process hears and reaches the others; connections are taken only then. */
  get linked(): boolean {
    return this.whole && !this.closed;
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

  /** Tells the other processes that a leg changed, so their caches of it are read again; ends once they heard. */
  legChanged(legId: number): Promise<void> {
    return this.ask({ from: this.processId, kind: 'leg', legId });
  }

  onLegChanged(listener: (legId: number) => void): void {
    this.legListeners.push(listener);
  }

  /** Tells the other processes that a user or their tokens changed; ends once they heard. */
  userChanged(userId: number): Promise<void> {
    return this.ask({ from: this.processId, kind: 'user', userId });
  }

  onUserChanged(listener: (userId: number) => void): void {
    this.userListeners.push(listener);
  }

  /** Called when the link breaks and when it is back: notes sent meanwhile never arrive. */
  onUnheard(listener: () => void): void {
    this.unheardListeners.push(listener);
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

  private follow(error?: unknown): void {
    const connected = this.pub.isReady && this.sub.isReady;
    if (connected === this.connected || this.closed) return;
    this.connected = connected;
    if (!connected) {
      this.options.log.warn({ err: error }, 'the link to Redis broke');
      if (!this.whole) return;
      this.whole = false;
      for (const listener of this.unheardListeners) listener();
      this.onLinkLost();
      return;
    }
    void this.rejoin();
  }

  // Redis may have lost everything, or still count users whose last connection here closed while it was out of reach.
  private async rejoin(): Promise<void> {
    if (this.rejoining) return;
    this.rejoining = true;
    try {
      await this.heartbeat();
      await this.pub.sAdd(`${PREFIX}processes`, this.processId);
      for (const user of (await this.pub.sMembers(`${PREFIX}held:${this.processId}`)).map(Number)) {
        if (!this.holdsUser(user) && (await this.leave(user))) this.onLostUser(user);
      }
      await this.joinLocalUsers();
      if (this.connected && !this.closed) {
        this.whole = true;
        for (const listener of this.unheardListeners) listener();
        const untold = [...this.untold.values()];
        this.untold.clear();
        for (const note of untold) void this.ask(note);
        this.options.log.warn('the link to Redis is back');
        this.onLinkBack();
      }
    } catch (error) {
      this.options.log.warn({ err: error }, 'presence not told to Redis again');
      // Broken again, and the next time both connections are ready tries again; or a failure of its own.
      const retry = setTimeout(() => {
        if (this.connected && !this.whole) void this.rejoin();
      }, 1_000);
      retry.unref();
    } finally {
      this.rejoining = false;
    }
  }

  private async joinLocalUsers(): Promise<void> {
    for (const userId of new Set(this.localUsers())) {
      // A user whose last connection closed meanwhile has left already.
      if (this.holdsUser(userId) && (await this.join(userId))) this.onRegainedUser(userId);
    }
  }

  private async beat(): Promise<void> {
    if (this.closed || this.reaping || !this.whole) return;
    this.reaping = true;
    try {
      await this.heartbeat();
      // Back after a pause longer than the expiry (a stalled event loop, a lost link to Redis): the others have
      // taken this process's users offline, so they are announced again.
      if (await this.pub.sAdd(`${PREFIX}processes`, this.processId)) await this.joinLocalUsers();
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

  // The live processes are those with a heartbeat; one that died meanwhile is waited for no longer than the bound.
  private async ask(note: ClusterNote): Promise<void> {
    if (this.closed) return;
    if (!this.whole) {
      this.untold.set(JSON.stringify(note), note);
      return;
    }
    const id = randomUUID();
    let heard = () => undefined as void;
    const done = new Promise<void>((resolve) => (heard = resolve));
    const entry = { waiting: new Set<string>(), heard };
    this.asked.set(id, entry);
    const timer = setTimeout(heard, HEARD_WITHIN_MS);
    try {
      const others = (await this.pub.sMembers(`${PREFIX}processes`)).filter((p) => p !== this.processId);
      const alive = await Promise.all(others.map((p) => this.pub.exists(this.alive(p))));
      for (const [i, p] of others.entries()) if (alive[i]) entry.waiting.add(p);
      if (!entry.waiting.size) return;
      await this.pub.publish(CHANNEL, JSON.stringify({ ...note, ask: id }));
      await done;
      if (entry.waiting.size) {
        this.options.log.warn({ processes: [...entry.waiting] }, 'a change was not heard by every process in time');
      }
    } catch (error) {
      this.options.log.warn({ err: error }, 'a change was not told to the other processes yet');
      this.untold.set(JSON.stringify(note), note);
    } finally {
      clearTimeout(timer);
      this.asked.delete(id);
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
    if (note.kind === 'heard') {
      const entry = note.to === this.processId && note.ask ? this.asked.get(note.ask) : undefined;
      entry?.waiting.delete(note.from);
      if (entry && !entry.waiting.size) entry.heard();
      return;
    }
    if (note.kind === 'leg') for (const listener of this.legListeners) listener(note.legId);
    if (note.kind === 'user') for (const listener of this.userListeners) listener(note.userId);
    if (note.ask) this.note({ from: this.processId, kind: 'heard', to: note.from, ask: note.ask });
  }
}

import type { Repositories } from '../db/repositories';
import { USE_PRECISION_MS } from '../db/tokens-repository';
import type { User } from '../db/users-repository';
import { HELD_FOR_MS } from './leg-cache';

interface HeldToken {
  userId: number;
  /** When the stored token was last marked as used. */
  markedAt: number;
}

// A cache, not a register: past this many entries it starts again, rather than hold every token ever seen.
const MOST_ENTRIES = 200_000;

/**
 * The tokens and users that every request of a connection reads, held in this process. Whatever revokes a token or
 * changes a user publishes it, and each process forgets the user (`forgetUser`) before the change is answered, so a
 * revoked session or a changed permission counts from the next request on. A read on its way when the user is
 * forgotten serves only those who asked before.
 */
export class SessionCache {
  private readonly tokens = new Map<string, Promise<HeldToken | undefined>>();
  private readonly users = new Map<number, { read: Promise<User | undefined>; until: number }>();
  private readonly tokensOf = new Map<number, Set<string>>();

  constructor(private readonly repos: Repositories) {}

  /**
   * The user of a token in use, as `TokensRepository.use` answers it: the stored token is read and marked again only
   * once its last mark is older than the stored precision, which is when `use` would write it anyway.
   */
  async use(hash: string, userId: number, idleMs: number, now = Date.now()): Promise<number | undefined> {
    const entry = this.tokens.get(hash);
    if (entry) {
      const held = await entry;
      // Forgotten or read again meanwhile: the newer entry counts.
      if (this.tokens.get(hash) !== entry) return this.use(hash, userId, idleMs, now);
      if (held && now - held.markedAt <= Math.min(USE_PRECISION_MS, idleMs)) return held.userId;
    }
    this.bound();
    const read = this.repos.tokens.useMarked(hash, idleMs, new Date(now));
    this.tokens.set(hash, read);
    this.tokensOf.set(userId, (this.tokensOf.get(userId) ?? new Set()).add(hash));
    read.then(
      (token) => token || this.dropToken(hash, read),
      () => this.dropToken(hash, read),
    );
    return (await read)?.userId;
  }

  user(id: number): Promise<User | undefined> {
    const held = this.users.get(id);
    if (held && Date.now() <= held.until) return held.read;
    this.bound();
    const entry = { read: this.repos.users.byId(id), until: Date.now() + HELD_FOR_MS };
    this.users.set(id, entry);
    entry.read.then(
      (user) => user || this.dropUser(id, entry),
      () => this.dropUser(id, entry),
    );
    return entry.read;
  }

  /** The user and every token of theirs are read again at their next use. */
  forgetUser(userId: number): void {
    this.users.delete(userId);
    for (const hash of this.tokensOf.get(userId) ?? []) this.tokens.delete(hash);
    this.tokensOf.delete(userId);
  }

  /** Everything is read again: changes may have gone unheard. */
  clear(): void {
    this.tokens.clear();
    this.users.clear();
    this.tokensOf.clear();
  }

  private bound(): void {
    if (this.tokens.size + this.users.size >= MOST_ENTRIES) this.clear();
  }

  private dropToken(hash: string, read: Promise<HeldToken | undefined>): void {
    if (this.tokens.get(hash) === read) this.tokens.delete(hash);
  }

  private dropUser(id: number, entry: { read: Promise<User | undefined> }): void {
    if (this.users.get(id) === entry) this.users.delete(id);
  }
}

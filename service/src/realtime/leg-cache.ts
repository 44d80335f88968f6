import type { Repositories } from '../db/repositories';
import type { Leg, LegMember } from '../db/legs-repository';

type Entry = { leg: Leg; members: LegMember[] } | undefined;

/**
 * However well changes are told, a leg is read again after this long: a change made beside the service (by hand in
 * the database) or told while a process was cut off counts within it.
 */
export const HELD_FOR_MS = 30_000;

/**
 * Each leg with its members, as every message to the leg needs them. Every change of a leg or its members is
 * published as an event, from this process or through the outbox from another, and the relay forgets the leg then.
 * A read on its way when the leg is forgotten serves only those who asked before.
 */
export class LegCache {
  private readonly legs = new Map<number, { read: Promise<Entry>; until: number }>();
  // A leg's organization and external id never change, so only a deleted leg takes its name away.
  private readonly ids = new Map<string, number>();
  private readonly names = new Map<number, Set<string>>();

  constructor(private readonly repos: Repositories) {}

  get(legId: number): Promise<Entry> {
    const held = this.legs.get(legId);
    if (held && Date.now() <= held.until) return held.read;
    const entry = { read: this.read(legId), until: Date.now() + HELD_FOR_MS };
    this.legs.set(legId, entry);
    entry.read.catch(() => {
      if (this.legs.get(legId) === entry) this.legs.delete(legId);
    });
    return entry.read;
  }

  /** The leg of that name with its members, as `LegsRepository.find` finds it. */
  async find(organization: string, externalLegId: string): Promise<Entry> {
    const name = `${organization}/${externalLegId}`;
    const known = this.ids.get(name);
    const entry = known === undefined ? undefined : await this.get(known);
    if (entry) return entry;
    // Unknown names are not held: a leg created under one is found at once.
    const leg = await this.repos.legs.find(organization, externalLegId);
    if (!leg) return undefined;
    this.ids.set(name, leg.id);
    this.names.set(leg.id, (this.names.get(leg.id) ?? new Set()).add(name));
    return this.get(leg.id);
  }

  /**
   * Hears each leg forgotten here, to tell the other processes of the service, whose caches read the same data; its
   * promise ends once they have heard.
   */
  onForget?: (legId: number) => Promise<void>;

  async forget(legId: number): Promise<void> {
    this.forgetHere(legId);
    await this.onForget?.(legId);
  }

  /** A leg that another process saw change. */
  forgetHere(legId: number): void {
    this.legs.delete(legId);
    for (const name of this.names.get(legId) ?? []) this.ids.delete(name);
    this.names.delete(legId);
  }

  clear(): void {
    this.legs.clear();
    this.ids.clear();
    this.names.clear();
  }

  private async read(legId: number): Promise<Entry> {
    const [leg, members] = await Promise.all([this.repos.legs.byId(legId), this.repos.legs.members(legId)]);
    return leg ? { leg, members } : undefined;
  }
}

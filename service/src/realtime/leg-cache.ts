import type { Repositories } from '../db/repositories';
import type { Leg, LegMember } from '../db/legs-repository';

type Entry = { leg: Leg; members: LegMember[] } | undefined;

/**
 * Each leg with its members, as every message to the leg needs them. Every change of a leg or its members is
 * published as an event, from this process or through the outbox from another, and the relay forgets the leg then.
 * A read on its way when the leg is forgotten serves only those who asked before.
 */
export class LegCache {
  private readonly legs = new Map<number, Promise<Entry>>();

  constructor(private readonly repos: Repositories) {}

  get(legId: number): Promise<Entry> {
    let entry = this.legs.get(legId);
    if (!entry) {
      entry = this.read(legId);
      this.legs.set(legId, entry);
      const settled = entry;
      settled.catch(() => {
        if (this.legs.get(legId) === settled) this.legs.delete(legId);
      });
    }
    return entry;
  }

  /** Hears each leg forgotten here, to tell the other processes of the service, whose caches read the same data. */
  onForget?: (legId: number) => void;

  forget(legId: number): void {
    this.legs.delete(legId);
    this.onForget?.(legId);
  }

  /** A leg that another process saw change. */
  forgetHere(legId: number): void {
    this.legs.delete(legId);
  }

  private async read(legId: number): Promise<Entry> {
    const [leg, members] = await Promise.all([this.repos.legs.byId(legId), this.repos.legs.members(legId)]);
    return leg ? { leg, members } : undefined;
  }
}

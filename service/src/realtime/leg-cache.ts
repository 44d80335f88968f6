import type { Repositories } from '../db/repositories';
import type { Leg, LegMember } from '../db/legs-repository';

/**
 * Each leg with its members, as every message to the leg needs them. Every change of a leg or its members is
 * published as an event, from this process or through the outbox from another, and the relay forgets the leg then.
 */
export class LegCache {
  private readonly legs = new Map<number, { leg: Leg; members: LegMember[] } | null>();

  constructor(private readonly repos: Repositories) {}

  get(legId: number): { leg: Leg; members: LegMember[] } | undefined {
    let entry = this.legs.get(legId);
    if (entry === undefined) {
      const leg = this.repos.legs.byId(legId);
      entry = leg ? { leg, members: this.repos.legs.members(legId) } : null;
      this.legs.set(legId, entry);
    }
    return entry ?? undefined;
  }

  forget(legId: number): void {
    this.legs.delete(legId);
  }
}

import type { ReadStates } from '@helm/contract';
import type { Leg } from '../db/legs-repository';

/** How long read dates of a room gather before they go to its members in one push. */
export const READ_STATES_WINDOW_MS = 250;

interface PendingRoom {
  organization: string;
  roomId: string;
  dates: Map<string, string>;
}

/**
 * Gathers the read dates that change in this process and tells each room's members once per window: fifty members
 * reading at once cost each of them one push, not fifty. Processes gather apart, so with several each may push once.
 */
export class ReadStatePushes {
  private readonly pending = new Map<number, PendingRoom>();
  private timer?: NodeJS.Timeout;

  constructor(
    private readonly push: (organization: string, legId: number, readStates: ReadStates) => void,
    private readonly windowMs = READ_STATES_WINDOW_MS,
  ) {}

  changed(leg: Leg, userCode: string, readDate: string): void {
    let room = this.pending.get(leg.id);
    if (!room) {
      room = { organization: leg.organization, roomId: leg.externalLegId, dates: new Map() };
      this.pending.set(leg.id, room);
    }
    // Answers may finish out of order; the later date is the one stored.
    const known = room.dates.get(userCode);
    if (known === undefined || known < readDate) room.dates.set(userCode, readDate);
    if (!this.timer) {
      this.timer = setTimeout(() => this.flush(), this.windowMs);
      this.timer.unref();
    }
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending.clear();
  }

  private flush(): void {
    this.timer = undefined;
    const rooms = [...this.pending];
    this.pending.clear();
    for (const [legId, { organization, roomId, dates }] of rooms) {
      const readStates = [...dates].map(([userCode, readDate]) => ({ userCode, readDate }));
      this.push(organization, legId, { organization, roomId, readStates });
    }
  }
}

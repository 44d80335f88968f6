import { DestroyRef, Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { Store } from '@ngrx/store';
import type { FlightRoom } from '@helm/contract';
import { RoomKey, parseFlightRoomAsString } from '../../core/keys';
import { isUserRoomMember } from '../../core/message-helpers';
import { nextPhaseChange, QuietPhase, runningPhase } from '../../core/quiet-phases';
import { selectFlightRooms, selectNoticeSettings, selectUserDetails } from '../../core/store';

/** A timer longer than this is set again on waking, so a device that slept or a clock that was set stays right. */
const LONGEST_WAIT_MS = 15 * 60_000;

/** The quiet windows that run now around the user's own flights, kept right as the windows start and end. */
@Injectable({ providedIn: 'root' })
export class QuietPhaseClock {
  private readonly store = inject(Store);
  private readonly rooms = this.store.selectSignal(selectFlightRooms);
  private readonly user = this.store.selectSignal(selectUserDetails);
  private readonly settings = this.store.selectSignal(selectNoticeSettings);
  private readonly now = signal(Date.now());
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Rooms of flights the user works; rooms found by search and joined to look are no critical phase of theirs. */
  private readonly ownRooms = computed(() =>
    Object.values(this.rooms()).filter((room): room is FlightRoom => isUserRoomMember(this.user(), room)),
  );

  /** Per room of the user's, the window that runs; none while quiet phases are switched off. */
  readonly phases = computed<Readonly<Record<RoomKey, QuietPhase>>>(() => this.phasesAt(this.now()));

  /** Whether notices are held now: a window runs around one of the user's flights. */
  readonly quiet = computed(() => Object.keys(this.phases()).length > 0);

  constructor() {
    effect(() => {
      this.ownRooms();
      this.settings();
      untracked(() => this.tick());
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  /** Read against the clock itself, for a decision that cannot wait for the next tick. */
  isQuietNow(): boolean {
    return Object.keys(this.phasesAt(Date.now())).length > 0;
  }

  private phasesAt(now: number): Record<RoomKey, QuietPhase> {
    const settings = this.settings();
    const phases: Record<RoomKey, QuietPhase> = {};
    if (!settings.quiet) return phases;
    for (const room of this.ownRooms()) {
      const phase = runningPhase(room, settings.windows, now);
      if (phase) phases[parseFlightRoomAsString(room)] = phase;
    }
    return phases;
  }

  private tick(): void {
    clearTimeout(this.timer);
    const now = Date.now();
    this.now.set(now);
    const settings = this.settings();
    const next = settings.quiet ? nextPhaseChange(this.ownRooms(), settings.windows, now) : undefined;
    if (next === undefined) return;
    this.timer = setTimeout(() => this.tick(), Math.min(next - now, LONGEST_WAIT_MS));
  }
}

import type { FlightRoom } from '@helm/contract';
import { timestampInstant } from './message-helpers';

/** Minutes around a scheduled time in which notices keep quiet; each side counts from the scheduled time. */
export interface QuietWindows {
  departureBefore: number;
  departureAfter: number;
  arrivalBefore: number;
  arrivalAfter: number;
}

/** Taxi, take-off, approach and landing: the minutes in which a crew works by the sterile-cockpit rule. */
export const DEFAULT_QUIET_WINDOWS: QuietWindows = {
  departureBefore: 10,
  departureAfter: 20,
  arrivalBefore: 30,
  arrivalAfter: 10,
};

/** The longest a window reaches from its scheduled time; a typed day would silence a whole rotation. */
export const MAX_QUIET_MINUTES = 120;

export type QuietPhase = 'departure' | 'arrival';

const MINUTE_MS = 60_000;

/** A time that cannot be read opens no window: a flight without a schedule never silences anything. */
function span(time: string | undefined, before: number, after: number): [number, number] | undefined {
  const at = timestampInstant(time);
  return Number.isNaN(at) ? undefined : [at - before * MINUTE_MS, at + after * MINUTE_MS];
}

function windowsOf(room: FlightRoom, windows: QuietWindows): [QuietPhase, [number, number] | undefined][] {
  return [
    ['departure', span(room.std, windows.departureBefore, windows.departureAfter)],
    ['arrival', span(room.sta, windows.arrivalBefore, windows.arrivalAfter)],
  ];
}

/**
 * The window of the room that runs at `now`, from its start up to (not including) its end. Where a short flight's
 * two windows overlap, the departure is named.
 */
export function runningPhase(room: FlightRoom, windows: QuietWindows, now: number): QuietPhase | undefined {
  const running = windowsOf(room, windows).find(([, range]) => !!range && range[0] <= now && now < range[1]);
  return running?.[0];
}

/** The next instant after `now` at which a window of one of the rooms starts or ends; none when nothing is ahead. */
export function nextPhaseChange(rooms: readonly FlightRoom[], windows: QuietWindows, now: number): number | undefined {
  let next: number | undefined;
  for (const room of rooms) {
    for (const [, range] of windowsOf(room, windows)) {
      for (const edge of range ?? []) {
        if (edge > now && (next === undefined || edge < next)) next = edge;
      }
    }
  }
  return next;
}

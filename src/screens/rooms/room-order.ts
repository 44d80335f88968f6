import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { FlightRoom } from '@helm/contract';

dayjs.extend(utc);

/** A flight room as the lists show it: the room and its unread count, absent when it holds no messages. */
export interface RoomEntry extends FlightRoom {
  unreadMessages?: number;
}

/** The instant of a flight time; a text without a zone is universal time. NaN when it cannot be read. */
export function flightInstant(value: unknown): number {
  if (typeof value !== 'string' || value === '') return Number.NaN;
  const time = dayjs.utc(value);
  return time.isValid() ? time.valueOf() : Number.NaN;
}

const collator = new Intl.Collator();

function byLegId(a: FlightRoom, b: FlightRoom): number {
  return collator.compare(String(a.externalLegId ?? ''), String(b.externalLegId ?? ''));
}

/**
 * Ascending by scheduled departure; equal departures by leg id in the device's collation. A departure that
 * cannot be read sorts after all readable ones, so it never takes the place of the next flight.
 */
export function sortByStd(a: FlightRoom, b: FlightRoom): number {
  if (a.std === b.std) return byLegId(a, b);
  const first = flightInstant(a.std);
  const second = flightInstant(b.std);
  if (Number.isNaN(first) || Number.isNaN(second)) {
    if (Number.isNaN(first) !== Number.isNaN(second)) return Number.isNaN(first) ? 1 : -1;
    return byLegId(a, b);
  }
  return first - second || byLegId(a, b);
}

/** A flight has been completed once its scheduled arrival has come; a room without any arrival counts as completed. */
export function isPastFlightRoom(room: FlightRoom, now = Date.now()): boolean {
  if (room.sta === undefined || room.sta === null || room.sta === '') return true;
  const arrival = flightInstant(room.sta);
  return !Number.isNaN(arrival) && arrival <= now;
}

/** Upcoming: not yet arrived, and also an arrival that cannot be read, since nobody can say it has come. */
export function isFutureFlightRoom(room: FlightRoom, now = Date.now()): boolean {
  return !isPastFlightRoom(room, now);
}

import { Pipe, PipeTransform } from '@angular/core';
import dayjs, { Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import type { TimeDisplay } from '../../core/store';

dayjs.extend(utc);

/**
 * Writes a time value by a dayjs pattern in the device's zone. A value with "Z" or an offset is converted
 * to local time; one without a zone is a local time already and is shown as it stands.
 */
export function formatDisplayDate(value: string | null | undefined, pattern: string): string {
  if (!value) return '';
  const time = dayjs(value);
  return time.isValid() ? time.format(pattern) : '';
}

/** The mark after a time of day shown in UTC. */
export const UTC_MARK = 'Z';

// The device display keeps its long-standing reading: a value without a zone is a local time. The service and this
// client write message times in UTC without a zone, so the UTC and "both" displays read such a value as UTC, which
// is what it is; a crew member comparing with a UTC schedule then sees the true time.
function read(value: string, clock: 'device' | 'local' | 'utc'): Dayjs {
  if (clock === 'device') return dayjs(value);
  const time = dayjs.utc(value);
  return clock === 'utc' ? time : time.local();
}

function format(value: string | null | undefined, pattern: string, clock: 'device' | 'local' | 'utc'): string {
  if (!value) return '';
  const time = read(value, clock);
  return time.isValid() ? time.format(pattern) : '';
}

/**
 * A time of day ("HH:mm") as the chosen display shows it: the device's time, the UTC time with "Z" after it, or
 * the local time with the UTC time beside it. Empty for an empty or unreadable value.
 */
export function formatTimeOfDay(value: string | null | undefined, display: TimeDisplay): string {
  if (display === 'device') return format(value, 'HH:mm', 'device');
  const inUtc = format(value, 'HH:mm', 'utc');
  if (inUtc === '' || display === 'utc') return inUtc && inUtc + UTC_MARK;
  return `${format(value, 'HH:mm', 'local')} (${inUtc}${UTC_MARK})`;
}

/**
 * A date by a dayjs pattern on the calendar of the chosen display: UTC's under "UTC", the device's otherwise. Day
 * separators and the departure day use it, so a message just after midnight UTC starts a new day in UTC only.
 */
export function formatDay(value: string | null | undefined, pattern: string, display: TimeDisplay): string {
  return format(value, pattern, display === 'device' ? 'device' : display === 'utc' ? 'utc' : 'local');
}

/**
 * The calendar day ("YYYY-MM-DD") of a value under the chosen display, for telling where a new day starts; nothing
 * for an unreadable value.
 */
export function calendarDay(value: string | null | undefined, display: TimeDisplay): string | undefined {
  return formatDay(value, 'YYYY-MM-DD', display) || undefined;
}

@Pipe({ name: 'dateDisplay' })
export class DateDisplay implements PipeTransform {
  transform(value: string | null | undefined, pattern: string): string {
    return formatDisplayDate(value, pattern);
  }
}

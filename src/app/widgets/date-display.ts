import { Pipe, PipeTransform } from '@angular/core';
import dayjs, { Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { calendarDayOf } from '../../core/message-helpers';
import type { TimeDisplay } from '../../core/store';

dayjs.extend(utc);

/** The mark after a time of day shown in UTC. */
export const UTC_MARK = 'Z';

// A value without a zone designator is UTC: this client stamps its messages that way and the service writes the
// same form. Reading it as local time would show every message off by the device's offset.
function read(value: string, clock: 'local' | 'utc'): Dayjs {
  const time = dayjs.utc(value);
  return clock === 'utc' ? time : time.local();
}

function format(value: string | null | undefined, pattern: string, clock: 'local' | 'utc'): string {
  if (!value) return '';
  const time = read(value, clock);
  return time.isValid() ? time.format(pattern) : '';
}

/** Writes a time value by a dayjs pattern in the device's zone; empty for an empty or unreadable value. */
export function formatDisplayDate(value: string | null | undefined, pattern: string): string {
  return format(value, pattern, 'local');
}

/**
 * A time of day ("HH:mm") as the chosen display shows it: the device's time, the UTC time with "Z" after it, or
 * the local time with the UTC time beside it. Empty for an empty or unreadable value.
 */
export function formatTimeOfDay(value: string | null | undefined, display: TimeDisplay): string {
  if (display === 'device') return format(value, 'HH:mm', 'local');
  const inUtc = format(value, 'HH:mm', 'utc');
  if (inUtc === '' || display === 'utc') return inUtc && inUtc + UTC_MARK;
  return `${format(value, 'HH:mm', 'local')} (${inUtc}${UTC_MARK})`;
}

/**
 * A date by a dayjs pattern on the calendar of the chosen display: UTC's under "UTC", the device's otherwise. Day
 * separators and the departure day use it, so a message just after midnight UTC starts a new day in UTC only.
 */
export function formatDay(value: string | null | undefined, pattern: string, display: TimeDisplay): string {
  return format(value, pattern, display === 'utc' ? 'utc' : 'local');
}

/**
 * The calendar day ("YYYY-MM-DD") of a value under the chosen display, for telling where a new day starts; nothing
 * for an unreadable value.
 */
export function calendarDay(value: string | null | undefined, display: TimeDisplay): string | undefined {
  return calendarDayOf(value, display === 'utc' ? 'utc' : 'device');
}

@Pipe({ name: 'dateDisplay' })
export class DateDisplay implements PipeTransform {
  transform(value: string | null | undefined, pattern: string): string {
    return formatDisplayDate(value, pattern);
  }
}

import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs';

/**
 * Writes a time value by a dayjs pattern in the device's zone. A value with "Z" or an offset is converted
 * to local time; one without a zone is a local time already and is shown as it stands.
 */
export function formatDisplayDate(value: string | null | undefined, pattern: string): string {
  if (!value) return '';
  const time = dayjs(value);
  return time.isValid() ? time.format(pattern) : '';
}

@Pipe({ name: 'dateDisplay' })
export class DateDisplay implements PipeTransform {
  transform(value: string | null | undefined, pattern: string): string {
    return formatDisplayDate(value, pattern);
  }
}

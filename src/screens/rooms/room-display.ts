import { formatDay, formatTimeOfDay } from '../../app/widgets/date-display';
import type { TimeDisplay } from '../../core/store';
import { USER_STATUS_UNKNOWN } from '../../core/message-helpers';
import { UserKey, getUserId } from '../../core/keys';
import { UserProfile, UserStatus } from '@helm/contract';
import { flightInstant } from './room-order';

export const STATUS_PATH = 'assets/img/status/';

/** A scheduled time as the rows show it on the chosen clock; nothing when the time cannot be read. */
export function flightTime(value: string | undefined, display: TimeDisplay = 'device'): string {
  return Number.isNaN(flightInstant(value)) ? '' : formatTimeOfDay(value, display);
}

/**
 * "Thu 5 mar" with the short weekday, "Thursday 5 mar" with the full one, on the chosen clock's calendar; nothing
 * for an unreadable time.
 */
export function departureDay(
  std: string | undefined,
  weekday: 'ddd' | 'dddd',
  display: TimeDisplay = 'device',
): string {
  if (Number.isNaN(flightInstant(std))) return '';
  return formatDay(std, `${weekday} D `, display) + formatDay(std, 'MMM', display).toLowerCase();
}

export function memberStatus(
  statuses: Record<UserKey, UserStatus> | null | undefined,
  organization: string | undefined,
  userCode: string | undefined,
): UserStatus {
  const status = statuses?.[getUserId(organization, userCode)];
  return typeof status === 'string' && status !== '' ? status : USER_STATUS_UNKNOWN;
}

export function knownUser(
  users: Record<UserKey, UserProfile> | null | undefined,
  organization: string | undefined,
  userCode: string | undefined,
): UserProfile | undefined {
  const user = users?.[getUserId(organization, userCode)];
  return user && typeof user === 'object' ? user : undefined;
}

/** A picture that failed to load falls back once to the given one. */
export function fallBackTo(event: Event, fallback: string): void {
  const image = event.target as HTMLImageElement | null;
  if (image && !image.src.endsWith(fallback)) image.src = fallback;
}

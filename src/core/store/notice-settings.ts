import { createAction, createReducer, on, props } from '@ngrx/store';
import { DEFAULT_QUIET_WINDOWS, MAX_QUIET_MINUTES, QuietWindows } from '../quiet-phases';
import { isRecord } from './is-record';
import { ACTION_TYPES } from './action-types';
import { ActionOrigin } from './action-origin';

/**
 * How this browser tells the user of messages while the app is in the background. A device setting, kept with the
 * theme: the office computer notifies, the shared tablet in the crew room may not.
 */
export interface NoticeSettings {
  /** Notices on this device, once the browser allows them. */
  notify: boolean;
  /** Hold notices back around the departure and arrival of the user's flights. */
  quiet: boolean;
  windows: QuietWindows;
}

export const initialNoticeSettings: NoticeSettings = { notify: true, quiet: true, windows: DEFAULT_QUIET_WINDOWS };

function minutes(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_QUIET_MINUTES
    ? value
    : fallback;
}

/** What was stored, each field checked on its own: a field this version cannot read keeps its default. */
export function readNoticeSettings(stored: unknown): NoticeSettings {
  if (!isRecord(stored)) return initialNoticeSettings;
  const windows = isRecord(stored['windows']) ? stored['windows'] : {};
  const defaults = initialNoticeSettings;
  return {
    notify: typeof stored['notify'] === 'boolean' ? stored['notify'] : defaults.notify,
    quiet: typeof stored['quiet'] === 'boolean' ? stored['quiet'] : defaults.quiet,
    windows: {
      departureBefore: minutes(windows['departureBefore'], defaults.windows.departureBefore),
      departureAfter: minutes(windows['departureAfter'], defaults.windows.departureAfter),
      arrivalBefore: minutes(windows['arrivalBefore'], defaults.windows.arrivalBefore),
      arrivalAfter: minutes(windows['arrivalAfter'], defaults.windows.arrivalAfter),
    },
  };
}

export const setNoticeSettings = createAction(
  ACTION_TYPES.SET_NOTICE_SETTINGS,
  props<{ payload: NoticeSettings; origin: ActionOrigin }>(),
);

export const noticeSettingsReducer = createReducer(
  initialNoticeSettings,
  on(setNoticeSettings, (_state, { payload }): NoticeSettings => payload),
);

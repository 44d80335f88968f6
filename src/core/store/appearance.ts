import { createAction, createReducer, on, props } from '@ngrx/store';
import { ACTION_TYPES } from './action-types';
import { ActionOrigin } from './action-origin';

/** How the app picks its colours: as the device's system setting says, or always light, or always dark. */
export const THEME_CHOICES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return typeof value === 'string' && (THEME_CHOICES as readonly string[]).includes(value);
}

/**
 * Which clock the times on screen follow: the device's zone, UTC (crews work to schedules kept in UTC), or the
 * device's time with UTC beside it.
 */
export const TIME_DISPLAYS = ['device', 'utc', 'both'] as const;
export type TimeDisplay = (typeof TIME_DISPLAYS)[number];

export function isTimeDisplay(value: unknown): value is TimeDisplay {
  return typeof value === 'string' && (TIME_DISPLAYS as readonly string[]).includes(value);
}

export interface AppearanceState {
  theme: ThemeChoice;
  times: TimeDisplay;
}

export const initialAppearanceState: AppearanceState = { theme: 'system', times: 'device' };

export const setThemeChoice = createAction(
  ACTION_TYPES.SET_THEME_CHOICE,
  props<{ payload: ThemeChoice; origin: ActionOrigin }>(),
);
export const setTimeDisplay = createAction(
  ACTION_TYPES.SET_TIME_DISPLAY,
  props<{ payload: TimeDisplay; origin: ActionOrigin }>(),
);

export const appearanceReducer = createReducer(
  initialAppearanceState,
  on(setThemeChoice, (state, { payload }): AppearanceState => ({ ...state, theme: payload })),
  on(setTimeDisplay, (state, { payload }): AppearanceState => ({ ...state, times: payload })),
);

import { createAction, createReducer, on, props } from '@ngrx/store';
import { ACTION_TYPES } from './action-types';

/** How the app picks its colours: as the device's system setting says, or always light, or always dark. */
export const THEME_CHOICES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return typeof value === 'string' && (THEME_CHOICES as readonly string[]).includes(value);
}

export interface AppearanceState {
  theme: ThemeChoice;
}

export const initialAppearanceState: AppearanceState = { theme: 'system' };

export const setThemeChoice = createAction(ACTION_TYPES.SET_THEME_CHOICE, props<{ payload: ThemeChoice }>());

export const appearanceReducer = createReducer(
  initialAppearanceState,
  on(setThemeChoice, (state, { payload }): AppearanceState => ({ ...state, theme: payload })),
);

import { createAction, createReducer, on, props } from '@ngrx/store';
import { UserDetails, UserProfile } from '@helm/contract';
import { UserKey, getUserId } from '../keys';
import { ACTION_TYPES } from './action-types';
import { ActionOrigin, Origin } from './action-origin';
import { isRecord } from './is-record';

export interface UserState {
  /** True while the app is in the foreground. */
  isActive: boolean;
  userDetails: UserDetails | null;
  authToken: string | null;
  isEulaAccepted: boolean | null;
  permissions: string[] | null;
  users: Record<UserKey, UserProfile>;
}

export const initialUserState: UserState = {
  isActive: true,
  userDetails: null,
  authToken: null,
  isEulaAccepted: null,
  permissions: null,
  users: {},
};

export const setUserActive = createAction(
  ACTION_TYPES.SET_USER_ACTIVE,
  props<{ payload: boolean; origin: ActionOrigin }>(),
);
export const updateUserDetails = createAction(
  ACTION_TYPES.UPDATE_USER_DETAILS,
  props<{ payload: UserDetails | null; origin: ActionOrigin }>(),
);
export const updateAuthToken = createAction(
  ACTION_TYPES.UPDATE_AUTH_TOKEN,
  props<{ payload: string | null; origin: ActionOrigin }>(),
);
export const updatePermissions = createAction(
  ACTION_TYPES.UPDATE_PERMISSIONS,
  props<{ payload: string[] | null; origin: ActionOrigin }>(),
);
export const updateIsEulaAccepted = createAction(
  ACTION_TYPES.UPDATE_IS_EULA_ACCEPTED,
  props<{ payload: boolean | null; origin: ActionOrigin }>(),
);
export const updateUser = createAction(
  ACTION_TYPES.UPDATE_USER,
  props<{ payload: UserProfile; origin: ActionOrigin }>(),
);
export const resetUsersState = createAction(ACTION_TYPES.RESET_USERS_STATE, props<Origin>());

/** Files each profile under its user key in one copy of the map; entries that are not records are skipped. */
export function applyUsers(state: UserState, profiles: readonly unknown[]): UserState {
  let users: Record<UserKey, UserProfile> | undefined;
  for (const profile of profiles) {
    if (!isRecord(profile)) continue;
    const { organization, userCode } = profile as unknown as UserProfile;
    users ??= { ...state.users };
    users[getUserId(organization, userCode)] = profile as unknown as UserProfile;
  }
  return users ? { ...state, users } : state;
}

export const userReducer = createReducer(
  initialUserState,
  on(setUserActive, (state, { payload }): UserState => ({ ...state, isActive: payload })),
  on(updateUserDetails, (state, { payload }): UserState => ({ ...state, userDetails: payload ?? null })),
  on(updateAuthToken, (state, { payload }): UserState => ({ ...state, authToken: payload ?? null })),
  on(updatePermissions, (state, { payload }): UserState => ({ ...state, permissions: payload ?? null })),
  on(updateIsEulaAccepted, (state, { payload }): UserState => ({ ...state, isEulaAccepted: payload ?? null })),
  on(updateUser, (state, { payload }): UserState => applyUsers(state, [payload])),
  on(resetUsersState, (state): UserState => ({ ...state, users: {} })),
);

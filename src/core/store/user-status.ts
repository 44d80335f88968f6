import { createAction, createReducer, on, props } from '@ngrx/store';
import { UserKey, getUserId } from '../keys';
import { UserStatus } from '@helm/contract';
import { ACTION_TYPES } from './action-types';
import { ActionOrigin, Origin } from './action-origin';
import { isRecord } from './is-record';

export interface UserStatusState {
  userStatus: Record<UserKey, UserStatus>;
}

export interface UserStatusUpdate {
  organization?: string;
  userCode?: string;
  status?: UserStatus;
}

export const initialUserStatusState: UserStatusState = { userStatus: {} };

export const updateUserStatus = createAction(
  ACTION_TYPES.UPDATE_USER_STATUS,
  props<{ payload: UserStatusUpdate; origin: ActionOrigin }>(),
);
export const resetUserStatusState = createAction(ACTION_TYPES.RESET_USER_STATUS_STATE, props<Origin>());

/** Sets each user's presence in one copy of the map; an update without a status is skipped. */
export function applyUserStatuses(state: UserStatusState, updates: readonly unknown[]): UserStatusState {
  let userStatus: Record<UserKey, UserStatus> | undefined;
  for (const update of updates) {
    if (!isRecord(update)) continue;
    const { organization, userCode, status } = update as unknown as UserStatusUpdate;
    if (typeof status !== 'string') continue;
    userStatus ??= { ...state.userStatus };
    userStatus[getUserId(organization, userCode)] = status;
  }
  return userStatus ? { ...state, userStatus } : state;
}

export const userStatusReducer = createReducer(
  initialUserStatusState,
  on(updateUserStatus, (state, { payload }): UserStatusState => applyUserStatuses(state, [payload])),
  on(resetUserStatusState, (): UserStatusState => initialUserStatusState),
);

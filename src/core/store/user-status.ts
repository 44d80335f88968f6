import { createAction, createReducer, on, props } from '@ngrx/store';
import { UserKey, getUserId } from '../keys';
import { UserStatus } from '@helm/contract';
import { ACTION_TYPES } from './action-types';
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

export const updateUserStatus = createAction(ACTION_TYPES.UPDATE_USER_STATUS, props<{ payload: UserStatusUpdate }>());
export const resetUserStatusState = createAction(ACTION_TYPES.RESET_USER_STATUS_STATE);

export const userStatusReducer = createReducer(
  initialUserStatusState,
  on(updateUserStatus, (state, { payload }): UserStatusState => {
    if (!isRecord(payload) || typeof payload.status !== 'string') {
      return state;
    }
    const key = getUserId(payload.organization, payload.userCode);
    return { ...state, userStatus: { ...state.userStatus, [key]: payload.status } };
  }),
  on(resetUserStatusState, (): UserStatusState => initialUserStatusState),
);

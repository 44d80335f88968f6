import { Injectable } from '@angular/core';
import { Action, ActionReducer, ScannedActionsSubject } from '@ngrx/store';
import {
  ConnectState,
  STATE_FLIGHTROOM,
  STATE_MESSAGE,
  STATE_READ_DATES,
  STATE_USER,
  STATE_USER_STATUS,
} from './connect-feature';
import { applyRooms, updateRoom } from './flight-room';
import { applyMessageLists, sendMessages } from './message';
import { applyReadDates, setReadDate } from './read-dates';
import { applyUsers, updateUser } from './user';
import { applyUserStatuses, updateUserStatus } from './user-status';

/** Not one of the connect actions: nothing filters on it, and effects never see it, only what it carries. */
export const APPLY_RECORDS = '[connect] apply records';

/** Several actions applied as one store change. */
export interface RecordBatch extends Action<typeof APPLY_RECORDS> {
  actions: readonly Action[];
}

/**
 * Dispatches the actions as one store change: the state is what they would leave one by one, effects and
 * watchers of the action stream see each of them in order, and the readers of the state see one new state
 * instead of n, with each map copied once instead of once per record.
 */
export function applyRecords(actions: readonly Action[]): RecordBatch {
  return { type: APPLY_RECORDS, actions };
}

export function isRecordBatch(action: Action): action is RecordBatch {
  return action.type === APPLY_RECORDS && Array.isArray((action as Partial<RecordBatch>).actions);
}

/** The actions an action stands for: its contents for a batch, else itself. */
export function flattenActions(action: Action): readonly Action[] {
  return isRecordBatch(action) ? action.actions : [action];
}

type Run = (state: ConnectState, payloads: readonly unknown[]) => ConnectState;

function sliceRun<K extends keyof ConnectState>(
  key: K,
  apply: (slice: ConnectState[K], payloads: readonly unknown[]) => ConnectState[K],
): Run {
  return (state, payloads) => {
    const slice = apply(state[key], payloads);
    return slice === state[key] ? state : { ...state, [key]: slice };
  };
}

/** Actions that each set entries of one map, and how a run of them sets all their entries in one copy. */
const RUNS: ReadonlyMap<string, Run> = new Map([
  [updateUser.type, sliceRun(STATE_USER, applyUsers)],
  [updateRoom.type, sliceRun(STATE_FLIGHTROOM, applyRooms)],
  [setReadDate.type, sliceRun(STATE_READ_DATES, applyReadDates)],
  [updateUserStatus.type, sliceRun(STATE_USER_STATUS, applyUserStatuses)],
  [sendMessages.type, sliceRun(STATE_MESSAGE, applyMessageLists)],
]);

/**
 * Reduces a batch in one pass: consecutive actions of a type that sets map entries are applied as one run, any
 * other action through the reducer, in order.
 */
export function withRecordBatches(reducer: ActionReducer<ConnectState>): ActionReducer<ConnectState> {
  return (state, action) => {
    if (!isRecordBatch(action)) return reducer(state, action);
    let next = state ?? reducer(undefined, { type: APPLY_RECORDS });
    const { actions } = action;
    for (let start = 0; start < actions.length;) {
      const { type } = actions[start];
      const run = RUNS.get(type);
      if (!run) {
        next = reducer(next, actions[start]);
        start++;
        continue;
      }
      let end = start;
      const payloads: unknown[] = [];
      while (end < actions.length && actions[end].type === type) {
        payloads.push((actions[end] as Action & { payload?: unknown }).payload);
        end++;
      }
      next = run(next, payloads);
      start = end;
    }
    return next;
  };
}

/** What effects read: each action of a batch on its own, so no effect needs to know batches. */
@Injectable()
export class FlatScannedActions extends ScannedActionsSubject {
  override next(action: Action): void {
    for (const each of flattenActions(action)) super.next(each);
  }
}

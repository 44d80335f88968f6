import { createAction, createReducer, on, props } from '@ngrx/store';
import { FlightRoom, RoomReference } from '@helm/contract';
import { RoomKey, parseFlightRoomAsString, parseRoomIdAsString } from '../keys';
import { ACTION_TYPES } from './action-types';
import { ActionOrigin, Origin } from './action-origin';
import { isRecord } from './is-record';

export interface FlightRoomState {
  flightRooms: Record<RoomKey, FlightRoom>;
  /** When the last full room list arrived (ISO text), or empty. */
  flightRoomsReceived: string | null;
}

export const initialFlightRoomState: FlightRoomState = { flightRooms: {}, flightRoomsReceived: null };

export const updateRoom = createAction(
  ACTION_TYPES.UPDATE_ROOM,
  props<{ payload: FlightRoom; origin: ActionOrigin }>(),
);
export const updateRooms = createAction(
  ACTION_TYPES.UPDATE_ROOMS,
  props<{ payload: Record<RoomKey, FlightRoom>; origin: ActionOrigin }>(),
);
export const deleteRoom = createAction(
  ACTION_TYPES.DELETE_ROOM,
  props<{ payload: RoomReference; origin: ActionOrigin }>(),
);
export const updateRoomId = createAction(
  ACTION_TYPES.UPDATE_ROOM_ID,
  props<{ payload: RoomReference; origin: ActionOrigin }>(),
);
export const resetFlightRooms = createAction(ACTION_TYPES.RESET_FLIGHT_ROOMS, props<Origin>());

/** Entries that are not records would break every reader of the map, so a room list keeps only records. */
function onlyRecords(rooms: Record<string, unknown>): Record<RoomKey, FlightRoom> {
  const values = Object.values(rooms);
  if (values.every(isRecord)) {
    return rooms as Record<RoomKey, FlightRoom>;
  }
  return Object.fromEntries(Object.entries(rooms).filter(([, room]) => isRecord(room))) as Record<RoomKey, FlightRoom>;
}

/** Files each room under its key in one copy of the map; entries that are not records are skipped. */
export function applyRooms(state: FlightRoomState, rooms: readonly unknown[]): FlightRoomState {
  let flightRooms: Record<RoomKey, FlightRoom> | undefined;
  for (const room of rooms) {
    if (!isRecord(room)) continue;
    flightRooms ??= { ...state.flightRooms };
    flightRooms[parseFlightRoomAsString(room as unknown as FlightRoom)] = room as unknown as FlightRoom;
  }
  return flightRooms ? { ...state, flightRooms } : state;
}

export const flightRoomReducer = createReducer(
  initialFlightRoomState,
  on(updateRoom, (state, { payload }): FlightRoomState => applyRooms(state, [payload])),
  on(updateRooms, (state, { payload }): FlightRoomState => {
    if (!isRecord(payload)) {
      return state;
    }
    return { ...state, flightRooms: onlyRecords(payload), flightRoomsReceived: new Date().toISOString() };
  }),
  on(deleteRoom, (state, { payload }): FlightRoomState => {
    if (!isRecord(payload)) {
      return state;
    }
    const key = parseRoomIdAsString(payload);
    if (!Object.hasOwn(state.flightRooms, key)) {
      return state;
    }
    const { [key]: _removed, ...flightRooms } = state.flightRooms;
    return { ...state, flightRooms };
  }),
  on(updateRoomId, (state, { payload }): FlightRoomState => {
    if (!isRecord(payload)) {
      return state;
    }
    const key = parseRoomIdAsString(payload);
    const existing = Object.hasOwn(state.flightRooms, key) ? state.flightRooms[key] : {};
    return { ...state, flightRooms: { ...state.flightRooms, [key]: { ...existing, ...payload } } };
  }),
  on(resetFlightRooms, (): FlightRoomState => initialFlightRoomState),
);

import { FlightRoom, Message, RoomReference } from '@helm/contract';

/** Angular's ParamMap, or anything that answers `get` the same way. */
export interface ParamMapLike {
  get(name: string): string | null;
}

/** Text organization + "_" + externalLegId. */
export type RoomKey = string;

/** Text organization + "_" + userCode. */
export type UserKey = string;

// Keys are plain concatenations: an absent part gives a key that matches no stored entry.

export function createRoomIdString(organization: string | undefined, externalLegId: string | undefined): RoomKey {
  return `${organization}_${externalLegId}`;
}

export function parseFlightRoomAsString(room: FlightRoom): RoomKey {
  return createRoomIdString(room?.organization, room?.externalLegId);
}

export function parseRoomIdAsString(ref: RoomReference): RoomKey {
  return createRoomIdString(ref?.organization, ref?.externalLegId);
}

export function parseMessageAsString(message: Message): RoomKey {
  return createRoomIdString(message?.namespace, message?.roomId);
}

export function getUserId(organization: string | undefined, userCode: string | undefined): UserKey {
  return `${organization}_${userCode}`;
}

/**
 * Reads the "roomId" navigation parameter. An organization holds no underscore, so the text splits at the first
 * one; a leg id may hold more. A text without an underscore is all organization, with an empty leg id.
 */
export function createRoomIdFromParamMap(params: ParamMapLike): { organization: string; externalLegId: string } {
  const roomId = params?.get('roomId') ?? '';
  const split = roomId.indexOf('_');
  if (split < 0) {
    return { organization: roomId, externalLegId: '' };
  }
  return { organization: roomId.slice(0, split), externalLegId: roomId.slice(split + 1) };
}

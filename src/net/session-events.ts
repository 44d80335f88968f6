import { Injectable, inject } from '@angular/core';
import { Action, Store } from '@ngrx/store';
import {
  FlightRoom,
  MESSAGE_STATUS,
  Message,
  UserProfile,
  ACTION_GET_FLIGHT_ROOMS,
  ACTION_GET_MESSAGES,
  ACTION_GET_PROFILE,
  ACTION_GET_USER_STATUS,
  FEATURE_HISTORY_PAGES,
  GetMessagesRequest,
} from '@helm/contract';
import { RoomKey, createRoomIdString, getUserId, parseFlightRoomAsString, parseMessageAsString } from '../core/keys';
import { Logger } from '../core/logger';
import { draftOf } from '../core/room-draft';
import {
  AppState,
  selectCurrentFlightRoom,
  selectFlightRooms,
  selectUserDetails,
  selectUsers,
} from '../core/store/connect-feature';
import type { ActionOrigin } from '../core/store/action-origin';
import { setConnectionStatus } from '../core/store/connection-status';
import { deleteRoom, updateRoom, updateRooms } from '../core/store/flight-room';
import { isRecord } from '../core/store/is-record';
import { sendMessages } from '../core/store/message';
import { setReadDate } from '../core/store/read-dates';
import { applyRecords } from '../core/store/record-batch';
import { updateUser } from '../core/store/user';
import { updateUserStatus } from '../core/store/user-status';
import { AnswerGroup } from './answer-group';
import { messageActions } from './history-answer';
import { HistoryPages } from './history-pages';
import { ServiceFeatures } from './service-features';
import { RoomOperations } from './room-operations';
import { SocketChannel } from './socket-channel';

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** A room of the list names its organization and leg; without them its key would name no room. */
function isListedRoom(entry: unknown): entry is FlightRoom {
  return isRecord(entry) && !!text(entry['organization']) && !!text(entry['externalLegId']);
}

/**
 * Turns the session's acknowledgements and the service's pushes into store actions. Every payload is outside
 * input: one of the wrong shape changes nothing, or files a record under a key that matches nothing.
 */
@Injectable({ providedIn: 'root' })
export class SessionEvents {
  private readonly store = inject<Store<AppState>>(Store);
  private readonly channel = inject(SocketChannel);
  private readonly logger = inject(Logger);
  private readonly roomOperations = inject(RoomOperations);
  private readonly features = inject(ServiceFeatures);
  private readonly historyPages = inject(HistoryPages);
  private readonly userDetails = this.store.selectSignal(selectUserDetails);
  private readonly flightRooms = this.store.selectSignal(selectFlightRooms);
  private readonly currentFlightRoom = this.store.selectSignal(selectCurrentFlightRoom);
  private readonly users = this.store.selectSignal(selectUsers);

  /** Every (re)connection asks for the profile, the presence statuses and the rooms, in this order. */
  connectHandler(): void {
    this.logger.warn('connect');
    this.connectionChanged();
    this.features.connected();
    const details = this.userDetails();
    this.store.dispatch(setConnectionStatus({ payload: true, origin: 'channel' }));
    this.requestProfile(details?.organization, details?.userCode);
    this.channel.sendEventWithResponse(ACTION_GET_USER_STATUS, '', (ack) => this.userStatusResponseHandler(ack));
    this.channel.sendEventWithResponse(ACTION_GET_FLIGHT_ROOMS, {}, (ack) => this.getFlightRoomsResponseHandler(ack));
  }

  /** Said first on a connection, before any answer. */
  serviceFeaturesHandler(payload: unknown): void {
    this.features.announce(payload);
  }

  /** A connection began or ended: the next one may reach another service, and the last one's answers are lost. */
  connectionChanged(): void {
    this.features.forget();
    this.historyPages.reset();
  }

  userStatusResponseHandler(ack: unknown): void {
    if (!Array.isArray(ack)) {
      return;
    }
    const entries = ack.filter(isRecord);
    const profiles = this.answerGroup();
    for (const entry of entries) {
      this.requestProfile(text(entry['organization']), text(entry['userCode']), profiles.expect());
    }
    this.store.dispatch(applyRecords(entries.map((entry) => userStatusAction(entry, 'answer'))));
  }

  profileResponseHandler(ack: unknown): void {
    for (const action of profileActions(ack)) this.store.dispatch(action);
  }

  /** Replaces the room list; drafts survive, and every room's messages are asked for before the list is stored. */
  getFlightRoomsResponseHandler(ack: unknown): void {
    const listed = isRecord(ack) ? ack['flightRooms'] : undefined;
    if (!Array.isArray(listed)) {
      return;
    }
    // One broken entry must not cost the crew the other rooms; a list with nothing usable in it is no room list.
    const usable = listed.filter(isListedRoom);
    if (usable.length === 0 && listed.length > 0) {
      return;
    }
    const rooms: Record<RoomKey, FlightRoom> = {};
    const records: Action[] = [];
    const messages = this.answerGroup();
    for (const entry of usable) {
      const room: FlightRoom = { ...entry };
      const key = parseFlightRoomAsString(room);
      records.push(setReadDate({ payload: { roomId: key, readDate: text(room.readDate) ?? '' }, origin: 'room-list' }));
      rooms[key] = room;
      this.getMessagesForRoom(room, messages.expect());
    }
    for (const stored of Object.values(this.flightRooms())) {
      const key = parseFlightRoomAsString(stored);
      if (Object.hasOwn(rooms, key)) rooms[key] = { ...rooms[key], ...draftOf(stored) };
    }
    records.push(updateRooms({ payload: rooms, origin: 'room-list' }));
    this.store.dispatch(applyRecords(records));
  }

  /**
   * Asks for the room's messages; `deliver`, when given, takes their actions instead of the store. The service
   * says what it speaks before it answers anything on a connection, and the rooms come in an answer, so by now a
   * service that pages its history has said so; with any other, the request is the seed protocol's.
   */
  getMessagesForRoom(room: FlightRoom, deliver?: (actions: readonly Action[]) => void): void {
    if (this.features.speaks(FEATURE_HISTORY_PAGES)) {
      this.historyPages.catchUp(room, deliver ?? ((actions) => this.applyActions(actions)));
      return;
    }
    const request: GetMessagesRequest = { organization: room.organization, roomId: room.externalLegId };
    if (typeof room.lastUpdateDate === 'string' && room.lastUpdateDate !== '') {
      request.fromTimestamp = room.lastUpdateDate;
    }
    this.channel.sendEventWithResponse(ACTION_GET_MESSAGES, request, (ack) =>
      deliver ? deliver(messageActions(ack)) : this.getMessagesResponseHandler(ack),
    );
  }

  /** Every message from the service counts as sent. Each room's messages go to the store in one action. */
  getMessagesResponseHandler(ack: unknown): void {
    this.applyActions(messageActions(ack));
  }

  private applyActions(actions: readonly Action[]): void {
    if (actions.length > 0) this.store.dispatch(applyRecords([...actions]));
  }

  sendMessageResponseHandler(payload: unknown): void {
    if (!isRecord(payload)) {
      return;
    }
    const current = this.currentFlightRoom();
    const message: Message = { ...payload, status: MESSAGE_STATUS.SENT };
    this.historyPages.pushed(message);
    this.store.dispatch(sendMessages({ payload: [message], origin: 'push' }));
    const organization = text(current?.organization);
    const externalLegId = text(current?.externalLegId);
    if (
      organization !== undefined &&
      externalLegId !== undefined &&
      createRoomIdString(organization, externalLegId) === parseMessageAsString(message)
    ) {
      this.roomOperations.updateReadDate(organization, externalLegId);
    }
  }

  userStatusUpdateHandler(payload: unknown): void {
    if (!isRecord(payload)) {
      return;
    }
    this.dispatchUserStatus(payload);
    const organization = text(payload['organization']);
    const userCode = text(payload['userCode']);
    if (organization !== undefined && userCode !== undefined) {
      if (!Object.hasOwn(this.users(), getUserId(organization, userCode))) {
        this.requestProfile(organization, userCode);
      }
    }
  }

  /** A changed leg replaces the stored room whole, draft included. */
  getLegResponseHandler(payload: unknown): void {
    if (!isRecord(payload)) {
      return;
    }
    const room: FlightRoom = { ...payload };
    this.store.dispatch(updateRoom({ payload: room, origin: 'push' }));
    this.getMessagesForRoom(room);
  }

  /** The room leaves the store; its messages stay. */
  deleteFlightRoomHandler(payload: unknown): void {
    if (isRecord(payload)) {
      const organization = text(payload['organization']);
      this.store.dispatch(
        deleteRoom({ payload: { organization, externalLegId: text(payload['roomId']) }, origin: 'push' }),
      );
    }
  }

  readDateHandler(payload: unknown): void {
    if (isRecord(payload)) {
      const roomId = createRoomIdString(text(payload['organization']), text(payload['roomId']));
      this.store.dispatch(setReadDate({ payload: { roomId, readDate: text(payload['readDate']) }, origin: 'push' }));
    }
  }

  private requestProfile(
    organization: string | undefined,
    userCode: string | undefined,
    deliver?: (actions: readonly Action[]) => void,
  ): void {
    this.channel.sendEventWithResponse(ACTION_GET_PROFILE, { userCode, organization }, (ack) =>
      deliver ? deliver(profileActions(ack)) : this.profileResponseHandler(ack),
    );
  }

  private answerGroup(): AnswerGroup {
    return new AnswerGroup((actions) => this.store.dispatch(applyRecords(actions)));
  }

  private dispatchUserStatus(entry: Record<string, unknown>): void {
    this.store.dispatch(userStatusAction(entry, 'push'));
  }
}

/** A profile without its identity would be filed under a key that names nobody. */
function profileActions(ack: unknown): Action[] {
  const usable = isRecord(ack) && typeof ack['organization'] === 'string' && typeof ack['userCode'] === 'string';
  return usable ? [updateUser({ payload: ack as UserProfile, origin: 'answer' })] : [];
}

function userStatusAction(entry: Record<string, unknown>, origin: ActionOrigin): Action {
  const payload = { organization: text(entry['organization']), userCode: text(entry['userCode']) };
  return updateUserStatus({ payload: { ...payload, status: text(entry['status']) }, origin });
}

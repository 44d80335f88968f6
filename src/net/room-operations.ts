import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MemoizedSelector, Store } from '@ngrx/store';
import { AsyncSubject, Observable, distinctUntilChanged, filter, map } from 'rxjs';
import {
  FlightRoom,
  MESSAGE_STATUS,
  Message,
  MessageContent,
  NotificationPreferences,
  RoomReference,
  RoomSearchFilter,
  UserDetails,
  UserProfile,
  UserStatus,
  ACTION_GET_ALL_FLIGHT_ROOMS,
  type AckOf,
  type AcknowledgedEvent,
  ACTION_JOIN_ROOM,
  ACTION_JOIN_ROOM_WITH_ACCESS_TOKEN,
  ACTION_LEAVE_ROOM,
  ACTION_PREFERENCE,
  ACTION_READ_DATE,
  ACTION_SEND_FEEDBACK,
  ACTION_SEND_MESSAGE,
  ACTION_SEND_PASSWORD,
  ACTION_SEND_PUSH_REGISTRATION_ID,
  GetAllFlightRoomsAck,
  OperationAck,
  PUSH_PLATFORM_MOBILE,
  PreferenceAck,
  PushPlatform,
  type RequestOf,
  ReadDateAck,
  Refusal,
} from '@helm/contract';
import { RoomKey, UserKey, createRoomIdString, parseMessageAsString, parseRoomIdAsString } from '../core/keys';
import { getMessageByMessageId, sortMessagesByTimeStamp } from '../core/message-helpers';
import {
  AppState,
  selectConnectionStatus,
  selectCurrentFlightRoom,
  selectDeviceUuid,
  selectFlightRooms,
  selectFlightRoomsReceived,
  selectMessages,
  selectReadDates,
  selectUnreadCounts,
  selectUnsentMessages,
  selectUserCode,
  selectUserDetails,
  selectUsers,
  selectShownUserStatuses,
} from '../core/store/connect-feature';
import { changeCurrentFlightRoom } from '../core/store/current-flight-room';
import { updateRoom, updateRoomId } from '../core/store/flight-room';
import { isRecord } from '../core/store/is-record';
import { sendMessages } from '../core/store/message';
import { setReadDate } from '../core/store/read-dates';
import { RequestCoalescer } from './request-coalescer';
import { SocketChannel } from './socket-channel';

/** A message of this client still "sending" this long after it went out is "failed". */
export const MESSAGE_SEND_TIMEOUT = 5000;

/**
 * The join operations take any acknowledgement with a present, non-zero `status` as a refusal, whatever its type:
 * a status sent as the text "403" refuses as well as the number does.
 */
export function isRefusal(ack: unknown): boolean {
  if (!isRecord(ack)) return false;
  const status: unknown = (ack as OperationAck).status;
  return status !== undefined && status !== null && Number(status) !== 0;
}

/** UTC, milliseconds, no zone designator: the form in which message timestamps compare as texts. */
export function utcTimestamp(date = new Date()): string {
  return date.toISOString().slice(0, 23);
}

/** What the screens do to rooms and messages, over the channel and into the store. */
@Injectable({ providedIn: 'root' })
export class RoomOperations {
  private readonly store = inject<Store<AppState>>(Store);
  private readonly channel = inject(SocketChannel);
  private readonly readDateRequests = new RequestCoalescer();
  private readonly userDetails = this.store.selectSignal(selectUserDetails);
  private readonly messages = this.store.selectSignal(selectMessages);
  private readonly currentFlightRoom = this.store.selectSignal(selectCurrentFlightRoom);
  private readonly readDates = this.store.selectSignal(selectReadDates);

  constructor() {
    // A request in flight when the connection changes may never be answered.
    this.store
      .select(selectConnectionStatus)
      .pipe(distinctUntilChanged(), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.readDateRequests.reset());
  }

  /** Whether the channel is up right now, for a screen that tells its user why a request waits. */
  isConnected(): boolean {
    return this.store.selectSignal(selectConnectionStatus)();
  }

  /** Sends a new message, or one that failed again; it shows as "sending" until confirmed or timed out. */
  sendMessage(message: Message): void {
    const details = this.userDetails();
    const content: MessageContent = {
      userCode: details?.userCode,
      userOrganization: details?.organization,
      text: message.content?.text,
      type: message.content?.type ?? '',
    };
    const outgoing: Message = { ...message, content };
    this.channel.sendEvent(ACTION_SEND_MESSAGE, outgoing);
    // A separate record for the store: the channel may still hold `outgoing` in its queue of unsent events.
    const sending: Message = { ...outgoing, status: MESSAGE_STATUS.SENDING, timestamp: utcTimestamp() };
    setTimeout(() => this.setMessageToFailedIfStillSendingAfterTimeout(sending), MESSAGE_SEND_TIMEOUT);
    this.store.dispatch(sendMessages({ payload: [sending], origin: 'send' }));
  }

  /** Fails the message if no confirmation came in time, and keeps it from going out on a later reconnection. */
  setMessageToFailedIfStillSendingAfterTimeout(message: Message): void {
    if (message.messageId === undefined) return;
    const stored = getMessageByMessageId(message.messageId, this.messages()[parseMessageAsString(message)]);
    if (stored?.status !== MESSAGE_STATUS.SENDING) return;
    this.channel.removeMessageFromSendBuffer(message.messageId);
    this.store.dispatch(
      sendMessages({ payload: [{ ...stored, status: MESSAGE_STATUS.FAILED }], origin: 'send-timeout' }),
    );
  }

  /**
   * Asks the service to mark the room read. Every new row of an open room asks, so asks for one room are
   * coalesced: one request in flight and one trailing request, which gives the same final read date.
   */
  updateReadDate(organization: string | undefined, externalLegId: string | undefined): void {
    this.readDateRequests.ask(createRoomIdString(organization, externalLegId), (done) =>
      this.channel.sendEventWithResponse(ACTION_READ_DATE, { organization, roomId: externalLegId }, (ack: unknown) => {
        done();
        // The acknowledgement, not the request, names the room.
        const { organization, roomId, readDate } = (isRecord(ack) ? ack : {}) as ReadDateAck;
        if (typeof organization !== 'string' || typeof roomId !== 'string' || typeof readDate !== 'string') return;
        this.store.dispatch(
          setReadDate({ payload: { roomId: createRoomIdString(organization, roomId), readDate }, origin: 'answer' }),
        );
      }),
    );
  }

  getAllRooms(
    from: string | number,
    size: string | number,
    excludeUserRooms: boolean,
    filter: RoomSearchFilter,
  ): Observable<GetAllFlightRoomsAck | Refusal> {
    return this.request(ACTION_GET_ALL_FLIGHT_ROOMS, { from, size, excludeUserRooms, filter });
  }

  /** On success the room is stored at once (its details come with the next room list). */
  joinRoom(externalLegId: string): Observable<OperationAck> {
    const organization = this.userDetails()?.organization;
    return this.request(ACTION_JOIN_ROOM, { roomId: externalLegId }, (ack) => {
      if (isRecord(ack) && !isRefusal(ack))
        this.store.dispatch(updateRoomId({ payload: { organization, externalLegId }, origin: 'answer' }));
    });
  }

  joinRoomWithAccessCode(organization: string, externalLegId: string, accessToken: string): Observable<OperationAck> {
    return this.request(ACTION_JOIN_ROOM_WITH_ACCESS_TOKEN, { roomId: externalLegId, organization, accessToken });
  }

  leaveRoom(externalLegId: string): Observable<OperationAck> {
    return this.request(ACTION_LEAVE_ROOM, { roomId: externalLegId });
  }

  sendPassword(oldPassword: string, newPassword: string): Observable<OperationAck> {
    return this.request(ACTION_SEND_PASSWORD, { oldPassword, newPassword });
  }

  sendFeedback(text: string): Observable<OperationAck> {
    return this.request(ACTION_SEND_FEEDBACK, { message: text });
  }

  setPreferences(preferences: NotificationPreferences): Observable<PreferenceAck | Refusal> {
    return this.request(ACTION_PREFERENCE, preferences);
  }

  sendPushRegistrationId(uuid: string, registrationId: string, platform: PushPlatform = PUSH_PLATFORM_MOBILE): void {
    this.channel.sendEvent(ACTION_SEND_PUSH_REGISTRATION_ID, { uuid, registrationId, platform });
  }

  updateRoom(room: FlightRoom): void {
    this.store.dispatch(updateRoom({ payload: room, origin: 'user' }));
  }

  /** A room reference while its conversation is on screen; nothing when it is left. */
  setCurrentFlightRoom(room: RoomReference | null | undefined): void {
    this.store.dispatch(changeCurrentFlightRoom({ payload: room ?? null, origin: 'user' }));
  }

  /** Whether the room's conversation is the one the store holds as current. */
  isCurrentFlightRoom(room: RoomReference): boolean {
    const current = this.currentFlightRoom();
    return !!current && current.organization === room.organization && current.externalLegId === room.externalLegId;
  }

  getCurrentFlightRoom(): Observable<RoomReference> {
    return this.store.select(selectCurrentFlightRoom).pipe(map((room) => room ?? {}));
  }

  /** The room's messages in time order, anew after every change of any room's messages. */
  getMessages(room: RoomReference): Observable<Message[]> {
    const key = parseRoomIdAsString(room);
    return this.store
      .select(selectMessages)
      .pipe(map((messages) => (Array.isArray(messages[key]) ? sortMessagesByTimeStamp(messages[key]) : [])));
  }

  /**
   * Per room, the messages of others later than its read date and than the user's own newest message there; rooms
   * without messages have no entry.
   */
  getUnreadMessages(): Observable<Record<RoomKey, number>> {
    return this.store.select(selectUnreadCounts);
  }

  /** The signed-in user's messages that failed to send, across rooms, in time order. */
  getUnsentMessages(): Observable<readonly Message[]> {
    return this.store.select(selectUnsentMessages);
  }

  /** Sends each message again under its own id, in the order given, so the service keeps their order. */
  resendMessages(messages: readonly Message[]): void {
    for (const message of messages) this.sendMessage(message);
  }

  /** The read date the store holds for the room; nothing while it knows none. */
  readDateOf(room: RoomReference): string | undefined {
    const readDate = this.readDates()[parseRoomIdAsString(room)];
    return typeof readDate === 'string' && readDate !== '' ? readDate : undefined;
  }

  getFlightRooms(): Observable<Record<RoomKey, FlightRoom>> {
    return this.store.select(selectFlightRooms);
  }

  getUserStatus(): Observable<Record<UserKey, UserStatus>> {
    return this.store.select(selectShownUserStatuses);
  }

  getUsers(): Observable<Record<UserKey, UserProfile>> {
    return this.store.select(selectUsers);
  }

  getCurrentUserDetails(): Observable<UserDetails | null> {
    return this.store.select(selectUserDetails);
  }

  getUserCode(): Observable<string> {
    return this.store.select(selectUserCode);
  }

  getDeviceUuid(): Observable<string> {
    return this.store.select(selectDeviceUuid);
  }

  /** When the last full room list arrived; nothing until one has. */
  getFlightRoomReceived(): Observable<string> {
    return this.store
      .select(selectFlightRoomsReceived)
      .pipe(filter((received): received is string => typeof received === 'string' && received !== ''));
  }

  getState<T>(selector: MemoizedSelector<AppState, T> | ((state: AppState) => T)): Observable<T> {
    return this.store.select(selector);
  }

  /** Sends at once; the acknowledgement reaches every subscriber once, late subscribers included. */
  private request<E extends AcknowledgedEvent>(
    event: E,
    payload: RequestOf<E>,
    onAck?: (ack: AckOf<E>) => void,
  ): Observable<AckOf<E>> {
    const result = new AsyncSubject<AckOf<E>>();
    this.channel.sendEventWithResponse(event, payload, (ack) => {
      onAck?.(ack);
      result.next(ack);
      result.complete();
    });
    return result.asObservable();
  }
}

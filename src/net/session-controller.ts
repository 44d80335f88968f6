import { Injectable, inject } from '@angular/core';
import { Store, createSelector } from '@ngrx/store';
import { BehaviorSubject, Observable, Subscription, distinctUntilChanged, map, tap } from 'rxjs';
import { Logger } from '../core/logger';
import {
  type Attachment,
  ACTION_READ_DATE,
  LISTENER_ACKNOWLEDGEMENT,
  LISTENER_DELETE_FLIGHT_ROOM,
  LISTENER_GET_LEG,
  LISTENER_READ_STATES,
  LISTENER_SEND_MESSAGE,
  LISTENER_SERVICE_FEATURES,
  LISTENER_USER_STATUS_UPDATE,
} from '@helm/contract';
import {
  SOCKET_IO_EVENT_CONNECT,
  SOCKET_IO_EVENT_DISCONNECT,
  SOCKET_IO_EVENT_ERROR,
  SOCKET_IO_EVENT_RECONNECT,
  SOCKET_IO_EVENT_RECONNECTING,
  SOCKET_IO_EVENT_RECONNECT_ATTEMPT,
  SOCKET_IO_EVENT_RECONNECT_ERROR,
  SOCKET_IO_EVENT_RECONNECT_FAILED,
  SocketChannel,
} from './socket-channel';
import {
  AppState,
  selectAuthToken,
  selectConnectionRetrying,
  selectConnectionStatus,
  selectUserDetails,
  selectUserSlice,
} from '../core/store/connect-feature';
import { setConnectionRetrying, setConnectionStatus } from '../core/store/connection-status';
import { isRecord } from '../core/store/is-record';
import { changeCurrentFlightRoom } from '../core/store/current-flight-room';
import { setDeviceUuid } from '../core/store/device';
import { resetFlightRooms } from '../core/store/flight-room';
import { resetMessagesState } from '../core/store/message';
import {
  resetUsersState,
  setUserActive,
  updateAuthToken,
  updateIsEulaAccepted,
  updatePermissions,
  updateUserDetails,
  UserState,
} from '../core/store/user';
import { resetUserStatusState } from '../core/store/user-status';
import { hasSameDetails, hasValidAuthenticationDetails, toAuthenticationDetails } from './authentication-details';
import { ExtraHeader, LoginResponse, RestClient, Sorting, StoredAttachment, UserRecord } from './rest-client';
import { SessionEvents } from './session-events';
import { Acknowledgements } from './acknowledgements';
import { ReadStates } from './read-states';

const selectNamespace = createSelector(selectUserDetails, (details) => details?.organization ?? null);

/** A token and an accepted EULA: what the screens of a signed-in user need. */
function isSignedIn(user: UserState): boolean {
  return user.isEulaAccepted === true && typeof user.authToken === 'string' && user.authToken !== '';
}

const selectIsAuthenticated = createSelector(selectUserSlice, isSignedIn);

/** Error values can carry the handshake URL, so only their message is logged, and never the token in it. */
function loggable(value: unknown): unknown {
  const raw = value instanceof Error ? `${value.name}: ${value.message}` : value;
  return typeof raw === 'string' ? raw.replace(/authToken=[^&\s]*/g, 'authToken=***') : raw;
}

/** Keeps the real-time session in step with the signed-in user: opens, watches and closes the channel. */
@Injectable({ providedIn: 'root' })
export class SessionController {
  private readonly store = inject<Store<AppState>>(Store);
  private readonly channel = inject(SocketChannel);
  private readonly logger = inject(Logger);
  /** Acknowledgements and pushes become store actions there. */
  readonly events = inject(SessionEvents);
  private readonly readStates = inject(ReadStates);
  private readonly acknowledgements = inject(Acknowledgements);
  private watcher: Subscription | null = null;
  /** The connection that holds this controller's handlers; a second valid record keeps it and must not add more. */
  private listenedConnection = 0;
  private readonly authToken = this.store.selectSignal(selectAuthToken);
  private readonly authenticated = this.store.selectSignal(selectIsAuthenticated);
  private readonly retrying = this.store.selectSignal(selectConnectionRetrying);
  private readonly endedNotice = new BehaviorSubject(false);

  /** Starts the watcher that opens and closes the channel as the authentication details change. */
  connect(): void {
    if (this.watcher) return;
    this.watcher = this.channel.refusals.subscribe(({ authToken, error }) => {
      this.logger.warn('The service refused the session', loggable(error));
      this.endSession(authToken);
    });
    this.watcher.add(
      this.store
        .select(selectUserSlice)
        .pipe(map(toAuthenticationDetails), distinctUntilChanged(hasSameDetails))
        .subscribe((details) => {
          if (hasValidAuthenticationDetails(details)) {
            this.channel.connect(details.organization as string, details.authToken as string);
            this.addEventListeners();
          } else {
            this.channel.disconnect();
          }
        }),
    );
  }

  /** One handler for each lifecycle event and each push, on the current connection. */
  addEventListeners(): void {
    const { channel, events } = this;
    const connection = channel.currentConnection();
    if (connection === 0 || connection === this.listenedConnection) return;
    this.listenedConnection = connection;
    channel.on(SOCKET_IO_EVENT_CONNECT, () => events.connectHandler());
    channel.on(LISTENER_SERVICE_FEATURES, (payload) => events.serviceFeaturesHandler(payload));
    channel.on(SOCKET_IO_EVENT_DISCONNECT, (reason) => {
      this.logger.warn('disconnect', reason);
      events.connectionChanged();
      this.store.dispatch(setConnectionStatus({ payload: false, origin: 'channel' }));
      this.followRetrying();
    });
    // A failed handshake leaves the channel down, whatever was reported before it.
    channel.on(SOCKET_IO_EVENT_ERROR, (error) => {
      this.logger.error('Socket IO error: ', loggable(error));
      this.store.dispatch(setConnectionStatus({ payload: false, origin: 'channel' }));
      this.followRetrying();
    });
    // The transport is back, but the service has not yet accepted the token: only "connect" means connected.
    channel.on(SOCKET_IO_EVENT_RECONNECT, (value) => this.logger.warn('reconnect', value));
    for (const event of [
      SOCKET_IO_EVENT_RECONNECT_ATTEMPT,
      SOCKET_IO_EVENT_RECONNECT_FAILED,
      SOCKET_IO_EVENT_RECONNECT_ERROR,
      SOCKET_IO_EVENT_RECONNECTING,
    ] as const) {
      channel.on(event, (value) => {
        this.logger.warn(event, loggable(value));
        this.followRetrying();
      });
    }
    channel.on(LISTENER_SEND_MESSAGE, (payload) => events.sendMessageResponseHandler(payload));
    channel.on(LISTENER_USER_STATUS_UPDATE, (payload) => events.userStatusUpdateHandler(payload));
    channel.on(LISTENER_GET_LEG, (payload) => events.getLegResponseHandler(payload));
    channel.on(LISTENER_DELETE_FLIGHT_ROOM, (payload) => events.deleteFlightRoomHandler(payload));
    channel.on(ACTION_READ_DATE, (payload) => events.readDateHandler(payload));
    channel.on(LISTENER_READ_STATES, (payload) => this.readStates.readStatesHandler(payload));
    channel.on(LISTENER_ACKNOWLEDGEMENT, (payload) => this.acknowledgements.acknowledgementHandler(payload));
  }

  /** The connection banner tells a channel that is trying to come back from one that has given up or was closed. */
  private followRetrying(): void {
    const retrying = this.channel.isRetrying();
    if (this.retrying() !== retrying)
      this.store.dispatch(setConnectionRetrying({ payload: retrying, origin: 'channel' }));
  }

  disconnect(): void {
    if (this.channel.isConnected()) {
      this.logger.info('Disconnecting socket');
      this.channel.disconnect();
    }
  }

  isConnected(): boolean {
    return this.channel.isConnected();
  }

  /**
   * Resets what the store knows of the user (storage follows through its effects), then asks the service to end
   * the token. The local logout never waits for that request: it is over, offline too, before the request is sent.
   */
  logout(): void {
    const token = this.authToken();
    this.clearSession();
    if (token) this.endTokenAtService(token);
  }

  private clearSession(): void {
    this.disconnect();
    this.store.dispatch(changeCurrentFlightRoom({ payload: null, origin: 'sign-out' }));
    this.store.dispatch(resetUserStatusState({ origin: 'sign-out' }));
    this.store.dispatch(resetFlightRooms({ origin: 'sign-out' }));
    this.store.dispatch(resetMessagesState({ origin: 'sign-out' }));
    this.store.dispatch(resetUsersState({ origin: 'sign-out' }));
    this.store.dispatch(updateUserDetails({ payload: null, origin: 'sign-out' }));
    this.store.dispatch(updateAuthToken({ payload: null, origin: 'sign-out' }));
    this.store.dispatch(updateIsEulaAccepted({ payload: false, origin: 'sign-out' }));
  }

  /**
   * Ends a session that the service no longer accepts, as a logout does, and leaves a notice for the login screen.
   * Only the token that was refused ends it: a refusal that comes after a new sign-in does nothing.
   */
  endSession(refusedToken: string): void {
    const current = this.authToken();
    if (!current || current !== refusedToken) return;
    this.logger.warn('The session has ended');
    this.endedNotice.next(true);
    // The service has ended this token already.
    this.clearSession();
  }

  /** True from an ended session until the login screen has told the user (`sessionEndedNoticeShown`). */
  hasSessionEnded(): Observable<boolean> {
    return this.endedNotice.pipe(distinctUntilChanged());
  }

  sessionEndedNoticeShown(): void {
    this.endedNotice.next(false);
  }

  /** True for each value of the user slice that holds a token and an accepted EULA. */
  isAuthenticated(): Observable<boolean> {
    return this.store.select(selectUserSlice).pipe(map(isSignedIn));
  }

  /** Whether the store holds a token and an accepted EULA right now. */
  isAuthenticatedNow(): boolean {
    return this.authenticated();
  }

  getConnectionStatus(): Observable<boolean> {
    return this.store.select(selectConnectionStatus);
  }

  /** True while the channel is down and socket.io is trying to bring it back. */
  isRetrying(): Observable<boolean> {
    return this.store.select(selectConnectionRetrying);
  }

  /** The signed-in user's organization, or null. */
  getNamespace(): Observable<string | null> {
    return this.store.select(selectNamespace);
  }

  getAuthToken(): Observable<string | null> {
    return this.store.select(selectAuthToken);
  }

  setUserActive(active: boolean): void {
    this.store.dispatch(setUserActive({ payload: active, origin: 'lifecycle' }));
  }

  storeIsEulaAccepted(accepted: boolean): void {
    this.store.dispatch(updateIsEulaAccepted({ payload: accepted, origin: 'user' }));
  }

  storeAuthToken(token: string | null): void {
    this.store.dispatch(updateAuthToken({ payload: token, origin: 'sign-in' }));
  }

  // ---- Sign-in and REST pass-throughs ----
  // login, getEula, requestResetPasswordLink, postAttachment, getAttachment, getAttachmentThumbnail, getUser,
  // getUserGroups, getUsers, getUserCount, addUser and updateUser go here, below this line.

  private readonly rest = inject(RestClient);

  /**
   * Signs in and stores what the answer brings; the channel opens once the EULA is accepted too.
   * On failure nothing is stored and the error, with its status and body, goes to the caller.
   */
  login(
    namespace: string,
    userName: string,
    password: string,
    deviceId: string,
    extraHeaders: readonly ExtraHeader[] = [],
  ): Observable<LoginResponse> {
    return this.rest.login(namespace, userName, password, deviceId, extraHeaders).pipe(
      tap((response) => {
        const answer: LoginResponse = isRecord(response) ? response : {};
        this.store.dispatch(setDeviceUuid({ payload: deviceId, origin: 'sign-in' }));
        this.store.dispatch(updateUserDetails({ payload: answer.userDetails ?? {}, origin: 'sign-in' }));
        this.store.dispatch(updateAuthToken({ payload: answer.authToken ?? null, origin: 'sign-in' }));
        this.store.dispatch(updatePermissions({ payload: answer.permissions ?? null, origin: 'sign-in' }));
      }),
    );
  }

  /** Best effort: while the service cannot be reached, the token stays valid there. */
  private endTokenAtService(token: string): void {
    this.rest.logout(token).subscribe({
      error: (error: unknown) => this.logger.warn('The service could not end the token', statusOf(error)),
    });
  }

  getEula(): Observable<string> {
    return this.rest.getEula();
  }

  requestResetPasswordLink(namespace: string, email: string): Observable<unknown> {
    return this.rest.requestResetPasswordLink(namespace, email);
  }

  postAttachment(file: Blob): Observable<StoredAttachment> {
    return this.rest.postAttachment(file);
  }

  getAttachment(attachment: Attachment): Observable<Blob> {
    return this.rest.getAttachment(attachment);
  }

  getAttachmentThumbnail(attachment: Attachment): Observable<Blob> {
    return this.rest.getAttachmentThumbnail(attachment);
  }

  getUser(userId: string): Observable<UserRecord> {
    return this.rest.getUser(userId);
  }

  getUserGroups(): Observable<unknown> {
    return this.rest.getUserGroups();
  }

  getUsers({ from, size, sortingConfig, filterConfigs }: UserListQuery): Observable<unknown> {
    return this.rest.getUsers(from, size, sortingConfig, filterConfigs);
  }

  getUserCount(): Observable<unknown> {
    return this.rest.getUserCount();
  }

  addUser(user: UserRecord, sendMail: boolean): Observable<string> {
    return this.rest.addUser(user, sendMail);
  }

  updateUser(user: UserRecord): Observable<string> {
    return this.rest.updateUser(user);
  }
}

/** The HTTP status of a failed request (0 without an answer): its body and URL are not worth a log line. */
function statusOf(error: unknown): unknown {
  return (error as { status?: unknown } | null)?.status;
}

/** A page of the organization's users, as the administration asks for it. */
export interface UserListQuery {
  from: number;
  size: number;
  sortingConfig: Sorting;
  filterConfigs?: readonly string[];
}

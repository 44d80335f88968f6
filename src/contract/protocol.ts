// The real-time protocol between the client and the service: event names, payloads and acknowledgements.
import type {
  Acknowledgement,
  FlightRoom,
  MemberReadDate,
  Message,
  NotificationPreferences,
  RoomSearchFilter,
  UserProfile,
  UserStatus,
} from './records';

// Application events. ACTION_* go to the service (most acknowledged), LISTENER_* come from it.
export const ACTION_GET_PROFILE = 'getProfileRequest';
export const ACTION_GET_USER_STATUS = 'getUserStatusRequest';
export const ACTION_GET_FLIGHT_ROOMS = 'getFlightRoomsRequest';
export const ACTION_GET_MESSAGES = 'getMessagesRequest';
export const ACTION_SEND_MESSAGE = 'sendMessageRequest';
/** Both a request (acknowledged) and a push from the service. */
export const ACTION_READ_DATE = 'readDate';
export const ACTION_JOIN_ROOM = 'joinRoomRequest';
export const ACTION_JOIN_ROOM_WITH_ACCESS_TOKEN = 'requestJoinRoomRequest';
export const ACTION_LEAVE_ROOM = 'leaveRoomRequest';
export const ACTION_GET_ALL_FLIGHT_ROOMS = 'getAllFlightRoomsRequest';
export const ACTION_SEND_PASSWORD = 'sendPasswordRequest';
export const ACTION_SEND_FEEDBACK = 'sendFeedbackRequest';
export const ACTION_SEND_PUSH_REGISTRATION_ID = 'sendRegistrationIdRequest';
export const ACTION_PREFERENCE = 'preference';
/** readStates: the read dates of a room's members. */
export const ACTION_GET_READ_STATES = 'getReadStatesRequest';
/** acknowledgements: the user acknowledges a message that asked for it. */
export const ACTION_ACKNOWLEDGE = 'acknowledgeRequest';

export const LISTENER_SEND_MESSAGE = 'sendMessageResponse';
export const LISTENER_USER_STATUS_UPDATE = 'userStatusUpdate';
export const LISTENER_GET_LEG = 'getLegResponse';
export const LISTENER_DELETE_FLIGHT_ROOM = 'deleteFlightRoom';
/** The service's first event on a connection: the additions to this protocol that it speaks. */
export const LISTENER_SERVICE_FEATURES = 'serviceFeaturesResponse';
/** readStates: members' read dates changed; coalesced per room over a short window. */
export const LISTENER_READ_STATES = 'readStatesUpdate';
/** acknowledgements: a member acknowledged a message of the room for the first time. */
export const LISTENER_ACKNOWLEDGEMENT = 'acknowledgementUpdate';

/**
 * Additions beyond the seed protocol, each used only once the service named it in "serviceFeaturesResponse". A
 * service that sends no such event speaks none of them.
 */
export const FEATURE_HISTORY_PAGES = 'historyPages';
/** "getReadStatesRequest" and "readStatesUpdate". */
export const FEATURE_READ_STATES = 'readStates';
/** `Message.acknowledgementRequested`, `Message.acknowledgements`, "acknowledgeRequest", "acknowledgementUpdate". */
export const FEATURE_ACKNOWLEDGEMENTS = 'acknowledgements';
/**
 * `Message.mentions`: roles and members a message names, at most `MAX_MENTIONS`, a member one of the room's; sent
 * with the history and the push. A role mention reaches its members through push even when they muted the kinds.
 */
export const FEATURE_MENTIONS = 'mentions';
/** `Message.replyTo`: the original of the same room, its author and first line filled by the service. */
export const FEATURE_REPLIES = 'replies';

/** The handshake query parameter that carries the session token. */
export const HANDSHAKE_AUTH_TOKEN = 'authToken';

/** Each organization has its own namespace: "/" + the organization in capitals. */
export function organizationNamespace(organization: string): string {
  return '/' + organization.toUpperCase();
}

// Payloads and acknowledgements.

/** How the service refuses a request in its acknowledgement; 400 for refused input. */
export interface Refusal {
  status: number;
  message: string;
}

/** Success (no status, or zero) or a refusal. */
export interface OperationAck {
  status?: number;
  message?: string;
  [field: string]: unknown;
}

export const REFUSED_INPUT_STATUS = 400;
/** The refusal of a room request from someone who is not a member of the room. */
export const NOT_A_MEMBER_STATUS = 403;

/** The longest message text, in UTF-16 code units, that the service stores; the chat input refuses longer ones. */
export const MAX_MESSAGE_TEXT_LENGTH = 10_000;

export interface GetProfileRequest {
  userCode?: string;
  organization?: string;
}
/** The profile, or nothing when the service knows no such user. */
export type GetProfileAck = UserProfile | null | undefined;

/** The status request carries the empty text. */
export type GetUserStatusRequest = '';

export interface UserStatusEntry {
  organization?: string;
  userCode?: string;
  status?: UserStatus;
}
export type GetUserStatusAck = UserStatusEntry[];

export type GetFlightRoomsRequest = Record<string, never>;
export interface GetFlightRoomsAck {
  flightRooms: FlightRoom[];
}

export interface GetMessagesRequest {
  organization?: string;
  /** The room's externalLegId. */
  roomId?: string;
  /**
   * The room's lastUpdateDate; left out when the room has none. In a paged request: the page holds the messages
   * after it, oldest first.
   */
  fromTimestamp?: string;
  /** historyPages: answer with a `MessagesPage` instead of the newest messages as a list. */
  paged?: boolean;
  /** historyPages, with `paged`: the page holds the newest messages before it. */
  beforeTimestamp?: string;
}

/**
 * One page of a room's history (historyPages), in time order: the first messages after `fromTimestamp`, else the
 * newest before `beforeTimestamp`, else the room's newest. A page never ends inside a run of messages that share a
 * timestamp, so asking again from its edge neither skips nor repeats any.
 */
export interface MessagesPage {
  messages: Message[];
  /**
   * More lie beyond the page in the direction asked: newer ones after a page from `fromTimestamp`, older ones
   * before any other page.
   */
  more: boolean;
}
/** A list of the room's newest messages, or a page when the request was paged and the service speaks pages. */
export type GetMessagesAck = Message[] | MessagesPage;

export type SendMessageRequest = Message;

export interface ReadDateRequest {
  organization?: string;
  /** The leg id. */
  roomId?: string;
}
/** Also pushed by the service without a request. */
export interface ReadDateAck {
  organization?: string;
  roomId?: string;
  readDate?: string;
}

export interface GetAllFlightRoomsRequest {
  /** Number of rooms already shown, as a decimal text. */
  from: string | number;
  /** Page size, as a decimal text. */
  size: string | number;
  excludeUserRooms: boolean;
  filter: RoomSearchFilter;
}
export interface GetAllFlightRoomsAck {
  /** One page. */
  flightRooms: FlightRoom[];
  /** Total number of rooms that match. */
  size: number;
}

export interface JoinRoomRequest {
  roomId: string;
}

export interface JoinRoomWithAccessTokenRequest {
  roomId: string;
  organization: string;
  /** The six-digit access code. */
  accessToken: string;
}

export interface LeaveRoomRequest {
  roomId: string;
  /** The user's own organization when given; the service refuses any other. */
  organization?: string;
}

export interface SendPasswordRequest {
  oldPassword: string;
  newPassword: string;
}

export interface SendFeedbackRequest {
  message: string;
}

export interface GetReadStatesRequest {
  organization: string;
  /** The leg id. */
  roomId: string;
}
export interface ReadStates {
  organization: string;
  roomId: string;
  /** Every member of the room that has a read date; in a push, only those whose date changed, each once. */
  readStates: MemberReadDate[];
}
/** Refused (403) for a non-member, (400) for bad input. */
export type GetReadStatesAck = ReadStates | Refusal;

export interface AcknowledgeRequest {
  organization: string;
  /** The leg id. */
  roomId: string;
  messageId: string;
}
/**
 * Success carries the member's acknowledgement; a second request for the same message changes nothing and carries
 * the first. Refused (400) for a message that did not ask or the user's own message, (403) for a non-member.
 */
export type AcknowledgeAck = OperationAck & { acknowledgement?: Acknowledgement };

export type PreferenceRequest = NotificationPreferences;
export type PreferenceAck = NotificationPreferences;

export const PUSH_PLATFORM_MOBILE = 'MOBILE';
export const PUSH_PLATFORM_WEB = 'WEB';
export type PushPlatform = typeof PUSH_PLATFORM_MOBILE | typeof PUSH_PLATFORM_WEB;

export interface SendPushRegistrationIdRequest {
  /** The device id. */
  uuid: string;
  /** The push subscription id. */
  registrationId: string;
  platform: PushPlatform;
}

// Pushes from the service.
export type SendMessagePush = Message;
export type UserStatusUpdatePush = UserStatusEntry;
export type GetLegPush = FlightRoom;
export interface DeleteFlightRoomPush {
  organization?: string;
  /** The leg id. */
  roomId?: string;
}
export type ReadDatePush = ReadDateAck;
export interface ServiceFeaturesPush {
  features: string[];
}
export type ReadStatesPush = ReadStates;
export interface AcknowledgementPush {
  organization: string;
  roomId: string;
  messageId: string;
  acknowledgement: Acknowledgement;
}

type Ack<T> = (ack: T) => void;

/** Events the client emits, for a typed socket.io server. */
export interface ClientToServerEvents {
  [ACTION_GET_PROFILE]: (payload: GetProfileRequest, ack: Ack<GetProfileAck>) => void;
  [ACTION_GET_USER_STATUS]: (payload: GetUserStatusRequest, ack: Ack<GetUserStatusAck>) => void;
  [ACTION_GET_FLIGHT_ROOMS]: (payload: GetFlightRoomsRequest, ack: Ack<GetFlightRoomsAck>) => void;
  [ACTION_GET_MESSAGES]: (payload: GetMessagesRequest, ack: Ack<GetMessagesAck>) => void;
  [ACTION_SEND_MESSAGE]: (payload: SendMessageRequest) => void;
  [ACTION_READ_DATE]: (payload: ReadDateRequest, ack: Ack<ReadDateAck | Refusal>) => void;
  [ACTION_GET_ALL_FLIGHT_ROOMS]: (payload: GetAllFlightRoomsRequest, ack: Ack<GetAllFlightRoomsAck | Refusal>) => void;
  [ACTION_JOIN_ROOM]: (payload: JoinRoomRequest, ack: Ack<OperationAck>) => void;
  [ACTION_JOIN_ROOM_WITH_ACCESS_TOKEN]: (payload: JoinRoomWithAccessTokenRequest, ack: Ack<OperationAck>) => void;
  [ACTION_LEAVE_ROOM]: (payload: LeaveRoomRequest, ack: Ack<OperationAck>) => void;
  [ACTION_SEND_PASSWORD]: (payload: SendPasswordRequest, ack: Ack<OperationAck>) => void;
  [ACTION_SEND_FEEDBACK]: (payload: SendFeedbackRequest, ack: Ack<OperationAck>) => void;
  [ACTION_PREFERENCE]: (payload: PreferenceRequest, ack: Ack<PreferenceAck | Refusal>) => void;
  [ACTION_SEND_PUSH_REGISTRATION_ID]: (payload: SendPushRegistrationIdRequest) => void;
  [ACTION_GET_READ_STATES]: (payload: GetReadStatesRequest, ack: Ack<GetReadStatesAck>) => void;
  [ACTION_ACKNOWLEDGE]: (payload: AcknowledgeRequest, ack: Ack<AcknowledgeAck>) => void;
}

/** Events the service pushes, for a typed socket.io server. */
export interface ServerToClientEvents {
  [LISTENER_SEND_MESSAGE]: (payload: SendMessagePush) => void;
  [LISTENER_USER_STATUS_UPDATE]: (payload: UserStatusUpdatePush) => void;
  [LISTENER_GET_LEG]: (payload: GetLegPush) => void;
  [LISTENER_DELETE_FLIGHT_ROOM]: (payload: DeleteFlightRoomPush) => void;
  [ACTION_READ_DATE]: (payload: ReadDatePush) => void;
  [LISTENER_SERVICE_FEATURES]: (payload: ServiceFeaturesPush) => void;
  [LISTENER_READ_STATES]: (payload: ReadStatesPush) => void;
  [LISTENER_ACKNOWLEDGEMENT]: (payload: AcknowledgementPush) => void;
}

export type ClientEvent = keyof ClientToServerEvents;
export type ServerEvent = keyof ServerToClientEvents;

/** The client events the service answers with an acknowledgement. */
export type AcknowledgedEvent = {
  [E in ClientEvent]: Parameters<ClientToServerEvents[E]> extends [unknown, unknown] ? E : never;
}[ClientEvent];

export type RequestOf<E extends ClientEvent> = Parameters<ClientToServerEvents[E]>[0];

/** `void` for an event the service does not acknowledge. */
export type AckOf<E extends ClientEvent> =
  Parameters<ClientToServerEvents[E]> extends [unknown, Ack<infer A>] ? A : void;

export type PushOf<E extends ServerEvent> = Parameters<ServerToClientEvents[E]>[0];

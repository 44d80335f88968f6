// The records that travel between the service, the store, the local databases and the screens.
// Every field may be absent, and records from the service keep whatever further fields they carry.
import type { Mention } from './mentions';

/** Fields the service may add that this client does not read. */
export interface ExtraFields {
  [field: string]: unknown;
}

/** Identifies a flight room: any record with `organization` and `externalLegId`. */
export interface RoomReference extends ExtraFields {
  organization?: string;
  externalLegId?: string;
}

/** A member of a flight room. */
export interface LegUser extends ExtraFields {
  organization?: string;
  userCode?: string;
  /** The member's function on this leg. */
  function?: string;
}

/** One flight leg's room. */
export interface FlightRoom extends RoomReference {
  flightNbr?: string;
  depAirport?: string;
  destAirport?: string;
  /** Scheduled time of departure. */
  std?: string;
  /** Scheduled time of arrival. */
  sta?: string;
  legUsers?: LegUser[];
  /** Six-digit code with which others may join. */
  accessToken?: string;
  readDate?: string;
  lastUpdateDate?: string;
  /** The unsent draft of the chat input; set only by this client. */
  pendingMessage?: string;
  /** What the draft's quote needs of the message it answers; null once it answers none. Set only by this client. */
  pendingReply?: Message | null;
  /** The mentions chosen for the draft's words; set only by this client. */
  pendingMentions?: PendingMention[];
}

/** A mention chosen while writing: the words that stand for it in the text, and whom it reaches. */
export interface PendingMention {
  mention: Mention;
  label: string;
  detail: string;
}

export const MESSAGE_STATUS = {
  SENDING: 'sending',
  FAILED: 'failed',
  SENT: 'sent',
} as const;

export type MessageStatus = (typeof MESSAGE_STATUS)[keyof typeof MESSAGE_STATUS];

export const MESSAGE_TYPE = {
  TEXT: 'text_message',
  SYSTEM: 'system_message',
} as const;

export interface MessageContent extends ExtraFields {
  /** "text_message" for user messages, "system_message" for messages of the service. */
  type?: string;
  text?: string;
  userCode?: string;
  userOrganization?: string;
  /** System messages only: names the icon and style shown. */
  level?: string;
}

export interface Attachment extends ExtraFields {
  id?: string;
  /** MIME type. */
  type?: string;
  name?: string;
}

/** A member's acknowledgement of a message that asked for one (acknowledgements). */
export interface Acknowledgement {
  /** As in `content.userCode` of messages and the room's `legUsers`. */
  userCode: string;
  /** Stamped by the service as it stamps messages. */
  timestamp: string;
}

/**
 * The message a reply answers (replies). The client sends only `messageId`; the service fills the author and first
 * line from the stored original, so a quote never says what the original did not.
 */
export interface ReplyQuote {
  messageId: string;
  userCode?: string;
  userOrganization?: string;
  firstLine?: string;
}

/** How far a member of a room has read (readStates). */
export interface MemberReadDate {
  /** As in `content.userCode` of messages and the room's `legUsers`. */
  userCode: string;
  readDate: string;
}

export interface Message extends ExtraFields {
  messageId?: string;
  /** The room's `externalLegId`. */
  roomId?: string;
  /** The room's `organization`. */
  namespace?: string;
  content?: MessageContent;
  attachments?: Attachment[];
  status?: MessageStatus;
  timestamp?: string;
  /** acknowledgements: the sender asks every other member to acknowledge the message. */
  acknowledgementRequested?: boolean;
  /** acknowledgements: those given so far, one per member, oldest first; with the history and the push. */
  acknowledgements?: Acknowledgement[];
  /** mentions: who the text's "@cabin" or "@Anna Berg" names, kept beside it so the text still reads without them. */
  mentions?: Mention[];
  /** replies: the message of the same room that this one answers. */
  replyTo?: ReplyQuote;
}

/** The signed-in user, as the login response gives it. */
export interface UserDetails extends ExtraFields {
  organization?: string;
  userCode?: string;
  group?: string;
}

/** Any user, as the profile request answers it. */
export interface UserProfile extends ExtraFields {
  organization?: string;
  userCode?: string;
  firstName?: string;
  lastName?: string;
  /** Role group, e.g. "ground_handler"; names the avatar picture. */
  group?: string;
  /** Job title. */
  rank?: string;
  phone?: string;
  email?: string;
}

/** Presence as the service sends it; the screens know "online" and "offline". */
export type UserStatus = string;

export interface NotificationPreferences extends ExtraFields {
  muteBotSystemNotification?: boolean;
  muteSystemNotification?: boolean;
}

export interface RoomSearchFilter extends ExtraFields {
  /** Part of a flight number. */
  flightNbr?: string;
}

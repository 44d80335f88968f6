import type { StoredMessage } from './db/messages-repository';

// What changed in the service's data, for the real-time side to push to the people concerned.
export type ServiceEvent =
  /**
   * `message` is the row as just stored, when the publisher holds it, so that the relay need not read it back; it
   * never goes into the outbox, whose events carry only the id.
   */
  | { kind: 'message'; messageId: string; message?: StoredMessage }
  /** A leg was created or changed; `removedUserIds` lost the room. */
  | { kind: 'leg'; legId: number; removedUserIds?: number[] }
  /** `legId` is missing in events that an older version wrote to the outbox. */
  | { kind: 'legDeleted'; organization: string; externalLegId: string; userIds: number[]; legId?: number }
  /** The user's tokens changed; connections opened with a revoked token close. */
  | { kind: 'tokensRevoked'; userId: number }
  /** The user's stored fields changed (their permissions among them). */
  | { kind: 'userChanged'; userId: number };

export type EventSink = (event: ServiceEvent) => Promise<void>;

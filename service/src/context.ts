import type { FastifyBaseLogger } from 'fastify';
import type { AttachmentStore } from './attachments/attachment-store';
import type { AttemptLimiter } from './auth/attempt-limiter';
import type { StoredAttemptLimiter } from './auth/stored-attempt-limiter';
import type { ServiceSettings } from './config';
import type { Repositories } from './db/repositories';
import type { EventSink } from './events';
import type { MailSender } from './mail/mail-sender';
import type { Operations } from './operations/operations';
import type { PushSender } from './push/push-sender';
import type { ClusterLink } from './realtime/cluster-link';
import type { Connections } from './realtime/connections';
import type { LegCache } from './realtime/leg-cache';
import type { ReadStatePushes } from './realtime/read-state-pushes';
import type { SessionCache } from './realtime/session-cache';
import type { TokenBuckets } from './realtime/token-buckets';

/** Everything the REST routes and real-time handlers share within one running service. */
export interface ServiceContext {
  settings: ServiceSettings;
  repos: Repositories;
  operations: Operations;
  connections: Connections;
  /** The other processes of the service, when there are (HELM_REDIS_URL). */
  cluster?: ClusterLink;
  legCache: LegCache;
  /** The tokens and users of the connections' requests. */
  sessions: SessionCache;
  /** Members' changed read dates, gathered into one push per room. */
  readStates: ReadStatePushes;
  publish: EventSink;
  mail: MailSender;
  push: PushSender;
  attachments: AttachmentStore;
  log: FastifyBaseLogger;
  limits: {
    signInPerUser: AttemptLimiter;
    signInPerAddress: AttemptLimiter;
    messagesPerUser: TokenBuckets;
    /**
     * Wrong access codes count in the database, so that a restart is no fresh start for a guesser. The bounds per
     * user, address and room hold only for a user whom `accessCodeGuessers` counts: one who typed a wrong code lately.
     */
    accessCodeGuessers: StoredAttemptLimiter;
    accessCodePerUser: StoredAttemptLimiter;
    accessCodePerAddress: StoredAttemptLimiter;
    accessCodePerRoom: StoredAttemptLimiter;
    /** Reset links asked for, whether or not they matched an account. */
    resetLinkPerAddress: AttemptLimiter;
    /** Reset links mailed to one account. */
    resetLinkPerAccount: AttemptLimiter;
  };
  /** The address people and mails use; known once the service listens. */
  publicUrl(): string;
}

export const tokenIdleMs = (ctx: ServiceContext) => ctx.settings.tokenIdleMinutes * 60_000;

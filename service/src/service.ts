// Starts the whole service in this process: database, HTTP, real-time channel, seed.
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import app from './app';
import { AttachmentStore } from './attachments/attachment-store';
import { AttemptLimiter } from './auth/attempt-limiter';
import { proxyTrust } from './auth/caller-address';
import { StoredAttemptLimiter } from './auth/stored-attempt-limiter';
import { limitPasswordChecks } from './auth/passwords';
import { defaultSettings, type ClientConfigSetting, type ServiceSettings } from './config';
import type { ServiceContext } from './context';
import type Database from 'better-sqlite3';
import { openDatabase, type ServiceDatabase } from './db/database';
import { createRepositories, type Repositories } from './db/repositories';
import type { ServiceEvent } from './events';
import { dropWhenUnwritable, standardError, type LogStream } from './log-stream';
import { outboxMailSender, smtpMailSender, type MailSender } from './mail/mail-sender';
import { startOutboxRelay } from './operations/outbox-relay';
import { Operations } from './operations/operations';
import { noPushSender, type PushSender } from './push/push-sender';
import { ClusterLink } from './realtime/cluster-link';
import { Connections } from './realtime/connections';
import { announceOffline, announceOnline, presenceSettled } from './realtime/presence';
import { LegCache } from './realtime/leg-cache';
import { readStatePushes } from './realtime/read-states';
import { SessionCache } from './realtime/session-cache';
import { sendClientsAwayWhileUnlinked } from './realtime/link-loss';
import { TokenBuckets } from './realtime/token-buckets';
import { relayEvent } from './realtime/event-relay';
import type { RealtimeServer } from './realtime/connections';
import { attachRealtime } from './realtime/socket-server';
import { clientConfigFor } from './rest/client-files';
import type { SeededUser } from './seed/scenario';
import { seedScenario } from './seed/seed';

export interface StartOptions extends Partial<ServiceSettings> {
  /** Scenario to seed into an empty database (see seed/scenarios); same as `seed`. */
  scenario?: string;
  /** Answered at /assets/config/environment.json; 'self' points the client at this service. */
  clientConfig?: ClientConfigSetting;
  mail?: MailSender;
  push?: PushSender;
  /** Seeds schedules around this instant instead of the present. */
  now?: Date;
  /** Where log lines go instead of standard error. */
  logStream?: LogStream;
}

export interface RunningService {
  /** e.g. "http://127.0.0.1:41234", no trailing slash. */
  url: string;
  port: number;
  /** The client configuration that reaches this service. */
  clientConfig: Record<string, unknown>;
  app: FastifyInstance;
  io: RealtimeServer;
  /** The SQLite connection, for tests of what only SQLite has; there is none on PostgreSQL. */
  db: Database.Database;
  /** The database whichever engine holds it. */
  database: ServiceDatabase;
  repos: Repositories;
  operations: Operations;
  context: ServiceContext;
  /** Users the scenario seeded (empty when the database was filled already). */
  seededUsers: SeededUser[];
  close(): Promise<void>;
}

/**
 * Without options: an in-memory database, temporary attachment and mail folders (removed on close),
 * 127.0.0.1 on an ephemeral port, no log output and no seed.
 */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const temporary: string[] = [];
  const tempDir = (name: string) => {
    const dir = mkdtempSync(join(tmpdir(), `helmconnect-${name}-`));
    temporary.push(dir);
    return dir;
  };
  const base = defaultSettings();
  const settings: ServiceSettings = {
    ...base,
    port: 0,
    databaseFile: ':memory:',
    logLevel: 'silent',
    ...withoutUndefined(options),
    attachmentDir: options.attachmentDir ?? tempDir('attachments'),
    outboxDir: options.outboxDir ?? tempDir('outbox'),
    seed: options.scenario ?? options.seed ?? 'none',
  };

  // Request lines only at 'debug', where an operator asks for everything: otherwise they would only repeat paths.
  const fastify = Fastify({
    logger: { level: settings.logLevel, stream: dropWhenUnwritable(options.logStream ?? standardError) },
    trustProxy: settings.trustProxy !== false && proxyTrust(settings.trustProxy),
    logController: new LogController({ disableRequestLogging: settings.logLevel !== 'debug' }),
    // A field of the wrong type is refused, never turned into a value the caller did not send.
    ajv: { customOptions: { coerceTypes: false } },
    // A browser that still holds a connection must not keep the service from stopping.
    forceCloseConnections: true,
    // A request's headers, a WebSocket upgrade's included, come within the handshake's time or the connection goes.
    http: {
      headersTimeout: settings.handshakeTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, settings.handshakeTimeoutMs / 4),
    },
  });
  limitPasswordChecks(settings.passwordChecks);
  const db = await openDatabase(settings.databaseFile);
  const repos = createRepositories(db);
  const connections = new Connections();
  const cluster = settings.redisUrl
    ? await ClusterLink.connect({
        url: settings.redisUrl,
        expiryMs: settings.presenceExpiryMs,
        log: fastify.log,
      }).catch(async (error: unknown) => {
        await db.close();
        throw error;
      })
    : undefined;
  let url = '';
  // Operations publish through the context that holds them; nothing publishes before it exists.
  const publish = (event: ServiceEvent) => relayEvent(ctx, event);
  const operations = new Operations(repos, publish);
  // With Redis, every process counts against one limit.
  const shared = cluster?.commands;
  const ctx: ServiceContext = {
    settings,
    repos,
    operations,
    connections,
    cluster,
    legCache: new LegCache(repos),
    sessions: new SessionCache(repos),
    readStates: readStatePushes({ connections }),
    publish,
    mail:
      options.mail ??
      (settings.smtpUrl
        ? smtpMailSender(settings.smtpUrl, settings.mailFrom)
        : outboxMailSender(settings.outboxDir, settings.mailFrom)),
    push: options.push ?? noPushSender,
    attachments: new AttachmentStore(settings.attachmentDir),
    log: fastify.log,
    limits: {
      signInPerUser: new AttemptLimiter('sign-in-by-user', 10, 15 * 60_000, shared),
      signInPerAddress: new AttemptLimiter('sign-in-by-address', 100, 15 * 60_000, shared),
      messagesPerUser: new TokenBuckets(settings.messageRatePerMinute, settings.messageBurst),
      // One wrong code within the hour makes a guesser, whom the bounds below then hold for that hour.
      accessCodeGuessers: new StoredAttemptLimiter(db, 'access code guesser', 1, 60 * 60_000),
      accessCodePerUser: new StoredAttemptLimiter(db, 'access code by user', 5, 60_000),
      // Six digits would fall to many users guessing a few each, or to one caller signed in as many.
      accessCodePerAddress: new StoredAttemptLimiter(db, 'access code by address', 50, 60 * 60_000),
      accessCodePerRoom: new StoredAttemptLimiter(db, 'access code by room', 20, 60 * 60_000),
      resetLinkPerAccount: new AttemptLimiter('reset-link-by-account', 3, 60 * 60_000, shared),
      resetLinkPerAddress: new AttemptLimiter('reset-link-by-address', 20, 60 * 60_000, shared),
    },
    publicUrl: () => settings.publicUrl ?? url,
  };

  if (cluster) {
    ctx.legCache.onForget = (legId) => cluster.legChanged(legId);
    cluster.onLegChanged((legId) => ctx.legCache.forgetHere(legId));
    cluster.onUserChanged((userId) => ctx.sessions.forgetUser(userId));
    cluster.onUnheard(() => {
      ctx.sessions.clear();
      ctx.legCache.clear();
    });
    cluster.onLostUser = (userId) => announceOffline(ctx, userId);
    cluster.localUsers = () => connections.all().map((socket) => socket.data.userId);
    cluster.holdsUser = (userId) => connections.isOnline(userId);
    cluster.onRegainedUser = (userId) => announceOnline(ctx, userId);
  }

  try {
    const seededUsers =
      settings.seed === 'none'
        ? []
        : ((await seedScenario(settings.seed, {
            operations,
            repos,
            attachments: ctx.attachments,
            password: settings.demoPassword,
            now: options.now ?? new Date(),
          })) ?? []);

    const ownOrigins = () => {
      const own = new URL(ctx.publicUrl()).origin;
      const local = url.replace('127.0.0.1', 'localhost');
      return [...settings.allowedOrigins, own, url, local];
    };
    const clientConfig = () => clientConfigFor(ctx.publicUrl());
    const setting = settings.clientConfig;
    await fastify.register(app, {
      context: ctx,
      origins: ownOrigins,
      clientConfig: setting === 'self' ? clientConfig : setting ? () => setting : undefined,
    });
    const io = attachRealtime(fastify.server, ctx, ownOrigins);
    if (cluster) {
      connections.share(
        io,
        (await repos.organizations.all()).map((o) => o.code),
      );
      sendClientsAwayWhileUnlinked(io, ctx, cluster);
    }
    await fastify.listen({ port: settings.port, host: settings.host });
    const address = fastify.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const host = settings.host.includes(':')
      ? `[${settings.host}]`
      : settings.host === '0.0.0.0'
        ? '127.0.0.1'
        : settings.host;
    url = `http://${host}:${port}`;
    const claim = cluster && ((id: number) => cluster.claim(`outbox:${id}`));
    const relay = settings.databaseFile === ':memory:' ? undefined : await startOutboxRelay(repos, publish, claim);

    let closing: Promise<void> | undefined;
    return {
      url,
      port,
      clientConfig: clientConfig(),
      app: fastify,
      io,
      get db() {
        if (!db.sqlite) throw new Error('This service runs on PostgreSQL, not SQLite');
        return db.sqlite;
      },
      database: db,
      repos,
      operations,
      context: ctx,
      seededUsers,
      close: () =>
        (closing ??= (async () => {
          relay?.stop();
          ctx.readStates.stop();
          // socket.io's close also closes the HTTP server and waits for every connection to end, which a browser
          // that goes on fetching over its kept-open connections (an installed app's worker fetching a build) holds
          // off for a minute or more; Fastify's close ends them.
          const realtimeClosed = io.close().catch(() => undefined);
          await fastify.close();
          await realtimeClosed;
          if (cluster) {
            // The other processes hear that this one's users left, before the link to them goes.
            await presenceSettled(ctx, 2_000);
            connections.stop();
            await cluster.close();
          }
          await db.close();
          for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
        })()),
    };
  } catch (error) {
    await fastify.close().catch(() => undefined);
    await cluster?.close();
    await db.close();
    for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

function withoutUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

// Settings come from the environment and are checked once at start, so a typo stops the service
// with a clear message instead of surfacing later as odd behaviour.
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { MAX_MESSAGE_TEXT_LENGTH } from '@helm/contract';

/** A `postgres://` (or `postgresql://`) address; anything else is an SQLite file or ":memory:". */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** Pictures one message may carry. */
export const MAX_ATTACHMENTS = 10;

/**
 * What the largest legal request takes on the wire: a message of the longest text with every attachment (id, type
 * and a name of 255 characters), each character written as a JSON escape of six bytes (a control character's), and
 * the other fields a resend carries, 2,000 characters of ids, names and times. Pictures go over REST.
 */
const LARGEST_REQUEST_BYTES = 6 * (MAX_MESSAGE_TEXT_LENGTH + MAX_ATTACHMENTS * (64 + 32 + 255) + 2_000);

export const REPOSITORY_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export type ClientConfigSetting = 'self' | Record<string, unknown>;

export interface ServiceSettings {
  port: number;
  host: string;
  /** An SQLite file path, ':memory:', or a `postgres://` address. */
  databaseFile: string;
  attachmentDir: string;
  /** Browser origins besides the service's own that may call it. */
  allowedOrigins: string[];
  /** Scenario seeded into an empty database, or 'none'. */
  seed: string;
  /** Password of every seeded user (a demo password, not a secret). */
  demoPassword: string;
  /** Address that people and mails use to reach the service; defaults to the bound address. */
  publicUrl?: string;
  clientDir: string;
  /** Answered at /assets/config/environment.json instead of the built file; 'self' points at this service. */
  clientConfig?: ClientConfigSetting;
  smtpUrl?: string;
  mailFrom: string;
  /** Where mails go when no SMTP server is set. */
  outboxDir: string;
  resetLinkMinutes: number;
  /** A session token unused for this long ends; the device signs in again. */
  tokenIdleMinutes: number;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
  /**
   * Which forwarding proxies to believe about the caller's address (X-Forwarded-For), as Fastify takes it: false
   * (the default: the socket's peer is the caller), true (any), a number of hops, or a list of proxy addresses or
   * CIDR ranges. Behind a proxy the sign-in limits need it, or every caller shares the proxy's address; without a
   * proxy it must stay false, or a caller could claim any address and slip past them.
   */
  trustProxy: boolean | number | string[];
  /** Password checks run at once; the others wait, so a burst of sign-ins leaves threads for file reads. */
  passwordChecks: number;
  /** Messages in one history answer: the newest ones of the room, or one page of it. */
  historyLimit: number;
  /**
   * Whether the service speaks its additions to the seed protocol (history pages) and announces them at connect;
   * off, it speaks the seed protocol alone, so that clients can be tried against both.
   */
  protocolAdditions: boolean;
  /** Push registrations kept per user; a new device beyond them replaces the one registered longest ago. */
  devicesPerUser: number;
  /** Sustained messages per user per minute, and how many may come at once above that rate. */
  messageRatePerMinute: number;
  messageBurst: number;
  /** Largest picture accepted, in pixels (width times height). */
  pictureMaxPixels: number;
  /** Largest real-time packet a client may send, in bytes; a larger one closes that client's connection. */
  packetMaxBytes: number;
  /**
   * A connection that has not finished its handshake by then, from its HTTP request to the namespace accepting its
   * token, is closed, so that half-open ones cannot pile up.
   */
  handshakeTimeoutMs: number;
  /** A `redis://` address: set, several processes on one database share rooms, presence and limits through it. */
  redisUrl?: string;
  /** How long a process that stopped answering Redis still counts its users online. */
  presenceExpiryMs: number;
}

export const DEFAULT_DEMO_PASSWORD = 'helmdemo';

const DEFAULT_ALLOWED_ORIGINS = [
  'http://localhost:4200',
  'http://127.0.0.1:4200',
  'capacitor://localhost',
  'https://localhost',
];

export function defaultSettings(): ServiceSettings {
  return {
    port: 8080,
    host: '127.0.0.1',
    databaseFile: resolve(REPOSITORY_ROOT, 'data/helmconnect.sqlite'),
    attachmentDir: resolve(REPOSITORY_ROOT, 'data/attachments'),
    allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
    seed: 'none',
    demoPassword: DEFAULT_DEMO_PASSWORD,
    clientDir: resolve(REPOSITORY_ROOT, 'dist/client/browser'),
    mailFrom: 'Helmrook Connect <no-reply@helmconnect.invalid>',
    outboxDir: resolve(REPOSITORY_ROOT, 'data/outbox'),
    resetLinkMinutes: 60,
    // Long enough for crew who fly a few days a month and open the app only when on duty.
    tokenIdleMinutes: 30 * 24 * 60,
    logLevel: 'info',
    trustProxy: false,
    passwordChecks: 2,
    // A long-haul leg's busiest room, crew chat and service messages from briefing to arrival, stays in the hundreds.
    historyLimit: 1000,
    protocolAdditions: true,
    devicesPerUser: 10,
    messageRatePerMinute: 60,
    messageBurst: 20,
    // A 50-megapixel camera's full-size shot; decoded, such a picture already takes about 200 MB on a phone.
    pictureMaxPixels: 50_000_000,
    // Twice the largest legal request: about 190 kB, where socket.io would take 1 MB.
    packetMaxBytes: 2 * LARGEST_REQUEST_BYTES,
    // Time for the few round trips of a phone on a weak network, while the service answers at once.
    handshakeTimeoutMs: 10_000,
    presenceExpiryMs: 15_000,
  };
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;

export class SettingsError extends Error {}

/** Reads HELM_* variables (PORT and HOST also work) over the defaults; throws SettingsError listing every problem. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const settings = defaultSettings();
  const problems: string[] = [];
  const value = (...names: string[]) => names.map((name) => env[name]).find((v) => v !== undefined && v !== '');

  const port = value('HELM_PORT', 'PORT');
  if (port !== undefined) {
    const n = Number(port);
    if (!/^\d+$/.test(port) || n > 65535) problems.push(`HELM_PORT must be a port number (0-65535), not "${port}"`);
    else settings.port = n;
  }
  settings.host = value('HELM_HOST', 'HOST') ?? settings.host;
  const database = value('HELM_DATABASE');
  if (database) {
    settings.databaseFile = database === ':memory:' || isPostgresUrl(database) ? database : resolve(database);
  }
  const attachments = value('HELM_ATTACHMENTS_DIR');
  if (attachments) settings.attachmentDir = resolve(attachments);

  const origins = value('HELM_ALLOWED_ORIGINS');
  if (origins !== undefined) {
    settings.allowedOrigins = origins
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean);
    for (const origin of settings.allowedOrigins) {
      if (!isOrigin(origin)) problems.push(`HELM_ALLOWED_ORIGINS holds "${origin}", which is not an origin`);
    }
  }
  settings.seed = value('HELM_SEED') ?? settings.seed;
  settings.demoPassword = value('HELM_DEMO_PASSWORD') ?? settings.demoPassword;
  if (settings.demoPassword.length < 6) problems.push('HELM_DEMO_PASSWORD must have at least 6 characters');

  const publicUrl = value('HELM_PUBLIC_URL');
  if (publicUrl !== undefined) {
    if (!isHttpUrl(publicUrl)) problems.push(`HELM_PUBLIC_URL must be an http(s) URL, not "${publicUrl}"`);
    else settings.publicUrl = publicUrl.replace(/\/+$/, '');
  }
  const redisUrl = value('HELM_REDIS_URL');
  if (redisUrl !== undefined) {
    if (!/^rediss?:\/\//i.test(redisUrl)) problems.push(`HELM_REDIS_URL must be a redis:// address, not "${redisUrl}"`);
    else settings.redisUrl = redisUrl;
  }
  const clientDir = value('HELM_CLIENT_DIR');
  if (clientDir) settings.clientDir = resolve(clientDir);
  const clientConfig = value('HELM_CLIENT_CONFIG');
  if (clientConfig !== undefined) {
    if (clientConfig === 'self') settings.clientConfig = 'self';
    else {
      try {
        const parsed: unknown = JSON.parse(clientConfig);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
        settings.clientConfig = parsed as Record<string, unknown>;
      } catch {
        problems.push('HELM_CLIENT_CONFIG must be "self" or a JSON object');
      }
    }
  }
  settings.smtpUrl = value('HELM_SMTP_URL');
  settings.mailFrom = value('HELM_MAIL_FROM') ?? settings.mailFrom;
  const outbox = value('HELM_OUTBOX_DIR');
  if (outbox) settings.outboxDir = resolve(outbox);
  const minutes = value('HELM_RESET_LINK_MINUTES');
  if (minutes !== undefined) {
    if (!/^\d+$/.test(minutes) || Number(minutes) < 1)
      problems.push('HELM_RESET_LINK_MINUTES must be a whole number > 0');
    else settings.resetLinkMinutes = Number(minutes);
  }
  const idle = value('HELM_TOKEN_IDLE_MINUTES');
  if (idle !== undefined) {
    if (!/^\d+$/.test(idle) || Number(idle) < 1) problems.push('HELM_TOKEN_IDLE_MINUTES must be a whole number > 0');
    else settings.tokenIdleMinutes = Number(idle);
  }
  const level = value('HELM_LOG_LEVEL');
  if (level !== undefined) {
    if (!(LOG_LEVELS as readonly string[]).includes(level))
      problems.push(`HELM_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
    else settings.logLevel = level as ServiceSettings['logLevel'];
  }
  const additions = value('HELM_PROTOCOL_ADDITIONS');
  if (additions !== undefined) {
    if (additions !== 'on' && additions !== 'off') problems.push('HELM_PROTOCOL_ADDITIONS must be on or off');
    else settings.protocolAdditions = additions === 'on';
  }
  const trustProxy = value('HELM_TRUST_PROXY');
  if (trustProxy !== undefined) {
    const parsed = readTrustProxy(trustProxy);
    if (parsed === undefined)
      problems.push('HELM_TRUST_PROXY must be true, false, a number of hops or a list of proxy addresses');
    else settings.trustProxy = parsed;
  }
  // Limits that bound what one caller can cost the service.
  const counts = [
    ['HELM_PASSWORD_CHECKS', 'passwordChecks'],
    ['HELM_HISTORY_LIMIT', 'historyLimit'],
    ['HELM_DEVICES_PER_USER', 'devicesPerUser'],
    ['HELM_MESSAGE_RATE_PER_MINUTE', 'messageRatePerMinute'],
    ['HELM_MESSAGE_BURST', 'messageBurst'],
    ['HELM_PICTURE_MAX_PIXELS', 'pictureMaxPixels'],
    ['HELM_PACKET_MAX_BYTES', 'packetMaxBytes'],
    ['HELM_HANDSHAKE_TIMEOUT_MS', 'handshakeTimeoutMs'],
    ['HELM_PRESENCE_EXPIRY_MS', 'presenceExpiryMs'],
  ] as const;
  for (const [name, key] of counts) {
    const given = value(name);
    if (given === undefined) continue;
    if (!/^\d+$/.test(given) || Number(given) < 1) problems.push(`${name} must be a whole number > 0`);
    else settings[key] = Number(given);
  }
  if (problems.length) throw new SettingsError('Invalid settings:\n  ' + problems.join('\n  '));
  return settings;
}

function readTrustProxy(text: string): ServiceSettings['trustProxy'] | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (/^\d+$/.test(text)) return Number(text);
  const addresses = text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const isProxy = (a: string) => /^[0-9a-f.:]+(\/\d{1,3})?$/i.test(a) || /^(loopback|linklocal|uniquelocal)$/.test(a);
  return addresses.length && addresses.every(isProxy) ? addresses : undefined;
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function isOrigin(text: string): boolean {
  try {
    return new URL(text).origin === text || /^[a-z][a-z0-9+.-]*:\/\/[^/]+$/i.test(text);
  } catch {
    return false;
  }
}

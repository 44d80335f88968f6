// Generated payloads for every real-time request and every REST body the service reads, from a signed-in member
// and an administrator: input of any shape is refused (4xx) or served, never a 5xx, never an uncaught error, and
// the connection lives on. The seed is fixed, so a failure comes back the same way.
import fc from 'fast-check';
import sharp from 'sharp';
import type { Socket } from 'socket.io-client';
import { DEFAULT_DEMO_PASSWORD } from '../../src/config';
import { connectAs, login, rest, startTestService, tryOpenSocket, type RunningService } from '../helpers';
import { addFigures } from './figures';

const SEED = 20_261_223;
const SOURCE = 'fuzz-service';

const hostileText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '\uD800',
    'a\uDC00b',
    'x'.repeat(10_001),
    "'; DROP TABLE messages; --",
    '../../../etc/passwd',
    '__proto__',
    'constructor',
    '<img src=x onerror=alert(1)>',
    '9'.repeat(400),
    '-1',
    '1e309',
  ),
);
/** What a URL or a header can carry: no lone surrogates, which no client could send there. */
const urlText = hostileText.filter((text) => {
  try {
    return encodeURIComponent(text) !== undefined;
  } catch {
    return false;
  }
});
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.anything(),
  hostileText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.uint8Array({ maxLength: 32 }),
  fc.array(hostileText, { maxLength: 4 }),
);

/** Mostly a value that looks right, often anything at all. */
const field = (right: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 2, arbitrary: right }, { weight: 1, arbitrary: anyValue });

/** A record of the named fields, each present or not, right or not; now and then not a record at all. */
function shaped(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  const record = fc.record(Object.fromEntries(Object.entries(fields).map(([name, right]) => [name, field(right)])), {
    requiredKeys: [],
  });
  return fc.oneof({ weight: 5, arbitrary: record }, { weight: 1, arbitrary: anyValue });
}

const organization = fc.constantFrom('DEMO', 'demo', 'TEST', 'UNKNOWN');
const roomId = fc.constantFrom('DM101-Y', 'DM204-T', 'NO-SUCH-LEG');
const userCode = fc.constantFrom('pilot', 'cabin', 'visitor', 'nobody');
const timestamp = fc.date({ noInvalidDate: true }).map((d) => d.toISOString().slice(0, 23));
const count = fc.oneof(fc.nat(), fc.nat().map(String));

/** What each real-time request carries when it is right; the fuzzing departs from it. */
const SOCKET_REQUESTS: Record<string, fc.Arbitrary<unknown>> = {
  getProfileRequest: shaped({ userCode, organization }),
  getUserStatusRequest: field(fc.constant('')),
  getFlightRoomsRequest: shaped({}),
  getMessagesRequest: shaped({ organization, roomId, fromTimestamp: timestamp }),
  sendMessageRequest: shaped({
    messageId: fc.uuid(),
    roomId,
    namespace: organization,
    content: shaped({ type: fc.constantFrom('text_message', 'system_message'), text: hostileText }),
    attachments: fc.array(shaped({ id: fc.uuid(), type: fc.constant('image/jpeg'), name: fc.string() }), {
      maxLength: 12,
    }),
    acknowledgementRequested: fc.boolean(),
  }),
  readDate: shaped({ organization, roomId }),
  getReadStatesRequest: shaped({ organization, roomId }),
  acknowledgeRequest: shaped({ organization, roomId, messageId: fc.uuid() }),
  getAllFlightRoomsRequest: shaped({
    from: count,
    size: count,
    excludeUserRooms: fc.boolean(),
    filter: shaped({ flightNbr: hostileText }),
  }),
  joinRoomRequest: shaped({ roomId }),
  requestJoinRoomRequest: shaped({ roomId, organization, accessToken: fc.stringMatching(/^\d{6}$/) }),
  leaveRoomRequest: shaped({ roomId, organization }),
  // Never the right old password: a changed password would end the fuzzing session.
  sendPasswordRequest: shaped({ oldPassword: hostileText, newPassword: hostileText }),
  sendFeedbackRequest: shaped({ message: hostileText }),
  preference: shaped({ muteBotSystemNotification: fc.boolean(), muteSystemNotification: fc.boolean() }),
  sendRegistrationIdRequest: shaped({
    uuid: fc.uuid(),
    registrationId: fc.string(),
    platform: fc.constantFrom('MOBILE', 'WEB'),
  }),
};

let service: RunningService;
let member: Socket;
let adminToken: string;
const escaped: unknown[] = [];
const onEscaped = (error: unknown) => escaped.push(error);

beforeAll(async () => {
  service = await startTestService({
    scenario: 'demo',
    // Thousands of messages from one member in seconds: the rate limit would refuse most before they are read.
    messageRatePerMinute: 1_000_000,
    messageBurst: 1_000_000,
  });
  member = (await connectAs(service, 'pilot', 'DEMO')).socket;
  adminToken = (await connectAs(service, 'operations', 'DEMO')).authToken;
  process.on('uncaughtException', onEscaped);
  process.on('unhandledRejection', onEscaped);
});
afterAll(async () => {
  process.off('uncaughtException', onEscaped);
  process.off('unhandledRejection', onEscaped);
  member?.close();
  await service?.close();
});

/** Runs `numRuns` generated cases and counts them, and every 5xx or escaped error, into the figures. */
async function fuzz<T>(arbitrary: fc.Arbitrary<T>, numRuns: number, check: (value: T) => Promise<boolean>) {
  let runs = 0;
  let failures = 0;
  const before = escaped.length;
  try {
    await fc.assert(
      fc.asyncProperty(arbitrary, async (value) => {
        runs++;
        const held = await check(value);
        if (!held) failures++;
        return held && escaped.length === before;
      }),
      { seed: SEED, numRuns, endOnFailure: true },
    );
  } finally {
    addFigures(SOURCE, { payloadsFuzzed: runs, uncaughtErrors: failures + escaped.length - before });
  }
}

const isServiceFailure = (ack: unknown) =>
  typeof ack === 'object' && ack !== null && typeof (ack as { status?: unknown }).status === 'number'
    ? (ack as { status: number }).status >= 500
    : false;

describe('real-time requests', () => {
  it.each(Object.entries(SOCKET_REQUESTS))('%s: an answer for any payload, never a 5xx', async (event, payload) => {
    await fuzz(payload, event === 'sendPasswordRequest' ? 150 : 500, async (value) => {
      const ack: unknown = await member.timeout(3000).emitWithAck(event as 'readDate', value as never);
      return !isServiceFailure(ack) && member.connected;
    });
  });

  it('a handshake with a token of any shape is refused, never fails', async () => {
    await fuzz(urlText, 100, async (token) => {
      const socket = tryOpenSocket(service, 'DEMO', token as string);
      const outcome = await new Promise<string>((resolve) => {
        socket.once('connect', () => resolve('connected'));
        socket.once('connect_error', (error) => resolve(error.message));
      });
      socket.close();
      return outcome !== 'connected' && !/went wrong|internal/i.test(outcome);
    });
  });
});

describe('REST bodies', () => {
  const json = (body: unknown): RequestInit => ({
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' && body.startsWith('raw:') ? body.slice(4) : JSON.stringify(body),
  });
  /** A JSON body of the shape, or a text that is not JSON at all. */
  const body = (fields: Record<string, fc.Arbitrary<unknown>>) =>
    fc.oneof({ weight: 6, arbitrary: shaped(fields) }, { weight: 1, arbitrary: fc.string().map((s) => `raw:${s}`) });
  const userBody = body({
    userCode: fc.oneof(userCode, fc.stringMatching(/^[a-z]{3,12}$/)),
    firstName: hostileText,
    lastName: hostileText,
    group: hostileText,
    rank: hostileText,
    phone: hostileText,
    email: fc.emailAddress(),
    permissions: fc.array(fc.constantFrom('connect.users.view', 'connect.flightrooms.join', 'anything'), {
      maxLength: 4,
    }),
    password: hostileText,
  });

  const routes: [string, fc.Arbitrary<unknown>, number, (value: unknown) => Promise<Response>][] = [
    [
      'POST /resetpassword',
      body({ namespace: organization, email: fc.emailAddress() }),
      150,
      (value) => rest(service, '/resetpassword', undefined, { method: 'POST', ...json(value) }),
    ],
    [
      'POST /resetpassword/confirm',
      body({ token: fc.base64String(), password: hostileText }),
      150,
      (value) => rest(service, '/resetpassword/confirm', undefined, { method: 'POST', ...json(value) }),
    ],
    [
      'POST /api/user',
      fc.tuple(userBody, fc.constantFrom('', '?sendMail=true', '?sendMail=yes')),
      100,
      (value) => {
        const [user, query] = value as [unknown, string];
        return rest(service, `/api/user${query}`, adminToken, { method: 'POST', ...json(user) });
      },
    ],
    [
      'PUT /api/user',
      userBody.filter((user) => (user as { userCode?: unknown })?.userCode !== 'operations'),
      150,
      (value) => rest(service, '/api/user', adminToken, { method: 'PUT', ...json(value) }),
    ],
    [
      'GET /api/users',
      fc.record(
        { from: hostileText, size: hostileText, orderBy: hostileText, filter: hostileText },
        { requiredKeys: [] },
      ),
      150,
      (value) => rest(service, `/api/users?${new URLSearchParams(value as Record<string, string>)}`, adminToken),
    ],
    [
      'GET /api/user/:userCode',
      urlText,
      150,
      (value) => rest(service, `/api/user/${encodeURIComponent(value as string)}`, adminToken),
    ],
  ];

  it.each(routes)('%s: any body is answered below 500', async (_name, arbitrary, runs, send) => {
    await fuzz(arbitrary, runs, async (value) => (await send(value)).status < 500);
  });

  it('POST /api/attachment: any bytes under any picture type are answered below 500', async () => {
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#246' } })
      .jpeg()
      .toBuffer();
    // Pictures with bytes changed here and there, cut short, or not pictures at all.
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 2048 }),
      fc.array(fc.tuple(fc.nat(jpeg.length - 1), fc.integer({ min: 0, max: 255 })), { maxLength: 8 }).map((edits) => {
        const copy = Buffer.from(jpeg);
        for (const [at, byte] of edits) copy[at] = byte;
        return new Uint8Array(copy);
      }),
      fc.nat(jpeg.length).map((length) => new Uint8Array(jpeg.subarray(0, length))),
    );
    const type = fc.constantFrom('image/jpeg', 'image/png', 'image/gif', 'application/json', 'text/plain');
    await fuzz(fc.tuple(bytes, type), 150, async ([data, contentType]) => {
      const response = await rest(service, '/api/attachment', adminToken, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body: data,
      });
      return response.status < 500;
    });
  });

  it('POST /api/login: any organization, device and credential are answered below 500', async () => {
    const credential = fc.oneof(
      fc
        .tuple(fc.oneof(userCode, hostileText), fc.oneof(fc.constant(DEFAULT_DEMO_PASSWORD), hostileText))
        .map(([user, password]) => `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`),
      fc.stringMatching(/^[\x20-\x7e]{0,80}$/),
    );
    await fuzz(fc.tuple(fc.oneof(organization, urlText), urlText, credential), 60, async ([org, device, auth]) => {
      const response = await login(service, org || 'x', 'pilot', 'x', device || 'd', { Authorization: auth });
      return response.status < 500;
    });
  });
});

// Every REST route and real-time request against every kind of caller who must not get what they ask for: no token,
// a token that has ended, another organization, a non-member, a member or an administrator without the permission.
// Each cell checks the answer and that nothing changed; each one that holds counts as a refusal held.
import { sql } from 'kysely';
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import type { Socket } from 'socket.io-client';
import { hashSecret } from '../../src/auth/secrets';
import { DEFAULT_DEMO_PASSWORD } from '../../src/config';
import {
  login,
  openSocket,
  request,
  rest,
  signIn,
  startTestService,
  tryOpenSocket,
  type RunningService,
} from '../helpers';
import { addFigures } from './figures';

type Kind =
  | 'no token'
  | 'ended token'
  | 'other organization'
  | 'non-member'
  | 'member without the permission'
  | 'administrator without the permission';

let service: RunningService;
const tokens: Record<string, string> = {};
const sockets: Record<string, Socket> = {};
let pictureId: string;
// A system message of LEG100 that asks its members to acknowledge it.
const ASKING = randomUUID();

const ROOM_ADMIN = ['connect.users.view', 'connect.users.add', 'connect.users.update'];
const CREW = ['connect.flightrooms.view', 'connect.flightrooms.join', 'connect.flightrooms.request'];

beforeAll(async () => {
  service = await startTestService();
  const ops = service.operations;
  await ops.createOrganization('OTHER');
  const people: [string, string, string[]][] = [
    ['OTHER', 'olga', [...ROOM_ADMIN, ...CREW]],
    ['TEST', 'mona', []],
    ['TEST', 'root', ROOM_ADMIN],
    ['TEST', 'viewer', ['connect.users.view']],
    ['TEST', 'adder', ['connect.users.add']],
  ];
  for (const [organization, userCode, permissions] of people) {
    await ops.createUser({
      organization,
      userCode,
      password: DEFAULT_DEMO_PASSWORD,
      permissions,
      email: `${userCode}@x.example`,
    });
  }
  await ops.addMember('TEST', 'LEG100', { userCode: 'mona', function: 'Observer' });
  await ops.postMessage({
    organization: 'TEST',
    externalLegId: 'LEG100',
    text: 'Gate change to D7',
    messageId: ASKING,
    acknowledgementRequested: true,
  });
  for (const [organization, userCode] of [['TEST', 'alice'], ['TEST', 'bob'], ['TEST', 'carol'], ...people]) {
    tokens[userCode] = (await signIn(service, userCode, organization)).authToken;
    sockets[userCode] = await openSocket(service, organization, tokens[userCode]);
  }
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0b3d6b' } })
    .png()
    .toBuffer();
  const uploaded = await rest(service, '/api/attachment', tokens.alice, {
    method: 'POST',
    headers: { 'Content-Type': 'image/png' },
    body: new Uint8Array(png),
  });
  pictureId = (await uploaded.json()).id;
});
afterAll(async () => {
  for (const socket of Object.values(sockets)) socket.close();
  await service.close();
});

/** What the refused requests must not have changed. */
async function snapshot() {
  const rows = async (table: string) =>
    (await sql`SELECT * FROM ${sql.table(table)} ORDER BY 1, 2`.execute(service.database.db)).rows;
  return {
    users: await rows('users'),
    members: await rows('leg_members'),
    messages: await rows('messages'),
    readDates: await rows('read_dates'),
    acknowledgements: await rows('acknowledgements'),
    feedback: await rows('feedback'),
    preferences: await rows('preferences'),
    devices: await rows('push_registrations'),
    resetLinks: await rows('reset_links'),
  };
}

/** A token its holder signed out with. */
async function endedToken(): Promise<string> {
  const { authToken } = await signIn(service, 'bob');
  expect((await rest(service, '/api/logout', authToken, { method: 'POST' })).status).toBe(200);
  return authToken;
}

/** A session whose token ended after it connected, without the service dropping the connection. */
async function endedSession(): Promise<Socket> {
  const { authToken } = await signIn(service, 'bob');
  const socket = await openSocket(service, 'TEST', authToken);
  await service.repos.tokens.revoke(hashSecret(authToken));
  return socket;
}

const json = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

// ---- REST ----

interface Route {
  name: string;
  call: (token?: string) => Promise<Response>;
}

const png = () =>
  sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
const ROUTES: Route[] = [
  {
    name: 'POST /api/attachment',
    call: async (token) =>
      rest(service, '/api/attachment', token, {
        method: 'POST',
        headers: { 'Content-Type': 'image/png' },
        body: new Uint8Array(await png()),
      }),
  },
  { name: 'GET /api/attachment/:id', call: (token) => rest(service, `/api/attachment/${pictureId}`, token) },
  {
    name: 'GET /api/attachment/:id/thumbnail',
    call: (token) => rest(service, `/api/attachment/${pictureId}/thumbnail`, token),
  },
  { name: 'GET /api/users', call: (token) => rest(service, '/api/users', token) },
  { name: 'GET /api/users/groups', call: (token) => rest(service, '/api/users/groups', token) },
  { name: 'GET /api/users/count', call: (token) => rest(service, '/api/users/count', token) },
  { name: 'GET /api/user/:userCode', call: (token) => rest(service, '/api/user/alice', token) },
  { name: 'POST /api/user', call: (token) => rest(service, '/api/user', token, json('POST', { userCode: 'newbie' })) },
  {
    name: 'PUT /api/user',
    call: (token) => rest(service, '/api/user', token, json('PUT', { userCode: 'alice', rank: 'Intern' })),
  },
  { name: 'POST /api/logout', call: (token) => rest(service, '/api/logout', token, { method: 'POST' }) },
  { name: 'POST /api/logout/all', call: (token) => rest(service, '/api/logout/all', token, { method: 'POST' }) },
  {
    name: 'POST /api/system-message',
    call: (token) =>
      rest(service, '/api/system-message', token, json('POST', { externalLegId: 'LEG100', text: 'Boarding closed' })),
  },
];
const route = (name: string) => ROUTES.find((r) => r.name === name)!;
const USER_ROUTES = ROUTES.filter((r) => r.name.includes('/api/user'));

type Cell = [target: string, kind: Kind, expected: string, check: () => Promise<void>];

const status = (code: number, call: () => Promise<Response>) => async () => {
  expect((await call()).status).toBe(code);
};

const REST_CELLS: Cell[] = [
  ...ROUTES.flatMap((r): Cell[] => [
    [r.name, 'no token', '401', status(401, () => r.call())],
    [r.name, 'ended token', '401', async () => expect((await r.call(await endedToken())).status).toBe(401)],
  ]),
  ...['GET /api/attachment/:id', 'GET /api/attachment/:id/thumbnail', 'GET /api/user/:userCode', 'PUT /api/user'].map(
    (name): Cell => [name, 'other organization', '404', status(404, () => route(name).call(tokens.olga))],
  ),
  [
    'GET /api/users',
    'other organization',
    'its own users only',
    async () => {
      const { users } = await (await route('GET /api/users').call(tokens.olga)).json();
      expect(users.map((u: { organization: string }) => u.organization)).toEqual(['OTHER']);
    },
  ],
  [
    'GET /api/users/count',
    'other organization',
    'its own count',
    async () => expect(await (await route('GET /api/users/count').call(tokens.olga)).json()).toEqual({ count: 1 }),
  ],
  [
    'GET /api/users/groups',
    'other organization',
    'its own groups',
    async () => expect(await (await route('GET /api/users/groups').call(tokens.olga)).json()).toEqual([]),
  ],
  ...USER_ROUTES.map((r): Cell => [
    r.name,
    'member without the permission',
    '403',
    status(403, () => r.call(tokens.bob)),
  ]),
  ...USER_ROUTES.filter((r) => r.name.startsWith('GET')).map((r): Cell => [
    r.name,
    'administrator without the permission',
    '403',
    status(403, () => r.call(tokens.adder)),
  ]),
  [
    'POST /api/user',
    'administrator without the permission',
    '403',
    status(403, () => route('POST /api/user').call(tokens.viewer)),
  ],
  [
    'PUT /api/user',
    'administrator without the permission',
    '403',
    status(403, () => route('PUT /api/user').call(tokens.adder)),
  ],
  [
    'POST /api/user (a permission not held)',
    'administrator without the permission',
    '403',
    status(403, () => rest(service, '/api/user', tokens.root, json('POST', { userCode: 'crew', permissions: CREW }))),
  ],
  [
    'PUT /api/user (own permissions raised)',
    'administrator without the permission',
    '403',
    status(403, () =>
      rest(service, '/api/user', tokens.root, json('PUT', { userCode: 'root', permissions: [...ROOM_ADMIN, ...CREW] })),
    ),
  ],
  [
    'PUT /api/user (e-mail of a user holding more)',
    'administrator without the permission',
    '403',
    status(403, () =>
      rest(service, '/api/user', tokens.root, json('PUT', { userCode: 'alice', email: 'root@x.example' })),
    ),
  ],
  ...(['bob', 'root'] as const).map((userCode): Cell => [
    'POST /api/system-message',
    userCode === 'bob' ? 'member without the permission' : 'administrator without the permission',
    '403',
    status(403, () => route('POST /api/system-message').call(tokens[userCode])),
  ]),
  [
    'POST /api/login/:namespace/:deviceId',
    'no token',
    '401',
    status(401, () => rest(service, '/api/login/TEST/device', undefined, { method: 'POST' })),
  ],
  [
    'POST /api/login/:namespace/:deviceId',
    'other organization',
    '401',
    status(401, () => login(service, 'TEST', 'olga', DEFAULT_DEMO_PASSWORD)),
  ],
  [
    'POST /resetpassword',
    'other organization',
    '403',
    status(403, () =>
      rest(service, '/resetpassword', undefined, json('POST', { namespace: 'OTHER', email: 'alice@test.example' })),
    ),
  ],
  [
    'POST /resetpassword/confirm',
    'ended token',
    '410',
    status(410, () =>
      rest(service, '/resetpassword/confirm', undefined, json('POST', { token: 'used-up', password: 'long enough' })),
    ),
  ],
];

// ---- Real-time ----

const message = () => ({
  messageId: randomUUID(),
  roomId: 'LEG100',
  namespace: 'TEST',
  content: { type: 'text_message', text: 'Refuel complete' },
});

/** Each request with a payload that a member with every permission would get answered. */
const EVENTS: [event: string, payload: () => unknown][] = [
  ['getProfileRequest', () => ({ organization: 'TEST', userCode: 'alice' })],
  ['getUserStatusRequest', () => ''],
  ['getFlightRoomsRequest', () => ({})],
  ['getMessagesRequest', () => ({ organization: 'TEST', roomId: 'LEG100' })],
  ['sendMessageRequest', message],
  ['readDate', () => ({ organization: 'TEST', roomId: 'LEG100' })],
  ['getAllFlightRoomsRequest', () => ({ from: '0', size: '10', excludeUserRooms: false, filter: { flightNbr: 'TS' } })],
  ['joinRoomRequest', () => ({ roomId: 'LEG300' })],
  ['requestJoinRoomRequest', () => ({ roomId: 'LEG300', organization: 'TEST', accessToken: '123456' })],
  ['leaveRoomRequest', () => ({ organization: 'TEST', roomId: 'LEG100' })],
  ['sendPasswordRequest', () => ({ oldPassword: DEFAULT_DEMO_PASSWORD, newPassword: 'a-password-of-mine' })],
  ['sendFeedbackRequest', () => ({ message: 'Great app' })],
  ['preference', () => ({ muteSystemNotification: true })],
  ['sendRegistrationIdRequest', () => ({ uuid: 'device-9', registrationId: 'push-9' })],
  ['getReadStatesRequest', () => ({ organization: 'TEST', roomId: 'LEG100' })],
  ['acknowledgeRequest', () => ({ organization: 'TEST', roomId: 'LEG100', messageId: ASKING })],
];
const payloadOf = (event: string) => EVENTS.find(([e]) => e === event)![1]();

const refused = (code: number, userCode: string, event: string, payload?: unknown) => async () => {
  expect(await request(sockets[userCode], event, payload ?? payloadOf(event))).toEqual({
    status: code,
    message: expect.any(String),
  });
};

const SOCKET_CELLS: Cell[] = [
  // Without a token there is no connection, so no request can reach a handler: one check, not one per event.
  [
    'handshake',
    'no token',
    'refused',
    async () => {
      const socket = tryOpenSocket(service, 'TEST', '');
      const error = await new Promise<Error>((resolve) => socket.once('connect_error', resolve));
      socket.close();
      expect(error.message).toMatch(/sign in/);
    },
  ],
  ...EVENTS.map(([event, payload]): Cell => [
    event,
    'ended token',
    'connection closed, no answer',
    async () => {
      const socket = await endedSession();
      const answers: unknown[] = [];
      const closed = new Promise((resolve) => socket.once('disconnect', resolve));
      socket.emit(event, payload(), (answer: unknown) => answers.push(answer));
      await closed;
      socket.close();
      expect(answers).toEqual([]);
    },
  ]),
  [
    'handshake',
    'other organization',
    'refused',
    async () => expect(openSocket(service, 'TEST', tokens.olga)).rejects.toThrow(),
  ],
  [
    'getProfileRequest',
    'other organization',
    'nothing',
    async () => expect(await request(sockets.olga, 'getProfileRequest', payloadOf('getProfileRequest'))).toBeNull(),
  ],
  ...[
    'getMessagesRequest',
    'sendMessageRequest',
    'readDate',
    'joinRoomRequest',
    'requestJoinRoomRequest',
    'leaveRoomRequest',
    'getReadStatesRequest',
    'acknowledgeRequest',
  ].map((event): Cell => [
    event,
    'other organization',
    '404',
    refused(404, 'olga', event, event === 'joinRoomRequest' ? { roomId: 'LEG100' } : undefined),
  ]),
  [
    'getAllFlightRoomsRequest',
    'other organization',
    'no room of another organization',
    async () => {
      const page = await request<{ size: number }>(
        sockets.olga,
        'getAllFlightRoomsRequest',
        payloadOf('getAllFlightRoomsRequest'),
      );
      expect(page).toEqual({ flightRooms: [], size: 0 });
    },
  ],
  [
    'getUserStatusRequest',
    'other organization',
    'no user of another organization',
    async () =>
      expect(await request(sockets.olga, 'getUserStatusRequest', '')).toEqual([
        { organization: 'OTHER', userCode: 'olga', status: 'online' },
      ]),
  ],
  ...['getMessagesRequest', 'sendMessageRequest', 'readDate', 'getReadStatesRequest', 'acknowledgeRequest'].map(
    (event): Cell => [event, 'non-member', '403', refused(403, 'carol', event)],
  ),
  ['leaveRoomRequest', 'non-member', '400', refused(400, 'carol', 'leaveRoomRequest')],
  [
    'getAllFlightRoomsRequest',
    'non-member',
    'rooms without their access codes',
    async () => {
      const page = await request<{ flightRooms: { externalLegId: string; accessToken?: string }[] }>(
        sockets.carol,
        'getAllFlightRoomsRequest',
        payloadOf('getAllFlightRoomsRequest'),
      );
      const foreign = page.flightRooms.filter((r) => r.externalLegId !== 'LEG300');
      expect(foreign.length).toBeGreaterThan(0);
      for (const room of foreign) expect(room).not.toHaveProperty('accessToken');
    },
  ],
  [
    'getUserStatusRequest',
    'non-member',
    'no one it shares no room with',
    async () => {
      const statuses = await request<{ userCode: string }[]>(sockets.carol, 'getUserStatusRequest', '');
      expect(statuses.map((s) => s.userCode)).toEqual(['carol']);
    },
  ],
  ['joinRoomRequest', 'member without the permission', '403', refused(403, 'bob', 'joinRoomRequest')],
  ['requestJoinRoomRequest', 'member without the permission', '403', refused(403, 'mona', 'requestJoinRoomRequest')],
  [
    'getAllFlightRoomsRequest',
    'member without the permission',
    '403',
    refused(403, 'mona', 'getAllFlightRoomsRequest'),
  ],
  ...['joinRoomRequest', 'requestJoinRoomRequest', 'getAllFlightRoomsRequest'].map((event): Cell => [
    event,
    'administrator without the permission',
    '403',
    refused(403, 'root', event),
  ]),
];

let held = 0;

describe('refusals', () => {
  afterAll(() => {
    const checked = REST_CELLS.length + SOCKET_CELLS.length;
    addFigures('refusals', { refusalsChecked: checked, refusalsHeld: held });
  });

  it.each([...REST_CELLS, ...SOCKET_CELLS])('%s, %s: %s', async (_target, _kind, _expected, check) => {
    const before = await snapshot();
    await check();
    expect(await snapshot()).toEqual(before);
    held++;
  });
});

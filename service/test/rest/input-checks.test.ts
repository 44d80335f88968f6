/*
 * Feeds badly typed or badly encoded field values to the REST routes, the sign-in and the
 * real-time channel, and expects an orderly refusal that leaves the database as it was. One
 * service, one administrator's token and one socket of alice serve the whole file. A test with
 * unusual but valid text guards the other side, so that the checks do not grow too strict.
 */
import type { Socket } from 'socket.io-client';
import { DEFAULT_DEMO_PASSWORD } from '../../src/config';
import { connectAs, login, request, rest, signIn, startTestService, type RunningService } from '../helpers';

let service: RunningService;
let admin: string;
let alice: Socket;

beforeAll(async () => {
  service = await startTestService();
  // The administrator may view, add and update users, so a refusal in the table below comes from
  // the field check (400) and not from a missing permission (403).
  await service.operations.createUser({
    organization: 'TEST',
    userCode: 'admin',
    password: DEFAULT_DEMO_PASSWORD,
    permissions: ['connect.users.view', 'connect.users.add', 'connect.users.update', 'connect.flightrooms.view'],
  });
  admin = (await signIn(service, 'admin')).authToken;
  alice = (await connectAs(service, 'alice')).socket;
});
afterAll(async () => {
  alice.close();
  await service.close();
});

const send = (method: string, path: string, body: unknown, token?: string) =>
  rest(service, path, token, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

const HALF = '\uD83D';

describe('request fields', () => {
  // The rows spoil one thing at a time. Some put the wrong type in a field, others put bad text in
  // a value or, in one case, in the name of a field.
  it.each([
    ['a number as organization', 'POST', '/resetpassword', { namespace: 5, email: 'alice@test.example' }],
    ['a number as reset token', 'POST', '/resetpassword/confirm', { token: 123456, password: 'long enough' }],
    ['one text as the permission list', 'PUT', '/api/user', { userCode: 'carol', permissions: 'connect.users.add' }],
    ['a number as a name', 'POST', '/api/user', { userCode: 'zed', firstName: 42 }],
    ['a flag as a rank', 'PUT', '/api/user', { userCode: 'carol', rank: true }],
    ['half a character in a name', 'POST', '/api/user', { userCode: 'zoe', lastName: `Ann${HALF}` }],
    ['half a character in an address', 'POST', '/resetpassword', { namespace: 'TEST', email: `${HALF}@test.example` }],
    ['half a character in a field name', 'PUT', '/api/user', { userCode: 'carol', [`rank${HALF}`]: 'x' }],
    ['a NUL in a name', 'POST', '/api/user', { userCode: 'zoe', lastName: 'Ann\u0000' }],
  ])('refuses %s with 400 and stores nothing', async (_case, method, path, body) => {
    // Taken before the call, because the update rows aim at carol and a partly applied change
    // would show in the comparison. The creating rows use zed and zoe, who must still not exist
    // afterwards.
    const carol = await service.repos.users.byCode('TEST', 'carol');
    const response = await send(method, path, body, admin);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ status: 400, message: expect.any(String) });
    expect(await service.repos.users.byCode('TEST', 'carol')).toEqual(carol);
    expect(await service.repos.users.byCode('TEST', 'zed')).toBeUndefined();
    expect(await service.repos.users.byCode('TEST', 'zoe')).toBeUndefined();
  });

  // No database of the service can store a NUL; PostgreSQL cannot even look one up.
  it('refuses a NUL in the address, in the sign-in name and in a message with a refusal, never a failure', async () => {
    expect((await rest(service, '/api/user/car%00ol', admin)).status).toBe(400);
    // In the sign-in name a NUL counts as wrong credentials, hence 401 here where the address
    // above gives 400.
    expect((await login(service, 'TEST', 'car\u0000ol', DEFAULT_DEMO_PASSWORD)).status).toBe(401);
    // A refusal arrives as an ordinary answer with a status, so the request resolves and nothing
    // has to be caught.
    const refused = await request(alice, 'sendMessageRequest', {
      messageId: 'nul-1',
      roomId: 'LEG100',
      content: { type: 'text_message', text: 'Gate\u00002' },
    });
    expect(refused).toMatchObject({ status: 400 });
    expect(await service.repos.messages.byId('nul-1')).toBeUndefined();
  });

  it('takes whole characters beyond the first plane', async () => {
    expect((await send('POST', '/api/user', { userCode: 'una', firstName: 'Úna 👩‍✈️' }, admin)).status).toBe(201);
    expect((await service.repos.users.byCode('TEST', 'una'))!.firstName).toBe('Úna 👩‍✈️');
    expect(await request(alice, 'sendFeedbackRequest', { message: 'Smooth flight ✈️👍' })).toMatchObject({
      status: 200,
    });
  });

  // Two of the payloads hide the half character one level down, in content.text and
  // filter.flightNbr, so a check of the top-level fields alone would miss it.
  it.each([
    ['feedback', 'sendFeedbackRequest', { message: `Thanks ${HALF}` }],
    ['a message', 'sendMessageRequest', { messageId: 'm-half', roomId: 'LEG100', content: { text: `FOB${HALF}` } }],
    ['a profile request', 'getProfileRequest', { userCode: `bob${HALF}` }],
    ['a search', 'getAllFlightRoomsRequest', { from: '0', size: '10', filter: { flightNbr: `TS${HALF}` } }],
  ])('refuses half a character in %s over the real-time channel', async (_case, event, payload) => {
    expect(await request(alice, event, payload)).toEqual({ status: 400, message: expect.any(String) });
  });
});

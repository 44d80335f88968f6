/*
 * Signs in against one running service and checks the answer, what is stored, the refusals by
 * cause, the lock after repeated wrong passwords and the end of sessions. The tests share the
 * service and its failure counts, so they must not lock an account another test needs: carol is
 * the one locked from the usual address, alice is locked from a made-up address only, and bob
 * stays usable for the logout test.
 */
import { hashSecret } from '../../src/auth/secrets';
import { DEFAULT_DEMO_PASSWORD } from '../../src/config';
import { login, rest, signIn, startTestService, type RunningService } from '../helpers';

let service: RunningService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('sign-in', () => {
  it('answers user details, a token and permissions, and records the device', async () => {
    // The organization is sent in small letters and comes back as TEST, so its case does not
    // matter at sign-in.
    const response = await login(service, 'test', 'alice', DEFAULT_DEMO_PASSWORD, 'device-42', {
      'device-platform': 'android',
      'device-model': 'Pixel 8',
    });
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(body.userDetails).toMatchObject({ organization: 'TEST', userCode: 'alice', group: 'pilot' });
    expect(body.permissions).toContain('connect.flightrooms.join');
    // Unpadded base64url needs 43 characters for 32 bytes: 256 bits at 6 bits a character, rounded
    // up.
    expect(body.authToken).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const alice = (await service.repos.users.byCode('TEST', 'alice'))!;
    // Reads the last entry as the sign-in just made, so the list has to run from oldest to newest.
    expect((await service.repos.account.signIns(alice.id)).at(-1)).toMatchObject({
      deviceId: 'device-42',
      headers: { 'device-platform': 'android', 'device-model': 'Pixel 8' },
    });
    // The table must hold the hash of the token and not the token itself. Recomputing it here
    // works because hashSecret gives the same result for the same input.
    const stored = await service.database.db.selectFrom('tokens').select('hash').execute();
    expect(stored.map((t) => t.hash)).toContain(hashSecret(body.authToken));
    expect(stored.map((t) => t.hash)).not.toContain(body.authToken);
  });

  // A wrong password and an unknown user share the status 401, so the status does not reveal which
  // user codes exist. The body is compared just for the rows that name one.
  it.each([
    ['a wrong password', 'TEST', 'alice', 'wrong-password', 401, undefined],
    ['an unknown user', 'TEST', 'nobody', DEFAULT_DEMO_PASSWORD, 401, undefined],
    ['an unknown organization', 'NOPE', 'alice', DEFAULT_DEMO_PASSWORD, 403, 'Invalid namespace'],
    [
      'the organization "unknown" sent for an empty one',
      'unknown',
      'alice',
      DEFAULT_DEMO_PASSWORD,
      403,
      'Invalid namespace',
    ],
  ])('refuses %s', async (_case, organization, userCode, password, status, body) => {
    const response = await login(service, organization, userCode, password);
    expect(response.status).toBe(status);
    if (body) expect(await response.text()).toBe(body);
  });

  // The second row has no scheme before its value, and the third decodes to "alice", which cannot
  // be split into a name and a password.
  it.each([
    ['no credentials', undefined],
    ['a token instead of credentials', 'some-token'],
    ['credentials without a colon', `Basic ${Buffer.from('alice').toString('base64')}`],
  ])('refuses a sign-in with %s', async (_case, authorization) => {
    const response = await fetch(`${service.url}/connect/api/login/TEST/device`, {
      method: 'POST',
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(response.status).toBe(401);
  });

  it('blocks a user after ten wrong passwords, even with the right one, and leaves others alone', async () => {
    // The tenth wrong password is still answered 401. The lock shows from the eleventh attempt,
    // which gets 403 although its password is right; bob then signs in, so the lock does not cover
    // the whole address.
    for (let i = 0; i < 10; i++) expect((await login(service, 'TEST', 'carol', 'guess' + i)).status).toBe(401);
    expect((await login(service, 'TEST', 'carol', DEFAULT_DEMO_PASSWORD)).status).toBe(403);
    expect((await login(service, 'TEST', 'bob', DEFAULT_DEMO_PASSWORD)).status).toBe(200);
  });

  it('locks a run of wrong passwords only for that user from that address', async () => {
    // inject hands the request to the app without a network connection, which lets the test choose
    // the client's address.
    const fromAddress = (remoteAddress: string, password: string) =>
      service.app.inject({
        method: 'POST',
        url: '/connect/api/login/TEST/device',
        remoteAddress,
        headers: { authorization: 'Basic ' + Buffer.from(`alice:${password}`).toString('base64') },
      });
    for (let i = 0; i < 10; i++) expect((await fromAddress('203.0.113.7', 'guess' + i)).statusCode).toBe(401);
    expect((await fromAddress('203.0.113.7', DEFAULT_DEMO_PASSWORD)).statusCode).toBe(403);
    // Same user, right password, other address: accepted, so the count belongs to the pair of user
    // and address.
    expect((await fromAddress('198.51.100.2', DEFAULT_DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('ends every session of the user on logout from all devices', async () => {
    const first = await signIn(service, 'bob');
    const second = await signIn(service, 'bob');
    // Asks for an attachment that does not exist. 404 means the token was accepted and the search
    // came up empty, 401 means the token itself was refused.
    const probe = (token: string) => rest(service, '/api/attachment/00000000-0000-4000-8000-000000000000', token);
    // Shows that the second session works before the logout; without this the 401 below could have
    // another cause.
    expect((await probe(second.authToken)).status).toBe(404);
    expect((await rest(service, '/api/logout/all', first.authToken, { method: 'POST' })).status).toBe(200);
    // The session that asked for the logout ends too, not just the others.
    for (const token of [first.authToken, second.authToken]) expect((await probe(token)).status).toBe(401);
  });
});

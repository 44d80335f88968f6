/*
 * Tests user administration over REST with callers who hold different permissions. The first part
 * covers listing, looking up, adding and changing users; its expected totals of five hold only
 * until the test that adds dave, so the order of the tests matters. The second part asks how far a
 * caller may change accounts that hold more than it does, and compares the stored user before and
 * after the call.
 */
import { readdirSync } from 'node:fs';
import { DEFAULT_DEMO_PASSWORD } from '../../src/config';
import { rest, signIn, startTestService, type RunningService } from '../helpers';

let service: RunningService;
let admin: string;
let viewer: string;
let plain: string;

beforeAll(async () => {
  service = await startTestService();
  const permissions = ['connect.users.view', 'connect.users.add', 'connect.users.update'];
  await service.operations.createUser({
    organization: 'TEST',
    userCode: 'admin',
    password: DEFAULT_DEMO_PASSWORD,
    permissions,
    group: 'operations',
  });
  await service.operations.createUser({
    organization: 'TEST',
    userCode: 'viewer',
    password: DEFAULT_DEMO_PASSWORD,
    permissions: ['connect.users.view'],
  });
  admin = (await signIn(service, 'admin')).authToken;
  viewer = (await signIn(service, 'viewer')).authToken;
  // Bob serves as the user without any right to administer users.
  plain = (await signIn(service, 'bob')).authToken;
});
afterAll(() => service.close());

/**
 * Builds the request options for a JSON body; rest() receives the token separately.
 */
const json = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

describe('user administration', () => {
  it('lists users page by page, ordered and filtered, without password hashes', async () => {
    // In descending order the users are viewer, carol, bob, alice, admin. Skipping one and taking
    // two gives carol and bob, while size reports all five and not the length of the page.
    const page = await (await rest(service, '/api/users?from=1&size=2&orderBy=userCode:desc', admin)).json();
    expect(page.size).toBe(5);
    expect(page.users.map((u: { userCode: string }) => u.userCode)).toEqual(['carol', 'bob']);
    // Searches the serialized answer as a whole, so a hash would be found at any depth and under
    // any field name.
    expect(JSON.stringify(page)).not.toMatch(/scrypt|passwordHash/);

    // Both filters must match: bob has a test.example address too but is left out. The code
    // "alice" contains no "ar", so the filter looks at more than the user code.
    const filtered = await (
      await rest(service, '/api/users?from=0&size=10&orderBy=userCode:asc&filter=ar&filter=test.example', admin)
    ).json();
    expect(filtered.users.map((u: { userCode: string }) => u.userCode)).toEqual(['alice', 'carol']);
  });

  // The value "1;DROP" starts with a digit, and parseInt would read it as 1, so the check has to
  // cover the whole text. The order field must be one of the permitted names, not just any column.
  it.each([
    ['an unknown order field', 'orderBy=password_hash:asc'],
    ['an order direction other than asc or desc', 'orderBy=userCode:sideways'],
    ['a "from" that is not a number', 'from=1;DROP'],
    ['a negative size', 'size=-1'],
  ])('refuses %s', async (_case, query) => {
    expect((await rest(service, `/api/users?${query}`, admin)).status).toBe(400);
  });

  it('answers groups, count and one user', async () => {
    // Sorted and without repeats. "operations" comes from the administrator created above; the
    // viewer was given no group and adds no entry.
    expect(await (await rest(service, '/api/users/groups', viewer)).json()).toEqual([
      'cabin_crew',
      'ground_handler',
      'operations',
      'pilot',
    ]);
    expect(await (await rest(service, '/api/users/count', viewer)).json()).toEqual({ count: 5 });
    expect(await (await rest(service, '/api/user/alice', viewer)).json()).toMatchObject({
      userCode: 'alice',
      group: 'pilot',
    });
    expect((await rest(service, '/api/user/nobody', viewer)).status).toBe(404);
  });

  it('adds a user with a welcome mail and updates them', async () => {
    // Other tests may have left mails in the outbox, so the difference is what counts.
    const before = readdirSync(service.context.settings.outboxDir).length;
    const added = await rest(
      service,
      '/api/user?sendMail=true',
      admin,
      json('POST', { userCode: 'Dave', email: 'dave@test.example', group: 'maintenance' }),
    );
    expect(added.status).toBe(201);
    // "Dave" is kept as "dave", and adding that code again is a conflict (409).
    expect(await added.text()).toContain('dave');
    expect(readdirSync(service.context.settings.outboxDir).length).toBe(before + 1);
    expect((await rest(service, '/api/user', admin, json('POST', { userCode: 'dave' }))).status).toBe(409);

    const updated = await rest(service, '/api/user', admin, json('PUT', { userCode: 'dave', rank: 'Engineer' }));
    expect(updated.status).toBe(200);
    // The update named only the rank, so the group given at creation must still be there.
    expect(await service.repos.users.byCode('TEST', 'dave')).toMatchObject({ rank: 'Engineer', group: 'maintenance' });
  });

  // The tokens are given as functions because the table is built before beforeAll signs anyone in;
  // plain values would be undefined at that point.
  it.each([
    ['list', '/api/users', 'GET', () => plain],
    ['add', '/api/user', 'POST', () => viewer],
    ['update', '/api/user', 'PUT', () => viewer],
  ])('refuses to %s users without the permission', async (_case, path, method, token) => {
    // fetch rejects a GET request with a body, so the listing gets empty options.
    const init = method === 'GET' ? {} : json(method, { userCode: 'alice', rank: 'Boss' });
    expect((await rest(service, path, token(), init)).status).toBe(403);
    // Runs for each row; it shows that a refused update has not reached alice's record.
    expect((await service.repos.users.byCode('TEST', 'alice'))!.rank).toBe('Captain');
  });
});

describe('what administrators may grant', () => {
  // The order matters to the row that uses ALL.slice(1): it drops the first entry,
  // connect.users.view.
  const ALL = [
    'connect.users.view',
    'connect.users.add',
    'connect.users.update',
    'connect.flightrooms.view',
    'connect.flightrooms.join',
  ];
  // Keyed by user code and filled in beforeAll; the table below names its caller by that key.
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    // Two callers with a single permission and one with the full list, so that there is both
    // someone who holds less and someone who holds more.
    const people: [string, string[]][] = [
      ['adder', ['connect.users.add']],
      ['updater', ['connect.users.update']],
      ['chief', ALL],
    ];
    for (const [userCode, permissions] of people) {
      await service.operations.createUser({
        organization: 'TEST',
        userCode,
        password: DEFAULT_DEMO_PASSWORD,
        permissions,
        email: `${userCode}@test.example`,
      });
      tokens[userCode] = (await signIn(service, userCode)).authToken;
    }
  });

  // Picks the fields the tests may change. For an unknown code it returns undefined, which lets a
  // refused creation be checked like a refused update: undefined before and after.
  const stored = async (userCode: string) => {
    const user = await service.repos.users.byCode('TEST', userCode);
    return user && { userCode: user.userCode, email: user.email, permissions: user.permissions, rank: user.rank };
  };

  // The rows run in order on the same accounts and accepted changes stay, so chief has lost
  // connect.users.view by the last row. An e-mail address is guarded like a permission because
  // reset links are mailed to it: whoever chooses the address could set the password and sign in
  // with the rights of that account. A rank gives no such access and may be changed.
  it.each([
    ['create a user with permissions the caller lacks', 'adder', 'POST', { userCode: 'eve', permissions: ALL }, 403],
    ['raise its own permissions', 'updater', 'PUT', { userCode: 'updater', permissions: ALL }, 403],
    ['give another user a permission it lacks', 'updater', 'PUT', { userCode: 'bob', permissions: ALL }, 403],
    [
      'take from another user a permission it lacks',
      'updater',
      'PUT',
      { userCode: 'chief', permissions: ['connect.users.update'] },
      403,
    ],
    [
      'set the e-mail of an administrator who holds more',
      'updater',
      'PUT',
      { userCode: 'chief', email: 'mallory@evil.example' },
      403,
    ],
    [
      'set the e-mail of a crew member who holds more',
      'updater',
      'PUT',
      { userCode: 'alice', email: 'm@evil.example' },
      403,
    ],
    [
      'create a user with some of its own permissions',
      'adder',
      'POST',
      { userCode: 'frank', permissions: ['connect.users.add'] },
      201,
    ],
    ['change the rank of an administrator who holds more', 'updater', 'PUT', { userCode: 'chief', rank: 'Head' }, 200],
    ['set its own e-mail', 'updater', 'PUT', { userCode: 'updater', email: 'updater@new.example' }, 200],
    [
      'set the e-mail of a user whose permissions it all holds',
      'chief',
      'PUT',
      { userCode: 'carol', email: 'carol@new.example' },
      200,
    ],
    ['drop one of its own permissions', 'chief', 'PUT', { userCode: 'chief', permissions: ALL.slice(1) }, 200],
    // The same address, as a form may send it back.
    [
      'change the rank of an administrator who holds more, its e-mail given in capitals and spaces',
      'updater',
      'PUT',
      { userCode: 'chief', rank: 'Chief pilot', email: ' Chief@TEST.example ' },
      200,
    ],
  ])('answers an administrator who asks to %s, as %s', async (_case, caller, method, body, status) => {
    // Read before the request, as the refused rows are judged by comparison with this state.
    const before = await stored(body.userCode);
    const response = await rest(service, '/api/user', tokens[caller], json(method, body));
    expect(response.status).toBe(status);
    const after = await stored(body.userCode);
    // A refusal must leave the stored fields precisely as they were. For a new user the
    // permissions are compared, which is what the creating rows are about.
    if (status === 403) expect(after).toEqual(before);
    else
      expect(after).toMatchObject(
        method === 'POST' ? { permissions: (body as { permissions?: string[] }).permissions } : body,
      );
  });

  it('leaves no way to take over an administrator through a reset link to another address', async () => {
    // The status of this update is not looked at here. What counts is the next step: the request
    // for a link to the new address gets 403, so no account in the organization has taken it on.
    await rest(service, '/api/user', tokens.updater, json('PUT', { userCode: 'chief', email: 'mallory@evil.example' }));
    const reset = await rest(
      service,
      '/resetpassword',
      undefined,
      json('POST', { namespace: 'TEST', email: 'mallory@evil.example' }),
    );
    expect(reset.status).toBe(403);
  });
});

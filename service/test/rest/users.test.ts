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
  plain = (await signIn(service, 'bob')).authToken;
});
afterAll(() => service.close());

const json = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

describe('user administration', () => {
  it('lists users page by page, ordered and filtered, without password hashes', async () => {
    const page = await (await rest(service, '/api/users?from=1&size=2&orderBy=userCode:desc', admin)).json();
    expect(page.size).toBe(5);
    expect(page.users.map((u: { userCode: string }) => u.userCode)).toEqual(['carol', 'bob']);
    expect(JSON.stringify(page)).not.toMatch(/scrypt|passwordHash/);

    const filtered = await (
      await rest(service, '/api/users?from=0&size=10&orderBy=userCode:asc&filter=ar&filter=test.example', admin)
    ).json();
    expect(filtered.users.map((u: { userCode: string }) => u.userCode)).toEqual(['alice', 'carol']);
  });

  it.each([
    ['an unknown order field', 'orderBy=password_hash:asc'],
    ['an order direction other than asc or desc', 'orderBy=userCode:sideways'],
    ['a "from" that is not a number', 'from=1;DROP'],
    ['a negative size', 'size=-1'],
  ])('refuses %s', async (_case, query) => {
    expect((await rest(service, `/api/users?${query}`, admin)).status).toBe(400);
  });

  it('answers groups, count and one user', async () => {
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
    const before = readdirSync(service.context.settings.outboxDir).length;
    const added = await rest(
      service,
      '/api/user?sendMail=true',
      admin,
      json('POST', { userCode: 'Dave', email: 'dave@test.example', group: 'maintenance' }),
    );
    expect(added.status).toBe(201);
    expect(await added.text()).toContain('dave');
    expect(readdirSync(service.context.settings.outboxDir).length).toBe(before + 1);
    expect((await rest(service, '/api/user', admin, json('POST', { userCode: 'dave' }))).status).toBe(409);

    const updated = await rest(service, '/api/user', admin, json('PUT', { userCode: 'dave', rank: 'Engineer' }));
    expect(updated.status).toBe(200);
    expect(service.repos.users.byCode('TEST', 'dave')).toMatchObject({ rank: 'Engineer', group: 'maintenance' });
  });

  it.each([
    ['list', '/api/users', 'GET', () => plain],
    ['add', '/api/user', 'POST', () => viewer],
    ['update', '/api/user', 'PUT', () => viewer],
  ])('refuses to %s users without the permission', async (_case, path, method, token) => {
    const init = method === 'GET' ? {} : json(method, { userCode: 'alice', rank: 'Boss' });
    expect((await rest(service, path, token(), init)).status).toBe(403);
    expect(service.repos.users.byCode('TEST', 'alice')!.rank).toBe('Captain');
  });
});

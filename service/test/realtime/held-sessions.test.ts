// The service holds each connection's session and user in memory: what changes them still counts at the next request.
import { randomUUID } from 'node:crypto';
import { ACTION_GET_ALL_FLIGHT_ROOMS as SEARCH, PERMISSION_CONNECT_FLIGHTROOMS_VIEW } from '@helm/contract';
import { DEFAULT_DEMO_PASSWORD } from '../../src/config';
import { hashSecret } from '../../src/auth/secrets';
import { SessionCache } from '../../src/realtime/session-cache';
import { connectAs, request, rest, signIn, startTestService, type RunningService } from '../helpers';

/**
 * Used for the service's own setting and, in milliseconds, for the caches the tests build
 * themselves.
 */
const IDLE_MINUTES = 5;

let service: RunningService;

beforeAll(async () => {
  service = await startTestService({ tokenIdleMinutes: IDLE_MINUTES });
  await service.operations.createUser({
    organization: 'TEST',
    userCode: 'admin',
    password: DEFAULT_DEMO_PASSWORD,
    permissions: ['connect.users.view', 'connect.users.update', PERMISSION_CONNECT_FLIGHTROOMS_VIEW],
  });
});
afterAll(() => service.close());

/**
 * Gives undefined once the token's row is gone, which is how the steps below recognise a session
 * that has ended.
 */
const lastUsed = async (hash: string) =>
  (await service.database.db.selectFrom('tokens').select('last_used_at').where('hash', '=', hash).executeTakeFirst())
    ?.last_used_at;

describe('a session held in memory', () => {
  // Each step's clock is minutes after the token was stored, the connection open and its token held all along.
  it('reads and marks the stored token only when the use would write it, and ends it past the idle time', async () => {
    // A cache of the test's own over the service's repositories, so its clock can be set by hand
    // without touching the live connections.
    const cache = new SessionCache(service.repos);
    const user = (await service.repos.users.byCode('TEST', 'alice'))!;
    const hash = hashSecret(randomUUID());
    await service.repos.tokens.add(hash, user.id, 'held-sessions');
    const start = Date.parse((await lastUsed(hash))!);
    // Minutes, expected user and expected stored mark. The use at 2 moves the mark, the one at 2.5
    // comes too soon after it and leaves it at 2. The last step, at 7.1, is only 4.6 minutes after
    // the latest use but 5.1 after the mark, and the mark decides: the session ends and its row is
    // removed.
    const steps: [minutes: number, user: number | undefined, mark: number][] = [
      [0.5, user.id, 0],
      [2, user.id, 2],
      [2.5, user.id, 2],
      [2 + IDLE_MINUTES + 0.1, undefined, NaN],
    ];
    for (const [minutes, expected, mark] of steps) {
      const now = start + minutes * 60_000;
      expect(await cache.use(hash, user.id, IDLE_MINUTES * 60_000, now)).toBe(expected);
      const stored = await lastUsed(hash);
      // A removed row becomes NaN, which toBe accepts as equal to NaN because it compares with
      // Object.is.
      expect(stored === undefined ? NaN : (Date.parse(stored) - start) / 60_000).toBe(mark);
    }
  });

  it('reads the token again once its user is forgotten', async () => {
    const cache = new SessionCache(service.repos);
    const user = (await service.repos.users.byCode('TEST', 'bob'))!;
    const hash = hashSecret(randomUUID());
    await service.repos.tokens.add(hash, user.id, 'held-sessions');
    expect(await cache.use(hash, user.id, IDLE_MINUTES * 60_000)).toBe(user.id);
    // The tokens are revoked through the repository, which does not tell this cache. Forgetting
    // the user is the step that makes the next use look at the database.
    await service.repos.tokens.revokeAll(user.id);
    cache.forgetUser(user.id);
    expect(await cache.use(hash, user.id, IDLE_MINUTES * 60_000)).toBeUndefined();
  });

  it("counts a user's changed permissions from their next request", async () => {
    const carol = await connectAs(service, 'carol');
    try {
      // The first search succeeds on this connection, so the later refusal has to come from the
      // change and not from the rights carol started with.
      expect(await request(carol.socket, SEARCH, { from: 0, size: 10 })).not.toHaveProperty('status');
      const admin = (await signIn(service, 'admin')).authToken;
      const changed = await rest(service, '/api/user', admin, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userCode: 'carol', permissions: [] }),
      });
      expect(changed.status).toBe(200);
      // Same socket, no new sign-in: the change made over HTTP must reach the user held for an
      // open connection.
      expect(await request(carol.socket, SEARCH, { from: 0, size: 10 })).toHaveProperty('status', 403);
    } finally {
      carol.socket.close();
    }
  });
});

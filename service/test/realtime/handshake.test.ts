import { hashSecret } from '../../src/auth/secrets';
import { DEFAULT_DEMO_PASSWORD } from '../../src/config';
import { nextEvent, openSocket, rest, signIn, startTestService, tryOpenSocket, type RunningService } from '../helpers';

let service: RunningService;
let aliceToken: string;
let olgaToken: string;

beforeAll(async () => {
  service = await startTestService();
  await service.operations.createOrganization('OTHER');
  await service.operations.createUser({ organization: 'OTHER', userCode: 'olga', password: DEFAULT_DEMO_PASSWORD });
  aliceToken = (await signIn(service, 'alice')).authToken;
  olgaToken = (await signIn(service, 'olga', 'OTHER')).authToken;
});
afterAll(() => service.close());

describe('real-time handshake', () => {
  it('accepts a live token on the namespace of its organization in capitals', async () => {
    const socket = await openSocket(service, 'TEST', aliceToken);
    expect(socket.connected).toBe(true);
    socket.close();
  });

  it.each([
    ['a wrong token', 'TEST', () => 'not-a-token'],
    ['no token', 'TEST', () => ''],
    ['a token of another organization', 'TEST', () => olgaToken],
    ['the namespace in lower case', 'test', () => aliceToken],
    ['the default namespace', '', () => aliceToken],
  ])('refuses %s', async (_case, namespace, token) => {
    const socket = tryOpenSocket(service, namespace, token());
    const error = await nextEvent<Error>(socket, 'connect_error');
    expect(error.message).toBeTruthy();
    expect(socket.connected).toBe(false);
    socket.close();
  });

  it('closes connections whose token is revoked', async () => {
    const session = await signIn(service, 'bob');
    const socket = await openSocket(service, 'TEST', session.authToken);
    const closed = nextEvent(socket, 'disconnect');
    await rest(service, '/api/logout', session.authToken, { method: 'POST' });
    await closed;
    await expect(openSocket(service, 'TEST', session.authToken)).rejects.toThrow();
  });
});

describe('tokens left unused', () => {
  let idle: RunningService;
  beforeAll(async () => {
    idle = await startTestService({ tokenIdleMinutes: 60 });
  });
  afterAll(() => idle.close());

  /** The clock this many minutes ahead of the real one. */
  const later = (minutes: number) => {
    vi.useRealTimers();
    vi.useFakeTimers({ now: Date.now() + minutes * 60_000, toFake: ['Date'] });
  };
  afterEach(() => vi.useRealTimers());
  const probe = (token: string) => rest(idle, '/api/attachment/00000000-0000-4000-8000-000000000000', token);

  it('live on while used within the idle time, each use counting', async () => {
    const { authToken } = await signIn(idle, 'alice');
    later(50);
    expect((await probe(authToken)).status).toBe(404);
    later(100);
    (await openSocket(idle, 'TEST', authToken)).close();
    later(150);
    expect((await probe(authToken)).status).toBe(404);
  });

  it.each([
    ['a REST call', async (token: string) => expect((await probe(token)).status).toBe(401)],
    ['a handshake', (token: string) => expect(openSocket(idle, 'TEST', token)).rejects.toThrow()],
  ])('end after the idle time, refused at %s as an ended session', async (_case, refused) => {
    const { authToken } = await signIn(idle, 'bob');
    later(61);
    await refused(authToken);
    vi.useRealTimers();
    expect((await probe(authToken)).status).toBe(401);
  });

  it('end for an open connection at its next request, which closes it', async () => {
    const { authToken } = await signIn(idle, 'carol');
    const socket = await openSocket(idle, 'TEST', authToken);
    const closed = nextEvent(socket, 'disconnect');
    // Aged in the database: a clock far ahead would also end the connection by its heartbeat.
    const lastUse = new Date(Date.now() - 61 * 60_000).toISOString();
    await idle.database.db
      .updateTable('tokens')
      .set({ last_used_at: lastUse })
      .where('hash', '=', hashSecret(authToken))
      .execute();
    socket.emit('getFlightRoomsRequest', {});
    await closed;
    socket.close();
    expect((await probe(authToken)).status).toBe(401);
  });
});

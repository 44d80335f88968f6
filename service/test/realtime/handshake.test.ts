import { DEFAULT_DEMO_PASSWORD } from '../../src/config';
import { nextEvent, openSocket, rest, signIn, startTestService, tryOpenSocket, type RunningService } from '../helpers';

let service: RunningService;
let aliceToken: string;
let olgaToken: string;

beforeAll(async () => {
  service = await startTestService();
  service.operations.createOrganization('OTHER');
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

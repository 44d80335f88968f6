// The service's log, at its most talkative, holds no token, password or reset link, whatever a session does:
// sign-ins right and wrong, real-time use, a refused handshake, a password change, a reset link used, a sign-out.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_DEMO_PASSWORD } from '../../src/config';
import { connectAs, login, openSocket, request, rest, signIn } from '../helpers';
import { addFigures } from './figures';
import { basicCredential, findSecrets } from './secrets';
import { spawnService, stopService } from './service-process';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'helmconnect-log-secrets-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const post = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

it('writes no token, password or reset link into its log', async () => {
  const outbox = join(dir, 'outbox');
  const service = await spawnService({
    HELM_DATABASE: join(dir, 'service.sqlite'),
    HELM_SEED: 'basic',
    HELM_OUTBOX_DIR: outbox,
    HELM_LOG_LEVEL: 'debug',
  });
  const secrets: string[] = [DEFAULT_DEMO_PASSWORD, basicCredential('alice', DEFAULT_DEMO_PASSWORD)];
  const used = (...values: string[]) => secrets.push(...values);

  const wrong = 'not-alices-password';
  used(wrong, basicCredential('alice', wrong));
  expect((await login(service, 'TEST', 'alice', wrong)).status).toBe(401);
  expect((await login(service, 'NOWHERE', 'alice', wrong)).status).toBe(403);

  const alice = await connectAs(service, 'alice');
  used(alice.authToken);
  await request(alice.socket, 'getFlightRoomsRequest', {});
  await request(alice.socket, 'sendMessageRequest', {
    messageId: crypto.randomUUID(),
    roomId: 'LEG100',
    namespace: 'TEST',
    content: { type: 'text_message', text: 'Doors closed.' },
  });
  const changed = 'alices-second-password';
  used(changed);
  expect(await request(alice.socket, 'sendPasswordRequest', { oldPassword: wrong, newPassword: changed })).toEqual(
    expect.objectContaining({ status: 400 }),
  );
  expect(
    await request(alice.socket, 'sendPasswordRequest', { oldPassword: DEFAULT_DEMO_PASSWORD, newPassword: changed }),
  ).not.toHaveProperty('status', 400);
  expect((await rest(service, '/api/users/count', alice.authToken)).status).toBeLessThan(500);
  expect((await rest(service, '/api/logout', alice.authToken, { method: 'POST' })).status).toBe(200);
  await expect(openSocket(service, 'TEST', alice.authToken)).rejects.toThrow();
  await expect(openSocket(service, 'TEST', 'a-token-nobody-was-given-0000000000000')).rejects.toThrow();
  alice.socket.close();

  // A reset link, asked for, used once to set a password, and tried again.
  expect(
    (await rest(service, '/resetpassword', undefined, post({ namespace: 'TEST', email: 'bob@test.example' }))).status,
  ).toBe(200);
  const mail = readFileSync(join(outbox, readdirSync(outbox).sort().at(-1)!), 'utf8')
    .replace(/=\r?\n/g, '')
    .replace(/=3D/g, '=');
  const link = /(http:\/\/\S+\/connect\/resetpassword#token=[A-Za-z0-9_-]+)/.exec(mail)![1];
  const token = link.split('#token=')[1];
  const reset = 'bobs-reset-password';
  used(link, token, reset, basicCredential('bob', reset));
  expect((await rest(service, '/resetpassword/confirm', undefined, post({ token, password: reset }))).status).toBe(200);
  expect((await rest(service, '/resetpassword/confirm', undefined, post({ token, password: reset }))).status).toBe(410);
  const bob = await signIn(service, 'bob', 'TEST', reset);
  used(bob.authToken);
  expect((await rest(service, '/api/logout/all', bob.authToken, { method: 'POST' })).status).toBe(200);

  await stopService(service);
  const log = service.log();
  // The log did speak, request lines and all: a scan of a quiet log would prove nothing.
  expect(log).toContain('SIGTERM: stopping');
  expect(log).toMatch(/"url":"\/connect\/resetpassword\/confirm"/);
  const found = findSecrets(log, secrets);
  addFigures('log-secrets', { secretsFound: found.length });
  expect(found).toEqual([]);
});

/*
 * Follows a password reset from the request, through the mail that the service writes to its
 * outbox folder, to the confirmation that sets the password. The tests get the secret by reading
 * the newest mail, so latestLinkToken has to run before another mail is written. They share one
 * service, and resets and limits outlast a test, which is why the tests on locks and mail counts
 * create accounts of their own.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_DEMO_PASSWORD } from '../../src/config';
import { login, rest, signIn, startTestService, type RunningService } from '../helpers';

let service: RunningService;
beforeAll(async () => {
  // Set explicitly because the expiry test moves the clock by 31 minutes, just past this limit.
  service = await startTestService({ resetLinkMinutes: 30 });
});
afterAll(() => service.close());

/**
 * A function, since the service exists only once beforeAll has run.
 */
const outbox = () => service.context.settings.outboxDir;

function requestLink(namespace: string, email: string) {
  return rest(service, '/resetpassword', undefined, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ namespace, email }),
  });
}

/** The secret of the newest mail's link. */
function latestLinkToken(): { link: string; token: string } {
  // Sorting by name and taking the last relies on file names that sort in the order of writing. In
  // the decoding below, soft line breaks go first: decoding =3D earlier could leave a real "=" at
  // the end of a line, which would then be taken for a soft break and removed.
  const newest = readdirSync(outbox()).sort().at(-1)!;
  // Undoes the quoted-printable coding of the mail body.
  const mail = readFileSync(join(outbox(), newest), 'utf8')
    .replace(/=\r?\n/g, '')
    .replace(/=3D/g, '=');
  // The token stands after the "#", in the part of an address that a client does not send to the
  // server.
  const link = /(http:\/\/\S+\/connect\/resetpassword#token=[A-Za-z0-9_-]+)/.exec(mail)![1];
  return { link, token: link.split('#token=')[1] };
}

function confirm(token: string, password: string) {
  return rest(service, '/resetpassword/confirm', undefined, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, password }),
  });
}

describe('password reset', () => {
  // The three causes get the same status and message, so the answer does not say whether the
  // organization or the address was wrong.
  it.each([
    ['an unknown organization', 'NOPE', 'alice@test.example'],
    ['an address of no user', 'TEST', 'nobody@test.example'],
    ['an address of another organization', 'DEMO', 'alice@test.example'],
  ])('answers 403 for %s', async (_case, namespace, email) => {
    const response = await requestLink(namespace, email);
    expect(response.status).toBe(403);
    expect((await response.json()).message).toBe('Organization and/or email address incorrect');
  });

  it('mails a one-time link to a folder only the owner reads; the link sets a new password and ends sessions', async () => {
    const session = await signIn(service, 'bob');
    // Small letters for the organization and capitals in the address still find bob.
    expect((await requestLink('test', 'BOB@test.example')).status).toBe(200);
    // Masks the permission bits of group and others: 0o700 leaves 0, while 0o755 would leave 0o055
    // and fail.
    expect(statSync(outbox()).mode & 0o077).toBe(0);
    const { link, token } = latestLinkToken();
    expect(link.startsWith(service.url)).toBe(true);

    // fetch drops the fragment, so the page is served without the service seeing the token and the
    // link stays unused.
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Set a new password');

    // A password that is refused as too short must not use up the link, as the next call with the
    // same token succeeds. The third call finds it used and gets 410.
    expect((await confirm(token, 'short')).status).toBe(400);
    expect((await confirm(token, 'a-new-password')).status).toBe(200);
    expect((await confirm(token, 'another-password')).status).toBe(410);

    expect((await login(service, 'TEST', 'bob', DEFAULT_DEMO_PASSWORD)).status).toBe(401);
    expect((await login(service, 'TEST', 'bob', 'a-new-password')).status).toBe(200);
    // The session was opened before the reset, and its token must be refused now.
    expect((await rest(service, '/api/logout', session.authToken, { method: 'POST' })).status).toBe(401);
  });

  it('refuses an expired link', async () => {
    expect((await requestLink('TEST', 'carol@test.example')).status).toBe(200);
    const { token } = latestLinkToken();
    // Fakes the date alone; the real timers keep running, which the request to the service may
    // need. The link was made before the jump, so it is 31 minutes old against a limit of 30.
    vi.useFakeTimers({ now: Date.now() + 31 * 60_000, toFake: ['Date'] });
    try {
      expect((await confirm(token, 'a-new-password')).status).toBe(410);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('reset link limits', () => {
  // Chooses the client's address, because the limits below count by address as well as by account.
  const fromAddress = (remoteAddress: string, email: string) =>
    service.app.inject({
      method: 'POST',
      url: '/connect/resetpassword',
      remoteAddress,
      payload: { namespace: 'TEST', email },
    });
  // Counts the mails of the whole file so far, so tests must compare a difference and not a total.
  const mails = () => readdirSync(outbox()).length;

  it('voids the older links of the account with each new one', async () => {
    expect((await requestLink('TEST', 'alice@test.example')).status).toBe(200);
    const older = latestLinkToken().token;
    expect((await requestLink('TEST', 'alice@test.example')).status).toBe(200);
    const newer = latestLinkToken().token;
    // The older link is tried first, which also shows that a refused attempt leaves the newer one
    // usable.
    expect((await confirm(older, 'a-new-password')).status).toBe(410);
    expect((await confirm(newer, 'a-new-password')).status).toBe(200);
  });

  it("lifts the locks of a run of wrong passwords from every address once a link is used, and no other user's", async () => {
    await service.operations.createUser({ organization: 'TEST', userCode: 'erin', email: 'erin@test.example' });
    // One of another user locked meanwhile, whose lock erin's link must not lift.
    await service.operations.createUser({ organization: 'TEST', userCode: 'erik', email: 'erik@test.example' });
    const signInFrom = (remoteAddress: string, password: string, userCode = 'erin') =>
      service.app.inject({
        method: 'POST',
        url: '/connect/api/login/TEST/device',
        remoteAddress,
        headers: { authorization: 'Basic ' + Buffer.from(`${userCode}:${password}`).toString('base64') },
      });
    // Locks are kept for a user and an address together, so ten failures are needed from both
    // addresses to have two locks to lift.
    for (const address of ['192.0.2.50', '192.0.2.51']) {
      for (let i = 0; i < 10; i++) expect((await signInFrom(address, `guess-${i}`)).statusCode).toBe(401);
    }
    for (let i = 0; i < 10; i++) expect((await signInFrom('192.0.2.52', `guess-${i}`, 'erik')).statusCode).toBe(401);
    expect((await requestLink('TEST', 'erin@test.example')).status).toBe(200);
    // The confirmation comes from neither of the locked addresses, so the lifting has to go by
    // account.
    expect((await confirm(latestLinkToken().token, 'erins-password')).status).toBe(200);
    for (const address of ['192.0.2.50', '192.0.2.51']) {
      expect((await signInFrom(address, 'erins-password')).statusCode).toBe(200);
    }
    // Even with a wrong password the status tells the two states apart: 403 while the lock stands,
    // 401 had it been lifted.
    expect((await signInFrom('192.0.2.52', 'guess-10', 'erik')).statusCode).toBe(403);
  });

  it('mails an account a few links an hour, answering every request alike', async () => {
    await service.operations.createUser({ organization: 'TEST', userCode: 'dora', email: 'dora@test.example' });
    const before = mails();
    // Five different addresses, so the limit that comes into play is the account's. Five requests
    // are answered 200 but three mails are written, and the caller cannot see where mailing
    // stopped.
    for (let i = 0; i < 5; i++) expect((await fromAddress(`192.0.2.${i}`, 'dora@test.example')).statusCode).toBe(200);
    expect(mails()).toBe(before + 3);
  });

  it('answers an address that asks too often with 429, whether its requests matched or not', async () => {
    // Twenty requests that match nobody are answered 403 and still count. The twenty-first is
    // stopped with 429 although carol's address exists, and the neighbouring address is not
    // affected.
    for (let i = 0; i < 20; i++) expect((await fromAddress('198.51.100.9', `n${i}@test.example`)).statusCode).toBe(403);
    expect((await fromAddress('198.51.100.9', 'carol@test.example')).statusCode).toBe(429);
    expect((await fromAddress('198.51.100.10', 'nobody@test.example')).statusCode).toBe(403);
  });
});

/*
 * Checks the protective headers on pages and other answers, and which origins may open a real-time
 * connection. Both parts use one service, started with a small client folder and a single allowed
 * origin. The client's configuration names hosts other than the service, so the page's policy has
 * to be derived from that file to pass.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io } from 'socket.io-client';
import { signIn, startTestService, type RunningService } from '../helpers';

const folder = mkdtempSync(join(tmpdir(), 'helm-client-'));
mkdirSync(join(folder, 'assets/config'), { recursive: true });
writeFileSync(join(folder, 'index.html'), '<!doctype html><title>HelmConnect</title>');
// The REST address carries a path, but the policy expected below lists just scheme and host, once
// as https and once as wss.
writeFileSync(
  join(folder, 'assets/config/environment.json'),
  JSON.stringify({ restUrl: 'https://api.crew.example/connect', socketIoUrl: 'https://rt.crew.example' }),
);

let service: RunningService;
beforeAll(async () => {
  service = await startTestService({ clientDir: folder, allowedOrigins: ['https://crew.example'] });
});
afterAll(async () => {
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Turns a policy into an object of lists: "script-src 'self'; object-src 'none'" becomes {
 * 'script-src': ["'self'"], 'object-src': ["'none'"] }. If the header is missing, the lookups give
 * undefined and the expectations fail.
 */
const directives = (policy: string | null) =>
  Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...v]) => [name, v]),
  );

describe('security headers', () => {
  // The second path is a deep link with no file behind it; it must get the same page and the same
  // policy.
  it.each([['/'], ['/rooms/TEST_LEG100']])(
    'give the client page at %s a policy without inline scripts',
    async (path) => {
      const page = await fetch(service.url + path, { headers: { accept: 'text/html' } });
      expect(page.status).toBe(200);
      expect(page.headers.get('x-content-type-options')).toBe('nosniff');
      const policy = directives(page.headers.get('content-security-policy'));
      // Compares the complete list, so any further source, such as 'unsafe-inline', fails the
      // test.
      expect(policy['script-src']).toEqual(["'self'"]);
      expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      // The built configuration points elsewhere; the page may reach exactly those addresses besides its own.
      expect(policy['connect-src']).toEqual([
        "'self'",
        'https://api.crew.example',
        'wss://api.crew.example',
        'https://rt.crew.example',
        'wss://rt.crew.example',
      ]);
    },
  );

  it('mark every other answer as what it declares, and keep the reset page on its own stricter policy', async () => {
    // A plain text, an API call without a token, a missing script and a JSON file: none is a
    // client page, so no policy is expected. The path is passed as the message to show which one
    // failed.
    for (const path of ['/connect/eula', '/connect/api/users', '/nothing-here.js', '/assets/config/environment.json']) {
      const answer = await fetch(service.url + path);
      expect(answer.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(answer.headers.get('content-security-policy'), path).toBeNull();
    }
    const reset = await fetch(`${service.url}/connect/resetpassword`);
    const policy = directives(reset.headers.get('content-security-policy'));
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
  });
});

describe('real-time origins', () => {
  // Every call needs a connection of its own, so forceNew prevents the client from reusing one,
  // and without reconnection a refusal is final. Using websocket alone puts the decision on the
  // upgrade itself. An empty origin sends no Origin header.
  const open = (authToken: string, origin?: string) =>
    io(`${service.url}/TEST`, {
      path: '/connect-sio',
      query: { authToken },
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      extraHeaders: origin ? { origin } : {},
    });

  // An undefined origin stands for the service's own address, which is not known when the table is
  // built. The last row begins with the allowed origin, so comparing by prefix would wrongly let
  // it in.
  it.each([
    ['an allowed origin', 'https://crew.example', true],
    ['the service itself', undefined, true],
    ['no origin (the apps)', '', true],
    ['another site', 'https://evil.example', false],
    ['a look-alike of an allowed one', 'https://crew.example.evil.example', false],
  ])('decides an upgrade from %s (%s)', async (_case, origin, accepted) => {
    // The token is valid in all rows, so the origin is what decides.
    const { authToken } = await signIn(service, 'alice');
    const socket = open(authToken, origin === undefined ? service.url : origin);
    const outcome = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true));
      socket.once('connect_error', () => resolve(false));
    });
    // Closed before the expectation, so a failing row leaves no open socket behind.
    socket.close();
    expect(outcome).toBe(accepted);
  });
});

/*
 * Checks the answers a caller gets without signing in: the agreement, the client's files, their
 * cache headers and the CORS preflight. A small imitation of a client build is written to a
 * temporary folder, which the service is started on and which is removed once the service has
 * closed. A second service on the same folder shows the configuration file when it is not
 * overridden.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../../src/service';
import { rest, startTestService, type RunningService } from '../helpers';

describe('routes without a token', () => {
  let service: RunningService;
  let clientDir: string;

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'helmconnect-client-'));
    mkdirSync(join(clientDir, 'assets/config'), { recursive: true });
    writeFileSync(join(clientDir, 'index.html'), '<html>app</html>');
    // The value "built" marks the file on disk, so a test can tell it from the configuration the
    // service generates for clientConfig "self".
    writeFileSync(join(clientDir, 'assets/config/environment.json'), '{"restUrl":"built"}');
    for (const file of ['ngsw.json', 'ngsw-worker.js', 'manifest.webmanifest', 'main-HASH.js'])
      writeFileSync(join(clientDir, file), '{}');
    service = await startTestService({ clientDir, clientConfig: 'self' });
  });
  afterAll(async () => {
    await service.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('answers the agreement as plain text with its line breaks', async () => {
    const response = await rest(service, '/eula');
    // Anchored at the start only, so a charset after the type is accepted.
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).toMatch(/END-USER LICENSE AGREEMENT\n/);
  });

  it('serves the built client with a configuration that points at this service', async () => {
    expect(await (await fetch(`${service.url}/`)).text()).toBe('<html>app</html>');
    expect(await (await fetch(`${service.url}/assets/config/environment.json`)).json()).toEqual({
      restUrl: `${service.url}/connect`,
      socketIoUrl: service.url,
      socketIoPath: '/connect-sio',
      socketIoTransports: ['websocket'],
    });
    // No file has this path. A browser asking for HTML gets the index page so that the client can
    // open the room itself, while an unknown path under /connect stays a 404 even with the same
    // Accept header.
    const deepLink = await fetch(`${service.url}/rooms/DEMO_1`, { headers: { Accept: 'text/html' } });
    expect(await deepLink.text()).toBe('<html>app</html>');
    expect((await fetch(`${service.url}/connect/nothing-here`, { headers: { Accept: 'text/html' } })).status).toBe(404);
  });

  // A cached copy of a file that names the current build would keep the app's worker on its old build.
  it.each([
    ['/', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/main-HASH.js', null],
  ])('serves %s with cache-control %s', async (path, cacheControl) => {
    // get() returns null for a header that is absent, so the last row requires that no
    // cache-control is sent at all.
    const response = await fetch(`${service.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('serves the built configuration file when no override is given', async () => {
    // Started without clientConfig. The afterAll hook does not know this service, so the test
    // closes it itself, also when the expectation fails.
    const plain = await startService({ clientDir });
    try {
      expect(await (await fetch(`${plain.url}/assets/config/environment.json`)).json()).toEqual({ restUrl: 'built' });
    } finally {
      await plain.close();
    }
  });

  it.each([
    ['the development server', 'http://localhost:4200', true],
    ['the service itself', 'self', true],
    ['any other site', 'https://evil.example', false],
  ])('answers CORS requests from %s: %s', async (_case, origin, allowed) => {
    // The table is built before beforeAll has started the service, when its address is not known
    // yet; "self" is therefore replaced here.
    const from = origin === 'self' ? service.url : origin;
    // An OPTIONS request with these headers is what a browser sends ahead of a cross-origin
    // sign-in.
    const response = await rest(service, '/api/login/TEST/x', undefined, {
      method: 'OPTIONS',
      headers: {
        Origin: from,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    // Refusing an origin means leaving the header out; the browser then blocks the call. For an
    // allowed origin the header repeats that origin.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? from : null);
  });
});

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

export const CLIENT_CONFIG_PATH = '/assets/config/environment.json';

// The files that say which build is current are asked for again every time, or the app's worker would go on finding
// the build it has and never take a newer one. It checks every other file of a build against its content hash.
const REVALIDATED_FILES = new Set([
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
  // Paints the first screen into index.html's markup, so it belongs to the same build.
  'first-paint.js',
]);

/** The configuration a client needs to reach the service at `url`. */
export function clientConfigFor(url: string): Record<string, unknown> {
  return {
    restUrl: `${url}/connect`,
    socketIoUrl: url,
    socketIoPath: '/connect-sio',
    socketIoTransports: ['websocket'],
  };
}

/**
 * Serves the built client at "/", so that one address is the whole product. `clientConfig`, when given,
 * is answered in place of the built configuration file.
 */
export async function registerClientFiles(
  app: FastifyInstance,
  folder: string,
  clientConfig: (() => Record<string, unknown>) | undefined,
): Promise<void> {
  if (clientConfig)
    app.get(CLIENT_CONFIG_PATH, async (_request, reply) =>
      reply.header('cache-control', 'no-store').send(clientConfig()),
    );
  const index = join(folder, 'index.html');
  if (!existsSync(index)) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The client is not built yet: run "npx ng build" and restart the service.'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: folder,
    wildcard: true,
    index: 'index.html',
    cacheControl: false,
    setHeaders: (response, path) => {
      if (REVALIDATED_FILES.has(basename(path))) response.setHeader('cache-control', 'no-cache');
    },
  });
  // Paths the client routes itself fall back to the app page.
  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      request.method === 'GET' &&
      !request.url.startsWith('/connect') &&
      (request.headers.accept ?? '').includes('text/html');
    if (wantsPage) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ status: 404, message: 'Not found' });
  });
}

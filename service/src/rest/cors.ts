import type { FastifyInstance } from 'fastify';

const ALLOWED_HEADERS =
  'Authorization, Content-Type, device-platform, device-cordovaVersion, device-model, device-version, device-serialNumber';

/** Lets the listed browser origins call the service; other origins get no CORS headers and so no answer to read. */
export function registerCors(app: FastifyInstance, origins: () => string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !origins().includes(origin)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

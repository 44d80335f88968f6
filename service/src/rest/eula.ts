/*
 * Serves one text at /eula, read from disk once at registration, so a missing file makes
 * registration fail.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';

const EULA_FILE = new URL('../../assets/eula.txt', import.meta.url);

export async function eulaRoutes(app: FastifyInstance) {
  const text = readFileSync(EULA_FILE, 'utf8');
  app.get('/eula', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(text));
}

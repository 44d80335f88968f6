import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CLIENT_CONFIG_PATH } from './client-files';

/**
 * The policy of the client's pages. Scripts come only from the service's own files, never inline, so injected text
 * cannot run; styles may be inline, as Ionic's components set theirs at run time. Pictures arrive as blobs and data
 * URLs. No other site may frame the pages, so none can overlay them to steal taps.
 */
export function clientPagePolicy(connectSources: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...connectSources].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The origins behind the client's configured addresses, with the WebSocket form of each. */
export function connectSourcesOf(urls: readonly unknown[]): string[] {
  const sources = new Set<string>();
  for (const url of urls) {
    if (typeof url !== 'string') continue;
    try {
      const { protocol, host, origin } = new URL(url);
      if (protocol !== 'http:' && protocol !== 'https:') continue;
      sources.add(origin).add(`${protocol === 'https:' ? 'wss:' : 'ws:'}//${host}`);
    } catch {
      // Not an address: nothing to allow.
    }
  }
  return [...sources];
}

/**
 * Every answer is read only as the type it declares; every page gets the client's policy unless it brings its own.
 * `connectSources` gives the addresses the client is configured to reach.
 */
export function registerSecurityHeaders(app: FastifyInstance, connectSources: () => string[]): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', clientPagePolicy(connectSources()));
      // For browsers that predate frame-ancestors.
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
}

/** The addresses of the configuration the client gets: the one answered in place of the file, else the built file. */
export function clientConnectSources(
  clientDir: string,
  clientConfig: (() => Record<string, unknown>) | undefined,
): () => string[] {
  let built: string[] | undefined;
  return () => {
    if (clientConfig) {
      const config = clientConfig();
      return connectSourcesOf([config.restUrl, config.socketIoUrl]);
    }
    built ??= (() => {
      try {
        const config = JSON.parse(readFileSync(join(clientDir, CLIENT_CONFIG_PATH), 'utf8')) as Record<string, unknown>;
        return connectSourcesOf([config.restUrl, config.socketIoUrl]);
      } catch {
        return [];
      }
    })();
    return built;
  };
}

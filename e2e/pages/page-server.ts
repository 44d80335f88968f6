// Bundles one test page's entry with esbuild and serves it on 127.0.0.1, for browser tests of code below the
// screens (storage on the real IndexedDB) that no screen reaches yet.
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

export interface ServedPage {
  readonly url: string;
  close(): Promise<void>;
}

export async function servePage(entry: string): Promise<ServedPage> {
  const folder = mkdtempSync(join(tmpdir(), 'helmconnect-test-page-'));
  try {
    await build({
      entryPoints: [join(root, entry)],
      outfile: join(folder, 'page.js'),
      bundle: true,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      sourcemap: 'inline',
      tsconfig: join(root, 'tsconfig.json'),
      define: { global: 'globalThis' },
      logLevel: 'error',
    });
    writeFileSync(join(folder, 'index.html'), '<!doctype html><script type="module" src="page.js"></script>');
    const server: Server = createServer((req, res) => {
      const file = req.url === '/page.js' ? 'page.js' : 'index.html';
      res.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : 'text/html' });
      res.end(readFileSync(join(folder, file)));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
      close: async () => {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        await closed;
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

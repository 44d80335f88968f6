// Bundles bench/storage-page into a temporary folder, serves it on 127.0.0.1 and opens it in a context of the run's
// Chromium, so the storage benchmarks run on the real IndexedDB.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { throttle } from './harness';

/**
 * ES modules have no `__dirname`; this keeps the paths below independent of the folder the run was
 * started from.
 */
const here = dirname(fileURLToPath(import.meta.url));

export interface StoragePage {
  page: Page;
  /** Loads the page again: a cold start with nothing open. */
  reload(): Promise<void>;
  /** Slows the page's main thread `rate` times from now on. */
  throttle(rate: number): Promise<void>;
  close(): Promise<void>;
}

export async function openStoragePage(browser: Browser): Promise<StoragePage> {
  const folder = mkdtempSync(join(tmpdir(), 'helmconnect-storage-bench-'));
  // Declared outside the `try` so that the `catch` can release whatever had been started by the
  // time of the failure.
  let server: Server | undefined;
  let context: BrowserContext | undefined;
  try {
    await build({
      entryPoints: [join(here, 'storage-page/entry.ts')],
      outfile: join(folder, 'bench.js'),
      bundle: true,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      minify: true,
      tsconfig: join(here, '../tsconfig.json'),
      define: { global: 'globalThis' },
      logLevel: 'error',
    });
    writeFileSync(join(folder, 'index.html'), '<!doctype html><script type="module" src="bench.js"></script>');
    server = createServer((req, res) => {
      // Any path other than the bundle's gets the HTML, query strings included.
      const file = req.url === '/bench.js' ? 'bench.js' : 'index.html';
      res.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : 'text/html' });
      res.end(readFileSync(join(folder, file)));
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens; hence
    // the wait before `address()` is read.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    // One context serves all reloads, so databases seeded once are still there after `reload()`.
    context = await browser.newContext();
    const page = await context.newPage();
    const reload = async () => {
      await page.goto(url);
      // The bundle sets `window.bench` in its last statement, so its presence means the whole
      // module has run.
      await page.waitForFunction(() => 'bench' in window);
    };
    await reload();
    // TypeScript does not carry the narrowing of a `let` into the closures below; this constant
    // holds both as defined values.
    const opened = { context, server };
    return {
      page,
      reload,
      throttle: (rate) => throttle(page, rate),
      close: async () => {
        // The context goes first, ending its connections to the server, and the folder last, since
        // requests are answered from it.
        await opened.context.close();
        opened.server.close();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await context?.close();
    server?.close();
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

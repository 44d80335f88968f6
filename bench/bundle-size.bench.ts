// Builds the production client into a private temporary folder and weighs the JavaScript that the first page
// load fetches: the scripts and module preloads that index.html names, gzipped as a web server would send them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { Bench, makeLicenceList } from './harness';

const BUDGET_KB = 200;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Script sources and module preloads of the built page, in their order. */
function initialScripts(indexHtml: string): string[] {
  const names = new Set<string>();
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag);
    if (!isScript && !/\brel=["']?modulepreload/i.test(tag)) {
      continue;
    }
    const url = tag.match(isScript ? /\bsrc=["']?([^"' >]+)/i : /\bhref=["']?([^"' >]+)/i)?.[1];
    if (url && url.endsWith('.js') && !/^[a-z]+:\/\//i.test(url)) {
      names.add(url.replace(/^\.?\//, ''));
    }
  }
  return [...names];
}

const bench: Bench = async () => {
  const out = mkdtempSync(join(tmpdir(), 'helmconnect-bundle-'));
  try {
    makeLicenceList();
    const build = spawnSync(
      'npx',
      ['ng', 'build', '--configuration', 'production', '--output-path', out, '--progress=false'],
      { cwd: root, encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
    );
    if (build.status !== 0) {
      const tail = `${build.stdout}\n${build.stderr}`.trim().split('\n').slice(-15).join('\n');
      throw new Error(`production build failed:\n${tail}`);
    }
    const browser = existsSync(join(out, 'browser')) ? join(out, 'browser') : out;
    const scripts = initialScripts(readFileSync(join(browser, 'index.html'), 'utf8'));
    if (scripts.length === 0) {
      throw new Error('index.html names no scripts');
    }
    const sizes = scripts.map((name) => {
      const content = readFileSync(join(browser, name));
      return { name, raw: content.length, gzip: gzipSync(new Uint8Array(content)).length };
    });
    const totalKb = sizes.reduce((sum, file) => sum + file.gzip, 0) / 1000;
    const rawKb = sizes.reduce((sum, file) => sum + file.raw, 0) / 1000;
    const verdict = totalKb <= BUDGET_KB ? 'ok' : 'OVER BUDGET';
    return [
      `initial JavaScript: ${totalKb.toFixed(1)} kB gzip (${rawKb.toFixed(1)} kB raw, ${scripts.length} files); ` +
        `budget ${BUDGET_KB} kB ${verdict}`,
      ...sizes
        .sort((a, b) => b.gzip - a.gzip)
        .slice(0, 5)
        .map((file) => `  ${file.name}: ${(file.gzip / 1000).toFixed(1)} kB gzip`),
    ];
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
};

export default bench;

import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { licenceList, writeLicenceList } from './build.mjs';

/** A project with its node_modules as npm would have laid them out, files given by path. */
function project(files: Record<string, unknown>): string {
  const root = mkdtempSync(join(tmpdir(), 'licence-list-'));
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), typeof content === 'string' ? content : JSON.stringify(content));
  }
  return root;
}

const manifest = (name: string, version: string, fields: Record<string, unknown> = {}) => ({
  name,
  version,
  ...fields,
});

// gamma comes in two versions, one nested under the package that needs it; the dev tool also uses gamma 1.
const FIXTURE = {
  'package.json': manifest('fixture-app', '1.0.0', {
    private: true,
    dependencies: { alpha: '^1.0.0', '@scope/beta': '^1.0.0' },
    devDependencies: { tool: '^1.0.0' },
  }),
  'node_modules/alpha/package.json': manifest('alpha', '1.0.0', {
    license: 'MIT',
    repository: { type: 'git', url: 'git+https://github.com/someone/alpha.git' },
    dependencies: { gamma: '^1.0.0' },
  }),
  'node_modules/alpha/LICENSE': 'MIT License\n',
  'node_modules/@scope/beta/package.json': manifest('@scope/beta', '1.2.0', {
    licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }],
    dependencies: { gamma: '^2.0.0', alpha: '^1.0.0' },
  }),
  'node_modules/@scope/beta/LICENCE-APACHE.md': 'Apache License\n',
  'node_modules/@scope/beta/node_modules/gamma/package.json': manifest('gamma', '2.0.0', { license: 'ISC' }),
  'node_modules/@scope/beta/node_modules/gamma/COPYING.txt': 'ISC\n',
  'node_modules/gamma/package.json': manifest('gamma', '1.0.0', { license: 'BSD-3-Clause' }),
  'node_modules/gamma/README.md': '# gamma\n\nLicensed under the BSD-3-Clause licence.\n',
  'node_modules/tool/package.json': manifest('tool', '1.0.0', { license: 'MIT', dependencies: { gamma: '^1.0.0' } }),
};

describe('the licence list', () => {
  let root: string;
  beforeEach(() => (root = project(FIXTURE)));
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('lists each production package once by name and version, with what includes it, without the project', async () => {
    const list = await licenceList(root);
    expect(Object.keys(list)).toEqual(['@scope/beta@1.2.0', 'alpha@1.0.0', 'gamma@1.0.0', 'gamma@2.0.0']);
    expect(list).toEqual({
      '@scope/beta@1.2.0': {
        licenses: '(MIT OR Apache-2.0)',
        licenseUrl: 'https://unpkg.com/@scope/beta@1.2.0/LICENCE-APACHE.md',
        parents: 'fixture-app@1.0.0',
      },
      'alpha@1.0.0': {
        licenses: 'MIT',
        repository: 'https://github.com/someone/alpha',
        licenseUrl: 'https://unpkg.com/alpha@1.0.0/LICENSE',
        parents: '@scope/beta@1.2.0:fixture-app@1.0.0',
      },
      // Found only in a README, which is no licence text; the dev tool that also uses it is not a parent.
      'gamma@1.0.0': { licenses: 'BSD-3-Clause', parents: 'alpha@1.0.0' },
      'gamma@2.0.0': {
        licenses: 'ISC',
        licenseUrl: 'https://unpkg.com/gamma@2.0.0/COPYING.txt',
        parents: '@scope/beta@1.2.0',
      },
    });
  });

  it('is written only when it changed, so an unchanged list leaves the sources as old as they were', async () => {
    const target = join(root, 'out/dependencies.json');
    expect(await writeLicenceList(root, target)).toEqual({ packages: 4, changed: true });
    const written = statSync(target).mtimeMs;
    expect(await writeLicenceList(root, target)).toEqual({ packages: 4, changed: false });
    expect(statSync(target).mtimeMs).toBe(written);

    const relicensed = manifest('gamma', '1.0.0', { license: 'Apache-2.0' });
    writeFileSync(join(root, 'node_modules/gamma/package.json'), JSON.stringify(relicensed));
    expect(await writeLicenceList(root, target)).toEqual({ packages: 4, changed: true });
    expect(JSON.parse(readFileSync(target, 'utf8'))['gamma@1.0.0'].licenses).toBe('Apache-2.0');
  });
});

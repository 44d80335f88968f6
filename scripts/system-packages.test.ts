import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { missingPackages, planSystemPackages, type Machine } from './system-packages.mjs';

const DEBIAN_ROOT: Machine = { debian: true, root: true, apt: true };

describe('which system packages the set-up installs', () => {
  const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH };
  const dirs: string[] = [];
  afterEach(() => {
    process.env.PATH = saved.PATH;
    if (saved.CHROMIUM_PATH === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved.CHROMIUM_PATH;
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A PATH of one folder holding executables of these names, and nothing else. */
  function pathWith(...programs: string[]): string {
    const dir = mkdtempSync(join(tmpdir(), 'system-packages-'));
    dirs.push(dir);
    for (const program of programs) {
      writeFileSync(join(dir, program), '#!/bin/sh\n');
      chmodSync(join(dir, program), 0o755);
    }
    return dir;
  }

  it.each([
    ['a chromium on PATH', ['chromium'], undefined, []],
    ['a Chrome under another name', ['google-chrome'], undefined, []],
    ['no browser at all', ['make'], undefined, ['chromium']],
    ['no browser on PATH but CHROMIUM_PATH set', [], '/opt/chromium/chrome', []],
  ])('with %s, chromium is missing: %j', (_case, programs, chromiumPath, missing) => {
    process.env.PATH = pathWith(...programs);
    if (chromiumPath) process.env.CHROMIUM_PATH = chromiumPath;
    else delete process.env.CHROMIUM_PATH;
    expect(missingPackages({ buildTools: false, chromium: true })).toEqual(missing);
  });

  it('asks for the build tools only when npm ci is to compile, and for chromium only for the browser', () => {
    process.env.PATH = pathWith('make');
    delete process.env.CHROMIUM_PATH;
    expect(missingPackages({ buildTools: false, chromium: false })).toEqual([]);
    expect(missingPackages({ buildTools: true, chromium: true })).toEqual(['python3', 'g++', 'chromium']);
  });

  it('installs with apt-get on Debian as root, after reading the package lists', () => {
    expect(planSystemPackages(['chromium', 'g++'], DEBIAN_ROOT)).toEqual({
      action: 'install',
      packages: ['chromium', 'g++'],
      commands: [
        ['apt-get', 'update'],
        ['apt-get', 'install', '-y', '--no-install-recommends', 'chromium', 'g++'],
      ],
    });
  });

  it.each([
    ['not root', { ...DEBIAN_ROOT, root: false }, 'needs root'],
    ['not Debian', { ...DEBIAN_ROOT, debian: false }, 'not Debian'],
    ['without apt-get', { ...DEBIAN_ROOT, apt: false }, 'apt-get is not on PATH'],
  ])('stops with one line saying how, when %s', (_case, machine, reason) => {
    const plan = planSystemPackages(['chromium'], machine);
    expect(plan.action).toBe('stop');
    const message = plan.action === 'stop' ? plan.message : '';
    expect(message).not.toContain('\n');
    expect(message).toContain(reason);
    expect(message).toContain('sudo apt-get install chromium');
    expect(message).toContain('CHROMIUM_PATH');
  });

  it('names CHROMIUM_PATH only when the browser is among the missing', () => {
    const plan = planSystemPackages(['g++'], { ...DEBIAN_ROOT, root: false });
    expect(plan).toEqual({ action: 'stop', message: expect.not.stringContaining('CHROMIUM_PATH') });
  });
});

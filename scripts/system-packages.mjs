// The programs the set-up and the tests need from the machine, and the decision whether to install them.
// Debian's packages only: the browser tests drive Debian's chromium and never download a browser of their own.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromiumOnPath } from './find-chromium.mjs';

/** Compiling better-sqlite3 during `npm ci` needs these. */
export const BUILD_TOOLS = [
  { program: 'python3', package: 'python3' },
  { program: 'make', package: 'make' },
  { program: 'g++', package: 'g++' },
];

/**
 * What to do about the packages whose programs are missing, on a machine described by `debian`, `root` and `apt`
 * (apt-get on PATH). Installing happens only where it cannot go wrong quietly: Debian, as root, with apt-get.
 * Returns `{ action: 'none' }`, `{ action: 'install', packages, commands }` or `{ action: 'stop', message }`.
 */
export function planSystemPackages(missing, machine) {
  if (missing.length === 0) return { action: 'none' };
  const packages = [...new Set(missing)];
  const list = packages.join(' ');
  if (machine.debian && machine.root && machine.apt) {
    return {
      action: 'install',
      packages,
      commands: [
        ['apt-get', 'update'],
        ['apt-get', 'install', '-y', '--no-install-recommends', ...packages],
      ],
    };
  }
  const reason = !machine.debian
    ? 'this is not Debian'
    : !machine.apt
      ? 'apt-get is not on PATH'
      : 'installing them needs root';
  const chromium = packages.includes('chromium') ? ', or set CHROMIUM_PATH to a Chromium executable' : '';
  return {
    action: 'stop',
    message:
      `Missing system packages: ${list} (not installed here, as ${reason}). ` +
      `Install them (on Debian: sudo apt-get install ${list})${chromium}, then run the command again.`,
  };
}

/**
 * Carries out an install plan of `planSystemPackages`, saying what it installs; throws with the command that failed,
 * or with the plan's own message where it says to stop.
 */
export function installSystemPackages(plan) {
  if (plan.action === 'stop') throw new Error(plan.message);
  if (plan.action !== 'install') return;
  console.log(`Installing Debian's ${plan.packages.join(', ')} (apt-get install ${plan.packages.join(' ')}) ...`);
  for (const [command, ...args] of plan.commands) {
    const result = spawnSync(command, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed; see the output above.`);
  }
}

function onPath(program) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, program), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** The packages to install for `needs`: build tools for `npm ci`, chromium for the browser tests and benchmarks. */
export function missingPackages({ buildTools, chromium }) {
  const missing = [];
  if (buildTools) missing.push(...BUILD_TOOLS.filter((tool) => !onPath(tool.program)).map((tool) => tool.package));
  // A CHROMIUM_PATH of the user's is theirs to fix: playwright.config.ts says so when it is wrong.
  if (chromium && !process.env.CHROMIUM_PATH && !chromiumOnPath()) missing.push('chromium');
  return missing;
}

/** This machine, as planSystemPackages needs it. */
export function thisMachine() {
  return { debian: existsSync('/etc/debian_version'), root: process.getuid?.() === 0, apt: onPath('apt-get') };
}

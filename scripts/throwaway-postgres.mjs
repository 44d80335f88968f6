// A PostgreSQL server of Debian's package in a temporary folder, for the service tests that run on it (and anything
// else that needs one for a while): made fresh each time, on a free port of the loopback, stopped by its own pid and
// removed at the end. Installing the package follows the rule of system-packages.mjs: Debian, root and apt-get.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from './free-port.mjs';
import { installSystemPackages, planSystemPackages, thisMachine } from './system-packages.mjs';

const PACKAGE = 'postgresql';
const USER = 'helm';

/** The folder of Debian's PostgreSQL programs (the newest version installed), or undefined. */
export function postgresBin() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((version) => existsSync(join(root, version, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : undefined;
}

/** Why PostgreSQL cannot be had on this machine; undefined when it is there or can be installed. */
export function whyNoPostgres() {
  if (postgresBin()) return undefined;
  const plan = planSystemPackages([PACKAGE], thisMachine());
  return plan.action === 'stop' ? plan.message : undefined;
}

function installPostgres() {
  installSystemPackages(planSystemPackages([PACKAGE], thisMachine()));
  const bin = postgresBin();
  if (!bin) throw new Error(`${PACKAGE} was installed, but no pg_ctl was found under /usr/lib/postgresql`);
  return bin;
}

/** PostgreSQL refuses to run as root: as root, its programs run as the package's own user. */
function runAs() {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  if (!Number.isInteger(uid) || uid <= 0)
    throw new Error('PostgreSQL does not run as root, and there is no user postgres');
  return { uid, gid: id('-g'), prefix: ['runuser', '-u', 'postgres', '--'] };
}

function run(prefix, program, args) {
  const [command, ...rest] = [...prefix, program, ...args];
  const result = spawnSync(command, rest, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr || result.stdout}`);
}

/**
 * Starts the server, installing the package first where that is allowed. Resolves with the address of its one
 * database, `postgres://helm@127.0.0.1:<port>/helm`, `stop()`, and `restartCommand`: the command line of a fast
 * shutdown and a start on the same port and data, for a test that has a database server go down and come back.
 */
export async function startThrowawayPostgres() {
  const bin = postgresBin() ?? installPostgres();
  const dir = mkdtempSync(join(tmpdir(), 'helmconnect-postgres-'));
  const user = runAs();
  if (user) chownSync(dir, user.uid, user.gid);
  const prefix = user?.prefix ?? [];
  const data = join(dir, 'data');
  let pid;
  try {
    // Byte order (no locale), as SQLite compares; nothing here outlives a crash, so nothing needs syncing.
    run(prefix, join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', USER, '--no-locale', '-E', 'UTF8', '--no-sync']);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-k ${dir}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    run(prefix, join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
    const serverPid = () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    pid = serverPid();
    run(prefix, join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', USER, USER]);
    const restartCommand = [...prefix, join(bin, 'pg_ctl'), '-D', data, '-l', join(dir, 'log'), '-m', 'fast', '-w'];
    // A restart gives the server a new pid.
    const currentPid = () => {
      try {
        return serverPid();
      } catch {
        return pid;
      }
    };
    return {
      url: `postgres://${USER}@127.0.0.1:${port}/${USER}`,
      stop: () => stop(currentPid(), dir),
      restartCommand: [...restartCommand, 'restart'],
    };
  } catch (error) {
    if (pid) await stop(pid, dir);
    else rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** Fast shutdown by the server's pid (its sessions end, nothing is waited for), then its folder goes. */
async function stop(pid, dir) {
  try {
    process.kill(pid, 'SIGINT');
    for (let waited = 0; waited < 10_000; waited += 50) {
      process.kill(pid, 0);
      await sleep(50);
    }
    process.kill(pid, 'SIGKILL');
  } catch {
    // gone
  }
  rmSync(dir, { recursive: true, force: true });
}

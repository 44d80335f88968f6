// `npm start`: builds the client when it is missing or older than its sources (the licence list among them), then
// runs the reference service with the demo data on data/helmconnect.sqlite and the client at the same address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const built = join(root, 'dist/client/browser/index.html');

function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

const sourcesChanged = () =>
  ['src', 'angular.json', 'tsconfig.app.json', 'ngsw-config.json'].some(
    (path) => existsSync(join(root, path)) && newestChange(join(root, path)) > statSync(built).mtimeMs,
  );

// The licence list is made from the installed packages first: a changed list counts as a changed source.
const licences = spawnSync(process.execPath, [join(root, 'scripts/licences/build.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
if (licences.status !== 0) process.exit(licences.status ?? 1);

if (!existsSync(built) || sourcesChanged()) {
  console.log('Building the client (ng build) ...');
  const result = spawnSync(npx, ['ng', 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) {
    console.error('The client build failed; see the output above.');
    process.exit(result.status ?? 1);
  }
}

const env = {
  HELM_SEED: 'demo',
  HELM_DATABASE: join(root, 'data/helmconnect.sqlite'),
  HELM_CLIENT_CONFIG: 'self',
  HELM_LOG_LEVEL: 'warn',
  ...process.env,
};
// One process, so that Ctrl-C and SIGTERM reach the service directly.
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
  cwd: root,
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});

createInterface({ input: service.stdout }).once('line', (line) => {
  let started;
  try {
    started = JSON.parse(line);
  } catch {
    console.log(line);
    return;
  }
  console.log(`\nHelmConnect is running: open ${started.url}/ in a browser.`);
  if (started.users.length) {
    console.log(`Demo users (organization DEMO): ${started.users.map((u) => u.split('/')[1]).join(', ')}`);
    console.log('Their password is the value of HELM_DEMO_PASSWORD (the default is in the README).');
  }
  console.log('Press Ctrl-C to stop.\n');
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    service.kill(signal);
  });
}
service.on('exit', (code, signal) => process.exit(stopping || signal ? 0 : (code ?? 1)));

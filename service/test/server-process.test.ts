import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { REPOSITORY_ROOT } from '../src/config';

describe('the service as a process', () => {
  it('prints its address as one JSON line, serves, and stops cleanly on SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
      cwd: REPOSITORY_ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HELM_DATABASE: ':memory:',
        HELM_SEED: 'basic',
        HELM_CLIENT_CONFIG: 'self',
        HELM_LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
    const started = JSON.parse(line);
    expect(started).toMatchObject({
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
      seed: 'basic',
      users: ['TEST/alice', 'TEST/bob', 'TEST/carol'],
    });

    const eula = await fetch(`${started.url}/connect/eula`);
    expect(eula.status).toBe(200);
    child.kill('SIGTERM');
    const [code] = await once(child, 'exit');
    expect(code).toBe(0);
  });
});

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSocket, signIn, startTestService } from './helpers';

describe('closing the service', () => {
  it('ends while a browser goes on fetching over its open connections, and disconnects the real-time clients', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'helmconnect-client-'));
    writeFileSync(join(clientDir, 'index.html'), '<html>app</html>');
    writeFileSync(join(clientDir, 'chunk.js'), 'x'.repeat(300_000));
    const service = await startTestService({ clientDir });
    const { authToken } = await signIn(service, 'alice');
    const socket = await openSocket(service, 'TEST', authToken);
    const disconnected = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    // An installed app's worker fetches a build file after file over a few kept-open connections.
    const agent = new Agent({ keepAlive: true, maxSockets: 4 });
    let closed = false;
    const fetchOne = () =>
      new Promise<void>((resolve) =>
        get(`${service.url}/chunk.js`, { agent }, (response) => response.resume().on('close', resolve)).on(
          'error',
          () => resolve(),
        ),
      );
    const fetching = Array.from({ length: 4 }, async () => {
      while (!closed) await fetchOne();
    });
    try {
      await new Promise((resolve) => setTimeout(resolve, 200));
      await service.close();
      await disconnected;
    } finally {
      closed = true;
      await Promise.all(fetching);
      socket.close();
      agent.destroy();
      rmSync(clientDir, { recursive: true, force: true });
    }
  });
});

import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LogStream } from '../../src/log-stream';
import type { PushSender } from '../../src/push/push-sender';
import { connectAs, nextEvent, rest, settle, signIn, startTestService } from '../helpers';

/** A log on a full disk: every write fails, at once or as a later error event. */
class FullDisk extends EventEmitter implements LogStream {
  attempts = 0;
  constructor(private readonly reports: 'throwing' | 'as an event') {
    super();
  }
  write(): boolean {
    this.attempts++;
    const error = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    if (this.reports === 'throwing') throw error;
    setImmediate(() => this.emit('error', error));
    return false;
  }
}

const failingPush: PushSender = { send: () => Promise.reject(new Error('the push service is down')) };

describe.each(['throwing', 'as an event'] as const)('a log whose writes fail %s', (reports) => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'helm-log-'));
    // A file where the pictures' folder should be, so that storing one fails and is logged as an error.
    writeFileSync(join(folder, 'pictures'), '');
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('costs lines, never the service', async () => {
    const log = new FullDisk(reports);
    const service = await startTestService({
      logLevel: 'info',
      logStream: log,
      push: failingPush,
      attachmentDir: join(folder, 'pictures'),
    });
    try {
      const alice = await connectAs(service, 'alice');
      const bob = await connectAs(service, 'bob');
      bob.socket.emit('sendRegistrationIdRequest', { uuid: 'bob-phone', registrationId: 'r1', platform: 'MOBILE' });
      await settle(bob.socket);

      // A failed push is logged as a warning, a failed upload as an error.
      const delivered = nextEvent(bob.socket, 'sendMessageResponse');
      alice.socket.emit('sendMessageRequest', {
        messageId: crypto.randomUUID(),
        roomId: 'LEG100',
        namespace: 'TEST',
        content: { type: 'text_message', text: 'Doors closed.' },
      });
      await delivered;
      const png = Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
        'base64',
      );
      const upload = await rest(service, '/api/attachment', alice.authToken, {
        method: 'POST',
        headers: { 'Content-Type': 'image/png' },
        body: png,
      });
      expect(upload.status).toBe(500);
      await new Promise((resolve) => setTimeout(resolve, 20));

      expect(log.attempts).toBeGreaterThan(0);
      expect((await signIn(service, 'carol')).authToken).toBeTruthy();
      alice.socket.close();
      bob.socket.close();
    } finally {
      await service.close();
    }
  });
});

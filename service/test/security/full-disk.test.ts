// The service on a full disk: what cannot be stored is answered with 500, never confirmed and never kept in part, what was confirmed
// is kept, the log's failures end nothing, and everything works again once space returns.
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import type { Socket } from 'socket.io-client';
import { AttachmentStore } from '../../src/attachments/attachment-store';
import { startService } from '../../src/service';
import { connectAs, login, record, request, rest, settle, type RunningService } from '../helpers';
import { checkFault } from './figures';
import { spawnService, stopService } from './service-process';
import { mountSmallDisk, type SmallDisk } from './small-disk';

interface Fault {
  fill(): void;
  free(): void;
}

/**
 * Without a disk of its own to fill, the same write failures come from SQLite's page limit (SQLITE_FULL, as a full
 * disk gives) and a picture written to /dev/full (ENOSPC, whoever runs the test: a read-only folder would not stop
 * root). The store is the service's own, given an id whose file is that device.
 */
function injectedFullDisk(service: RunningService, attachmentDir: string): Fault {
  const own = service.context.attachments;
  const id = randomUUID();
  const partial = join(attachmentDir, `${id}.partial`);
  return {
    fill() {
      service.db.pragma(`max_page_count = ${service.db.pragma('page_count', { simple: true }) as number}`);
      mkdirSync(attachmentDir, { recursive: true });
      // The store clears what a crash left at start, so the device goes in after it.
      service.context.attachments = new AttachmentStore(attachmentDir, () => id);
      rmSync(partial, { force: true });
      symlinkSync('/dev/full', partial);
    },
    free() {
      service.db.pragma('max_page_count = 4294967294');
      rmSync(partial, { force: true });
      service.context.attachments = own;
    },
  };
}

/** The picture files in the folder; none were uploaded before the disk filled. */
const storedPictures = (folder: string) => (existsSync(folder) ? readdirSync(folder) : []);

const picture = () =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 20, g: 120, b: 200 } } })
    .jpeg()
    .toBuffer();

let disk: SmallDisk | undefined;
let dir: string;
beforeEach(() => {
  disk = mountSmallDisk();
  dir = disk?.dir ?? mkdtempSync(join(tmpdir(), 'helmconnect-full-'));
});
afterEach(() => {
  if (disk) disk.unmount();
  else rmSync(dir, { recursive: true, force: true });
});

interface Outcome {
  messageId: string;
  text: string;
  ack: { status?: number; messageId?: string };
}

it('answers 500 for what the database cannot store, confirms nothing else, and recovers when space returns', async () => {
  await checkFault('full-disk', async () => {
    const file = join(dir, 'service.sqlite');
    const attachmentDir = join(dir, 'attachments');
    let service = await startService({ scenario: 'basic', databaseFile: file, attachmentDir });
    try {
      const fault: Fault = disk ?? injectedFullDisk(service, attachmentDir);
      const alice = await connectAs(service, 'alice');
      const bob = await connectAs(service, 'bob');
      const seenByBob = record<{ messageId: string }>(bob.socket, 'sendMessageResponse');
      const send = async (socket: Socket, messageId: string, text: string): Promise<Outcome> => ({
        messageId,
        text,
        ack: await request(socket, 'sendMessageRequest', {
          messageId,
          roomId: 'LEG100',
          namespace: 'TEST',
          content: { type: 'text_message', text },
        }),
      });
      const upload = async () =>
        rest(service, '/api/attachment', alice.authToken, {
          method: 'POST',
          headers: { 'Content-Type': 'image/jpeg' },
          body: new Uint8Array(await picture()),
        });

      fault.fill();
      // Long texts, so that the first refusal comes soon whatever room the database file had left.
      const outcomes: Outcome[] = [];
      for (let i = 0; i < 300 && outcomes.filter((o) => o.ack.status).length < 3; i++) {
        outcomes.push(await send(alice.socket, randomUUID(), `${i} `.padEnd(10_000, 'x')));
      }
      // Whatever the messages' journal gave back is taken again: the picture meets a disk with no byte free.
      disk?.fill();
      const uploadWhenFull = await upload();
      const readDate = await request<{ status?: number; readDate?: string }>(alice.socket, 'readDate', {
        organization: 'TEST',
        roomId: 'LEG100',
      });
      await settle(bob.socket);

      const refused = outcomes.filter((o) => o.ack.status !== undefined);
      expect(refused.length).toBeGreaterThan(0);
      expect(new Set(refused.map((o) => o.ack.status))).toEqual(new Set([500]));
      for (const { messageId, ack } of outcomes) {
        const stored = (await service.repos.messages.byId(messageId)) !== undefined;
        const confirmed = seenByBob.some((m) => m.messageId === messageId);
        expect({ messageId, stored, confirmed }).toEqual({ messageId, stored: !ack.status, confirmed: !ack.status });
      }
      // A picture that cannot be written is refused as the service's failure, leaves no file or record behind,
      // and the service goes on answering.
      expect({ status: uploadWhenFull.status, body: await uploadWhenFull.json() }).toEqual({
        status: 500,
        body: { status: 500, message: expect.any(String) },
      });
      expect(storedPictures(attachmentDir)).toEqual([]);
      expect(await service.database.db.selectFrom('attachments').selectAll().execute()).toEqual([]);
      const { flightRooms } = await request<{ flightRooms: { externalLegId: string }[] }>(
        alice.socket,
        'getFlightRoomsRequest',
        {},
      );
      expect(flightRooms.map((room) => room.externalLegId)).toContain('LEG100');
      expect(readDate.status === 500 || typeof readDate.readDate === 'string').toBe(true);

      fault.free();
      for (const { messageId, text } of refused) {
        expect((await send(alice.socket, messageId, text)).ack.status).toBeUndefined();
      }
      expect((await upload()).status).toBe(200);
      await settle(bob.socket);
      for (const { messageId } of refused) expect(seenByBob.filter((m) => m.messageId === messageId)).toHaveLength(1);
      alice.socket.close();
      bob.socket.close();

      // Started again on the same file: every confirmed message is there.
      await service.close();
      service = await startService({ databaseFile: file, attachmentDir });
      for (const { messageId, text } of outcomes) {
        expect((await service.repos.messages.byId(messageId))?.text, messageId).toBe(text);
      }
    } finally {
      await service.close();
    }
  });
});

// The log is standard error of a process: a file on the full disk, or where no disk can be mounted, /dev/full.
it('keeps serving while its log cannot be written, and logs again once it can', async () => {
  await checkFault('full-disk', async () => {
    const logFile = disk ? join(disk.dir, 'service.log') : '/dev/full';
    const data = mkdtempSync(join(tmpdir(), 'helmconnect-log-'));
    const fd = openSync(logFile, 'a');
    disk?.fill();
    try {
      const service = await spawnService(
        { HELM_DATABASE: join(data, 'service.sqlite'), HELM_SEED: 'basic', HELM_LOG_LEVEL: 'debug' },
        fd,
      );
      closeSync(fd);
      const alice = await connectAs(service, 'alice');
      expect((await login(service, 'TEST', 'alice', 'not the password')).status).toBe(401);
      const ack = await request<{ status?: number }>(alice.socket, 'sendMessageRequest', {
        messageId: randomUUID(),
        roomId: 'LEG100',
        namespace: 'TEST',
        content: { type: 'text_message', text: 'Fuel figures in.' },
      });
      expect(ack.status).toBeUndefined();
      alice.socket.close();
      disk?.free();
      expect(await stopService(service)).toEqual({ code: 0, signal: null });
      if (disk) expect(readFileSync(logFile, 'utf8')).toContain('SIGTERM: stopping');
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  });
});

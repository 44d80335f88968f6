import { randomUUID } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import type { Socket } from 'socket.io-client';
import type { PushNotification, PushSender } from '../../src/push/push-sender';
import type { PushRegistration } from '../../src/db/account-repository';
import { connectAs, record, request, rest, settle, startTestService, type RunningService } from '../helpers';

const textMessage = (text: string) => ({
  messageId: randomUUID(),
  roomId: 'LEG100',
  namespace: 'TEST',
  content: { type: 'text_message', text },
});

/** Push notifications as a push service would take them, kept for the test to read. */
class RecordingPush implements PushSender {
  readonly sent: { registrations: PushRegistration[]; notification: PushNotification }[] = [];
  async send(registrations: PushRegistration[], notification: PushNotification): Promise<void> {
    this.sent.push({ registrations, notification });
  }
}

describe('one answer of history', () => {
  let service: RunningService;
  let alice: Socket;
  beforeAll(async () => {
    service = await startTestService({ historyLimit: 5 });
    // After the three seeded messages, one a minute from a fixed past hour.
    for (let i = 0; i < 8; i++) {
      await service.operations.postMessage({
        organization: 'TEST',
        externalLegId: 'LEG100',
        text: `update ${i}`,
        timestamp: `2099-01-01T10:0${i}:00.000`,
      });
    }
    alice = (await connectAs(service, 'alice')).socket;
  });
  afterAll(async () => {
    alice.close();
    await service.close();
  });

  it.each([
    ['the whole room', undefined, ['update 3', 'update 4', 'update 5', 'update 6', 'update 7']],
    [
      'the messages after a time',
      '2099-01-01T10:01:00.000',
      ['update 3', 'update 4', 'update 5', 'update 6', 'update 7'],
    ],
    ['a few messages after a time', '2099-01-01T10:05:00.000', ['update 6', 'update 7']],
  ])('carries the newest ones of %s, in time order', async (_case, fromTimestamp, texts) => {
    const answer = await request<{ content: { text: string } }[]>(alice, 'getMessagesRequest', {
      organization: 'TEST',
      roomId: 'LEG100',
      ...(fromTimestamp ? { fromTimestamp } : {}),
    });
    expect(answer.map((m) => m.content.text)).toEqual(texts);
  });
});

describe('push devices', () => {
  it('keeps the most recent devices of a user and notifies only those', async () => {
    const push = new RecordingPush();
    const service = await startTestService({ devicesPerUser: 3, push });
    try {
      const alice = (await connectAs(service, 'alice')).socket;
      const bob = (await connectAs(service, 'bob')).socket;
      for (const device of ['d1', 'd2', 'd3', 'd4', 'd1', 'd5']) {
        bob.emit('sendRegistrationIdRequest', { uuid: device, registrationId: `r-${device}`, platform: 'MOBILE' });
        await settle(bob);
      }
      alice.emit('sendMessageRequest', textMessage('Fuel figures are in.'));
      await settle(alice);
      expect(push.sent.map((p) => p.registrations.map((r) => r.deviceId).sort())).toEqual([['d1', 'd4', 'd5']]);
      alice.close();
      bob.close();
    } finally {
      await service.close();
    }
  });

  it('reads no registrations when no push service is set', async () => {
    const service = await startTestService();
    try {
      const alice = (await connectAs(service, 'alice')).socket;
      const reads = vi.spyOn(service.repos.account, 'pushRegistrations');
      alice.emit('sendMessageRequest', textMessage('Doors closed.'));
      await settle(alice);
      expect(reads).not.toHaveBeenCalled();
      alice.close();
    } finally {
      await service.close();
    }
  });
});

describe('message rate of one user', () => {
  it('takes a burst, then refuses until the bucket refills, storing and sending on only what it took', async () => {
    const service = await startTestService({ messageBurst: 3, messageRatePerMinute: 1 });
    try {
      const alice = (await connectAs(service, 'alice')).socket;
      const bob = (await connectAs(service, 'bob')).socket;
      const heard = record<{ messageId: string }>(bob, 'sendMessageResponse');
      const sent = Array.from({ length: 5 }, (_, i) => textMessage(`burst ${i}`));
      const answers = await Promise.all(sent.map((m) => request<{ status?: number }>(alice, 'sendMessageRequest', m)));
      expect(answers.map((a) => a.status ?? 'stored')).toEqual(['stored', 'stored', 'stored', 429, 429]);
      await settle(bob);
      expect(heard.map((m) => m.messageId)).toEqual(sent.slice(0, 3).map((m) => m.messageId));
      expect(await service.repos.messages.byId(sent[3].messageId)).toBeUndefined();
      alice.close();
      bob.close();
    } finally {
      await service.close();
    }
  });

  it('neither refuses nor refills when the wall clock steps back an hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const service = await startTestService({ messageBurst: 2, messageRatePerMinute: 1 });
    try {
      const alice = (await connectAs(service, 'alice')).socket;
      const send = async () =>
        (await request<{ status?: number }>(alice, 'sendMessageRequest', textMessage('Cleared to push'))).status ??
        'stored';
      expect(await send()).toBe('stored');
      vi.setSystemTime(Date.now() - 3_600_000);
      expect([await send(), await send()]).toEqual(['stored', 429]);
      alice.close();
    } finally {
      vi.useRealTimers();
      await service.close();
    }
  });
});

/** A PNG whose header claims the given size, with a few bytes of data: what a picture bomb looks like. */
function claimedPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(width + 1))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

describe('picture size in pixels', () => {
  const drawn = (side: number) =>
    sharp({ create: { width: side, height: side, channels: 3, background: '#3070c0' } })
      .png()
      .toBuffer();

  it.each([
    {
      what: 'a 16000 x 16000 picture of a few kB',
      limit: undefined,
      bytes: async () => claimedPng(16_000, 16_000),
      status: 413,
    },
    { what: 'a picture just above a lowered limit', limit: 10_000, bytes: () => drawn(101), status: 413 },
    { what: 'a picture at a lowered limit', limit: 10_000, bytes: () => drawn(100), status: 200 },
  ])('answers $what with $status', async ({ limit: pictureMaxPixels, bytes, status = 413 }) => {
    const service = await startTestService(pictureMaxPixels ? { pictureMaxPixels } : {});
    try {
      const alice = await connectAs(service, 'alice');
      const response = await rest(service, '/api/attachment', alice.authToken, {
        method: 'POST',
        headers: { 'Content-Type': 'image/png' },
        body: new Uint8Array(await bytes()),
      });
      expect(response.status).toBe(status);
      if (status === 413) expect((await response.json()).message).toMatch(/megapixels/);
      alice.socket.close();
    } finally {
      await service.close();
    }
  });
});

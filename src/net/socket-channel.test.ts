import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { loadTestConfig } from '../testing/load-test-config';
import { SocketTestServer, waitUntil } from '../testing/socket-test-server';
import {
  SOCKET_IO_EVENT_CONNECT,
  SOCKET_IO_EVENT_DISCONNECT,
  SOCKET_IO_EVENT_RECONNECT,
  SOCKET_IO_EVENT_RECONNECT_ATTEMPT,
  SocketChannel,
  SocketIoLoader,
} from './socket-channel';
import { untyped } from '../testing/untyped-channel';

describe('SocketChannel', () => {
  let server: SocketTestServer;
  let channel: SocketChannel;

  beforeAll(async () => {
    server = await SocketTestServer.start();
  });
  afterAll(() => server.close());

  beforeEach(() => {
    server.handshakes.length = 0;
    server.received.length = 0;
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    channel = TestBed.inject(SocketChannel);
  });
  afterEach(async () => {
    channel.disconnect();
    await waitUntil(() => server.connectedCount() === 0, 'the server has seen the disconnect');
  });

  const loadConfig = () => loadTestConfig(server);

  async function connected(organization = 'acme', token = 'token-1'): Promise<void> {
    expect(channel.connect(organization, token)).toBe(true);
    await waitUntil(() => channel.isConnected(), 'the channel is connected');
  }

  it('opens nothing before the configuration is loaded', () => {
    expect(channel.connect('acme', 'token-1')).toBe(false);
    expect(channel.isConnected()).toBe(false);
    const handler = vi.fn();
    untyped(channel).sendEventWithResponse('ping', {}, handler);
    channel.on(SOCKET_IO_EVENT_CONNECT, handler);
    channel.removeMessageFromSendBuffer('m1');
    channel.disconnect();
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    ['acme', '/ACME'],
    ['Ab1', '/AB1'],
    ['straße', '/STRASSE'],
  ])('connects organization %s to the namespace %s with the token in the handshake query', async (org, namespace) => {
    await loadConfig();
    await connected(org, 'to&ken=1 x');
    expect(server.handshakes).toEqual([{ namespace, query: expect.objectContaining({ authToken: 'to&ken=1 x' }) }]);
  });

  describe('while socket.io is still loading for the first connection', () => {
    it('keeps the handlers and events given meanwhile, in order, less a message taken back', async () => {
      server.respond('echo', (payload) => payload);
      await loadConfig();
      expect(channel.connect('acme', 'token-1')).toBe(true);
      expect(channel.currentConnection()).toBe(1);
      expect(channel.isRetrying()).toBe(true);
      const news = vi.fn();
      const up = vi.fn();
      const ack = vi.fn();
      untyped(channel).on('news', news);
      channel.on(SOCKET_IO_EVENT_CONNECT, up);
      untyped(channel).sendEvent('message', { messageId: 'm1' });
      untyped(channel).sendEventWithResponse('echo', { messageId: 'm2' }, ack);
      untyped(channel).sendEvent('message', { messageId: 'm3' });
      channel.removeMessageFromSendBuffer('m1');
      await waitUntil(() => ack.mock.calls.length > 0, 'the acknowledgement arrives');
      expect(up).toHaveBeenCalledOnce();
      expect(server.received.map((received) => received.payload)).toEqual([{ messageId: 'm2' }, { messageId: 'm3' }]);
      server.push('/ACME', 'news', { n: 1 });
      await waitUntil(() => news.mock.calls.length > 0, 'the push arrives');
    });

    it('opens nothing for a connection closed or replaced before it loaded', async () => {
      await loadConfig();
      channel.connect('acme', 'token-1');
      channel.disconnect();
      await TestBed.inject(SocketIoLoader).load();
      expect(channel.isRetrying()).toBe(false);
      expect(channel.currentConnection()).toBe(0);

      channel.connect('acme', 'token-2');
      await waitUntil(() => channel.isConnected(), 'the channel is connected');
      expect(server.handshakes.map((handshake) => handshake.query['authToken'])).toEqual(['token-2']);
    });
  });

  it('keeps a connection that is up, with its token, when connect is called again', async () => {
    await loadConfig();
    await connected('acme', 'first');
    expect(channel.connect('other', 'second')).toBe(true);
    untyped(channel).sendEvent('probe', 1);
    await waitUntil(() => server.received.length === 1, 'the probe arrives');
    expect(server.received[0]).toMatchObject({ namespace: '/ACME', event: 'probe' });
    expect(server.handshakes.map((handshake) => handshake.query['authToken'])).toEqual(['first']);
  });

  it('sends events with and without acknowledgement and hands each acknowledgement back once', async () => {
    server.respond('echo', (payload) => ({ echoed: payload }));
    await loadConfig();
    await connected();
    const ack = vi.fn();
    untyped(channel).sendEvent('plain', { a: 1 });
    untyped(channel).sendEventWithResponse('echo', 'hello', ack);
    await waitUntil(() => ack.mock.calls.length > 0, 'the acknowledgement arrives');
    expect(ack).toHaveBeenCalledExactlyOnceWith({ echoed: 'hello' });
    expect(server.received).toEqual([
      { namespace: '/ACME', event: 'plain', payload: { a: 1 }, acknowledged: false },
      { namespace: '/ACME', event: 'echo', payload: 'hello', acknowledged: true },
    ]);
  });

  it('passes pushed events to every handler installed for them, and survives one that throws', async () => {
    await loadConfig();
    await connected();
    const first = vi.fn(() => {
      throw new Error('handler fault');
    });
    const second = vi.fn();
    untyped(channel).on('news', first);
    untyped(channel).on('news', second);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    server.push('/ACME', 'news', { n: 1 });
    server.push('/OTHER', 'news', { n: 2 });
    await waitUntil(() => second.mock.calls.length > 0, 'the push arrives');
    expect(first).toHaveBeenCalledWith({ n: 1 });
    expect(second).toHaveBeenCalledExactlyOnceWith({ n: 1 });
  });

  it.each([
    ['a dropped transport', () => server.dropTransport()],
    ['a server restart', () => server.restart()],
  ])('reconnects by itself after %s and reports the lifecycle events', async (_name, interrupt) => {
    await loadConfig();
    await connected();
    const events: string[] = [];
    for (const event of [
      SOCKET_IO_EVENT_CONNECT,
      SOCKET_IO_EVENT_DISCONNECT,
      SOCKET_IO_EVENT_RECONNECT,
      SOCKET_IO_EVENT_RECONNECT_ATTEMPT,
    ]) {
      untyped(channel).on(event, () => events.push(event));
    }
    await interrupt();
    await waitUntil(() => events.includes(SOCKET_IO_EVENT_CONNECT), 'the channel reconnects');
    expect(events[0]).toBe(SOCKET_IO_EVENT_DISCONNECT);
    expect(events).toContain(SOCKET_IO_EVENT_RECONNECT_ATTEMPT);
    expect(events).toContain(SOCKET_IO_EVENT_RECONNECT);
    expect(channel.isConnected()).toBe(true);
    expect(server.handshakes).toHaveLength(2);
  });

  it('never sends what was queued on a closed connection, not even after a new connect', async () => {
    await loadConfig();
    await connected();
    channel.disconnect();
    expect(channel.isConnected()).toBe(false);
    untyped(channel).sendEvent('queued', { messageId: 'm1' });
    await connected();
    untyped(channel).sendEvent('fresh', 2);
    await waitUntil(() => server.received.length > 0, 'the fresh event arrives');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.received.map((received) => received.event)).toEqual(['fresh']);
  });

  it('takes a queued message out of the queue with its acknowledgement and sends the rest on reconnection', async () => {
    await loadConfig();
    await connected();
    const droppedAck = vi.fn();
    await server.restart(async () => {
      await waitUntil(() => !channel.isConnected(), 'the channel notices the loss');
      untyped(channel).sendEventWithResponse('message', { messageId: 'm1', text: 'late' }, droppedAck);
      untyped(channel).sendEvent('message', { messageId: 'm2' });
      untyped(channel).sendEvent('message', '');
      untyped(channel).sendEvent('other', { messageId: 'm1' });
      channel.removeMessageFromSendBuffer('unknown');
      channel.removeMessageFromSendBuffer('m1');
      const socket = (channel as unknown as { socket: { acks: object } }).socket;
      expect(Object.keys(socket.acks)).toEqual([]);
    });
    await waitUntil(() => channel.isConnected(), 'the channel reconnects');
    untyped(channel).sendEvent('end', null);
    await waitUntil(() => server.eventsNamed('end').length > 0, 'the queue has gone out');
    expect(server.received.map((received) => received.payload)).toEqual([{ messageId: 'm2' }, '', null]);
    expect(droppedAck).not.toHaveBeenCalled();
  });
});

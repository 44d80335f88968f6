// RoomOperations over a real NgRx store and a real channel to a SocketTestServer, signed in as ACME/CREW1.
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { AppState } from '../core/store/connect-feature';
import { provideConnectState } from '../core/store/connect-state';
import { updateUserDetails } from '../core/store/user';
import { RoomOperations } from '../net/room-operations';
import { SocketChannel } from '../net/socket-channel';
import { makeUserDetails } from './factories';
import { loadTestConfig } from './load-test-config';
import { SocketTestServer } from './socket-test-server';
import { untyped } from './untyped-channel';

export interface RoomOperationsBed {
  /** Started once for the enclosing block; its records are emptied before each test, its responders kept. */
  readonly server: SocketTestServer;
  readonly store: Store<AppState>;
  readonly channel: SocketChannel;
  readonly rooms: RoomOperations;
  /** Resolves once the server has answered a request sent now, so everything sent before it has arrived. */
  roundTrip(): Promise<void>;
}

/** The store and the service's root providers, with the given effects registered. */
export function configureRoomOperations(effects: Type<unknown>[] = []): void {
  TestBed.configureTestingModule({
    providers: [
      provideConnectState(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...(effects.length > 0 ? [provideEffects(...effects)] : []),
    ],
  });
}

/**
 * Registers the hooks of the enclosing block (a file's top level or a describe block): a SocketTestServer for the
 * block, and before each test a fresh store with the user's details and a channel connected to the server.
 */
export function roomOperationsBed(options: { effects?: Type<unknown>[] } = {}): RoomOperationsBed {
  let server: SocketTestServer | undefined;
  let client: { store: Store<AppState>; channel: SocketChannel; rooms: RoomOperations } | undefined;
  const current = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} is there only inside a test`);
    return value;
  };

  beforeAll(async () => {
    server = await SocketTestServer.start();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    const running = current(server, 'server');
    running.received.length = 0;
    configureRoomOperations(options.effects);
    client = {
      store: TestBed.inject<Store<AppState>>(Store),
      channel: TestBed.inject(SocketChannel),
      rooms: TestBed.inject(RoomOperations),
    };
    await loadTestConfig(running);
    client.store.dispatch(updateUserDetails({ payload: makeUserDetails(), origin: 'sign-in' }));
    client.channel.connect('ACME', 'token-1');
    const { channel } = client;
    await vi.waitFor(() => expect(channel.isConnected()).toBe(true));
  });
  afterEach(() => client?.channel.disconnect());

  const bed: RoomOperationsBed = {
    get server() {
      return current(server, 'server');
    },
    get store() {
      return current(client, 'client').store;
    },
    get channel() {
      return current(client, 'client').channel;
    },
    get rooms() {
      return current(client, 'client').rooms;
    },
    async roundTrip() {
      bed.server.respond('probe', () => true);
      await new Promise((resolve) => untyped(bed.channel).sendEventWithResponse('probe', {}, resolve));
    },
  };
  return bed;
}

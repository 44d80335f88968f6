import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import type { io, Socket } from 'socket.io-client';
import { Logger } from '../core/logger';
import { isRecord } from '../core/store/is-record';
import { ConfigLoader } from './config-loader';
import {
  type AckOf,
  type AcknowledgedEvent,
  type ClientEvent,
  type ClientToServerEvents,
  HANDSHAKE_AUTH_TOKEN,
  type PushOf,
  type RequestOf,
  type ServerEvent,
  type ServerToClientEvents,
  organizationNamespace,
} from '@helm/contract';

// Lifecycle events of a connection, as the channel reports them.
export const SOCKET_IO_EVENT_CONNECT = 'connect';
export const SOCKET_IO_EVENT_DISCONNECT = 'disconnect';
export const SOCKET_IO_EVENT_RECONNECT = 'reconnect';
export const SOCKET_IO_EVENT_ERROR = 'error';
export const SOCKET_IO_EVENT_RECONNECT_ATTEMPT = 'reconnect_attempt';
export const SOCKET_IO_EVENT_RECONNECT_FAILED = 'reconnect_failed';
export const SOCKET_IO_EVENT_RECONNECT_ERROR = 'reconnect_error';
export const SOCKET_IO_EVENT_RECONNECTING = 'reconnecting';

export const SOCKET_IO_LIFECYCLE_EVENTS = [
  SOCKET_IO_EVENT_CONNECT,
  SOCKET_IO_EVENT_DISCONNECT,
  SOCKET_IO_EVENT_RECONNECT,
  SOCKET_IO_EVENT_ERROR,
  SOCKET_IO_EVENT_RECONNECT_ATTEMPT,
  SOCKET_IO_EVENT_RECONNECT_FAILED,
  SOCKET_IO_EVENT_RECONNECT_ERROR,
  SOCKET_IO_EVENT_RECONNECTING,
] as const;

export type SocketIoLifecycleEvent = (typeof SOCKET_IO_LIFECYCLE_EVENTS)[number];

export type EventHandler = (payload: unknown) => void;

/** What a handler of `on` gets: a push as the contract types it, or socket.io's own value for a lifecycle event. */
export type ChannelPayload<E extends ServerEvent | SocketIoLifecycleEvent> = E extends ServerEvent
  ? PushOf<E>
  : unknown;

/** The socket typed by the contract, so that a name or field that one side changed alone does not compile. */
type ContractSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

// socket.io-client 4 reports reconnection on the connection's manager, not on the socket, and calls a failed
// handshake "connect_error". "reconnecting" is the older name of a reconnection attempt.
const MANAGER_EVENTS: Record<string, string> = {
  [SOCKET_IO_EVENT_RECONNECT]: 'reconnect',
  [SOCKET_IO_EVENT_RECONNECT_ATTEMPT]: 'reconnect_attempt',
  [SOCKET_IO_EVENT_RECONNECTING]: 'reconnect_attempt',
  [SOCKET_IO_EVENT_RECONNECT_ERROR]: 'reconnect_error',
  [SOCKET_IO_EVENT_RECONNECT_FAILED]: 'reconnect_failed',
};
const SOCKET_EVENTS: Record<string, string> = { [SOCKET_IO_EVENT_ERROR]: 'connect_error' };

/** The service turned the handshake down: the token it carried is no longer accepted for the namespace. */
export interface HandshakeRefusal {
  authToken: string;
  error: unknown;
}

export type SocketIoFactory = typeof io;

/**
 * socket.io's code, fetched when the first connection opens: the sign-in form and a start from a stored session
 * draw their first screen without it, and it is a tenth of the start's script.
 */
@Injectable({ providedIn: 'root' })
export class SocketIoLoader {
  private factory?: SocketIoFactory;
  private loading?: Promise<SocketIoFactory>;

  /** The library once it has loaded; until then a connection has to wait for `load`. */
  loaded(): SocketIoFactory | undefined {
    return this.factory;
  }

  load(): Promise<SocketIoFactory> {
    this.loading ??= import('socket.io-client').then(
      (module) => (this.factory = module.io),
      (error: unknown) => {
        // A failed download (offline before the copy was kept) is tried again by the next connection.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/** A connection asked for while socket.io is still loading: what it is given waits, in order, for the socket. */
interface PendingConnection {
  calls: { messageId?: unknown; apply: (socket: ContractSocket) => void }[];
}

// The reason socket.io gives when the service itself closed the connection; nothing reconnects after it.
const SERVER_DISCONNECT = 'io server disconnect';

/** The one real-time connection to the signed-in organization's namespace. */
@Injectable({ providedIn: 'root' })
export class SocketChannel {
  private readonly configLoader = inject(ConfigLoader);
  private readonly logger = inject(Logger);
  private readonly library = inject(SocketIoLoader);
  /** A closed connection stays current until the next connect replaces it. */
  private socket: ContractSocket | null = null;
  /** Counts the connections opened, so that a caller can tell a new one from the one it already knows. */
  private opened = 0;
  private pending: PendingConnection | null = null;
  private readonly refused = new Subject<HandshakeRefusal>();

  /**
   * Handshakes of the current connection that the service refused. A handshake carries nothing but the namespace
   * and the token, so a refusal means the service no longer accepts this session; the connection then stays down.
   * A service that cannot be reached is not a refusal: the connection keeps trying by itself.
   */
  readonly refusals: Observable<HandshakeRefusal> = this.refused.asObservable();

  /** False only when no configuration is loaded yet; a connection that is up is kept as it is. */
  connect(organization: string, authToken: string): boolean {
    if (this.socket?.connected) {
      return true;
    }
    const config = this.configLoader.getConfig();
    if (!config) {
      return false;
    }
    this.close(this.socket);
    this.socket = null;
    this.opened++;
    const open = (io: SocketIoFactory): ContractSocket => {
      const socket: ContractSocket = io(config.socketIoUrl + organizationNamespace(organization), {
        path: config.socketIoPath,
        query: { [HANDSHAKE_AUTH_TOKEN]: authToken },
        transports: config.socketIoTransports,
        forceNew: true,
      });
      this.watchHandshake(socket, authToken);
      return socket;
    };
    const io = this.library.loaded();
    if (io) {
      this.pending = null;
      this.socket = open(io);
      return true;
    }
    const pending: PendingConnection = { calls: [] };
    this.pending = pending;
    this.library.load().then(
      (loaded) => {
        // Replaced by a later connect, or closed, meanwhile.
        if (this.pending !== pending) return;
        this.pending = null;
        const socket = open(loaded);
        this.socket = socket;
        for (const call of pending.calls) call.apply(socket);
      },
      (error: unknown) => {
        if (this.pending !== pending) return;
        this.pending = null;
        this.logger.error('The real-time library could not be loaded', error instanceof Error ? error.message : error);
      },
    );
    return true;
  }

  /** Tells one connection from the next: changes with every connection that `connect` opens, 0 before the first. */
  currentConnection(): number {
    return this.socket || this.pending ? this.opened : 0;
  }

  /** Installs a handler on the current connection: a push of the contract, or one of the lifecycle names above. */
  on<E extends ServerEvent | SocketIoLifecycleEvent>(event: E, handler: (payload: ChannelPayload<E>) => void): void {
    const guarded = this.guard(event, handler as EventHandler);
    this.withSocket((socket) => {
      if (Object.hasOwn(MANAGER_EVENTS, event)) {
        socket.io.on(MANAGER_EVENTS[event] as 'reconnect', guarded);
      } else {
        // Either a push of the contract or a lifecycle event that socket.io reports on the socket under its own name.
        socket.on((Object.hasOwn(SOCKET_EVENTS, event) ? SOCKET_EVENTS[event] : event) as ServerEvent, guarded);
      }
    });
  }

  isConnected(): boolean {
    return this.socket?.connected ?? false;
  }

  /** Down, but socket.io will try again by itself: not closed by us, not refused by the service. */
  isRetrying(): boolean {
    if (this.pending) return true;
    return !!this.socket && !this.socket.connected && this.socket.active;
  }

  /** Closes the current connection for good; it does not reconnect by itself. */
  disconnect(): void {
    this.pending = null;
    this.socket?.disconnect();
  }

  /** Dropped when there is no connection; queued on the connection while it is not connected. */
  sendEvent<E extends ClientEvent>(event: E, payload: RequestOf<E>): void {
    const args = [payload] as Parameters<ClientToServerEvents[E]>;
    this.withSocket((socket) => socket.emit(event, ...args), messageIdOf(payload));
  }

  /** The handler gets the acknowledgement once; never when there is no connection. */
  sendEventWithResponse<E extends AcknowledgedEvent>(
    event: E,
    payload: RequestOf<E>,
    handler: (ack: AckOf<E>) => void,
  ): void {
    const args = [payload, this.guard(event, handler as EventHandler)] as Parameters<ClientToServerEvents[E]>;
    this.withSocket((socket) => socket.emit(event, ...args), messageIdOf(payload));
  }

  /** Takes every queued event whose payload carries this messageId out of the queue, with its acknowledgement. */
  removeMessageFromSendBuffer(messageId: string): void {
    if (typeof messageId !== 'string') {
      return;
    }
    if (this.pending) {
      this.pending.calls = this.pending.calls.filter((call) => call.messageId !== messageId);
    }
    const socket = this.socket;
    if (!socket) {
      return;
    }
    const acks = (socket as unknown as { acks: Record<string, unknown> }).acks;
    // Queued packets are { type, data: [event, payload], options, id? }; id only when an acknowledgement waits.
    socket.sendBuffer = socket.sendBuffer.filter((packet) => {
      const payload = Array.isArray(packet.data) ? packet.data[1] : undefined;
      if (!isRecord(payload) || payload['messageId'] !== messageId) {
        return true;
      }
      if (packet.id !== undefined) {
        delete acks[packet.id];
      }
      return false;
    });
  }

  /** Now on the current connection, or once socket.io has loaded for it; nothing without a connection. */
  private withSocket(apply: (socket: ContractSocket) => void, messageId?: unknown): void {
    if (this.socket) apply(this.socket);
    else this.pending?.calls.push({ messageId, apply });
  }

  private watchHandshake(socket: ContractSocket, authToken: string): void {
    // A refusal is the service's answer to the handshake; socket.io gives the connection up before reporting it,
    // whereas a network failure leaves it active and reconnecting.
    socket.on('connect_error', (error) => {
      if (socket === this.socket && !socket.active) this.refused.next({ authToken, error });
    });
    // The service drops the connections of a session that ended elsewhere (a password change, a sign-out on
    // every device). Asking again with the same token lets its answer decide: back in, or a refusal.
    socket.on('disconnect', (reason) => {
      if (socket === this.socket && reason === SERVER_DISCONNECT) socket.connect();
    });
  }

  /** A replaced connection's queue must never go out, even if something reopened it. */
  private close(socket: ContractSocket | null): void {
    if (!socket) {
      return;
    }
    socket.disconnect();
    socket.sendBuffer = [];
    (socket as unknown as { acks: Record<string, unknown> }).acks = {};
  }

  // A throwing handler would break socket.io's own dispatch loop and the handlers after it.
  private guard(event: string, handler: EventHandler): EventHandler {
    return (payload: unknown) => {
      try {
        handler(payload);
      } catch (error) {
        this.logger.error(`Handler of "${event}" failed: `, error instanceof Error ? error.message : error);
      }
    };
  }
}

function messageIdOf(payload: unknown): unknown {
  return isRecord(payload) ? payload['messageId'] : undefined;
}

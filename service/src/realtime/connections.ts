import type { ClientToServerEvents, PushOf, ServerEvent, ServerToClientEvents } from '@helm/contract';
import type { DefaultEventsMap, Namespace, Server, Socket } from 'socket.io';

export interface ConnectionData {
  userId: number;
  organization: string;
  userCode: string;
  /** Hash of the token the connection was opened with. */
  tokenHash: string;
}

// Typed by the contract, as the client's socket is, so that a name or field changed on one side alone does not compile.
export type RealtimeServer = Server<ClientToServerEvents, ServerToClientEvents, DefaultEventsMap, ConnectionData>;
export type OrganizationNamespace = Namespace<
  ClientToServerEvents,
  ServerToClientEvents,
  DefaultEventsMap,
  ConnectionData
>;
export type ConnectedSocket = Socket<ClientToServerEvents, ServerToClientEvents, DefaultEventsMap, ConnectionData>;

/** The open connections of each user, across the organizations' namespaces. */
export class Connections {
  private readonly byUser = new Map<number, Set<ConnectedSocket>>();

  /** True when this is the user's first open connection. */
  add(socket: ConnectedSocket): boolean {
    const sockets = this.byUser.get(socket.data.userId) ?? new Set();
    sockets.add(socket);
    this.byUser.set(socket.data.userId, sockets);
    return sockets.size === 1;
  }

  /** True when the user has no open connection left. */
  remove(socket: ConnectedSocket): boolean {
    const sockets = this.byUser.get(socket.data.userId);
    if (!sockets?.delete(socket)) return false;
    if (sockets.size) return false;
    this.byUser.delete(socket.data.userId);
    return true;
  }

  of(userId: number): ConnectedSocket[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  isOnline(userId: number): boolean {
    return this.byUser.has(userId);
  }

  /** Sends to every connection of the given users, except `skip`. */
  send<E extends ServerEvent>(userIds: Iterable<number>, event: E, payload: PushOf<E>, skip?: ConnectedSocket): void {
    const args = [payload] as Parameters<ServerToClientEvents[E]>;
    for (const userId of new Set(userIds)) {
      for (const socket of this.of(userId)) if (socket !== skip) socket.emit(event, ...args);
    }
  }

  all(): ConnectedSocket[] {
    return [...this.byUser.values()].flatMap((sockets) => [...sockets]);
  }
}

import type { DefaultEventsMap, Socket } from 'socket.io';

export interface ConnectionData {
  userId: number;
  organization: string;
  userCode: string;
  /** Hash of the token the connection was opened with. */
  tokenHash: string;
}

export type ConnectedSocket = Socket<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, ConnectionData>;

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
  send(userIds: Iterable<number>, event: string, payload: unknown, skip?: ConnectedSocket): void {
    for (const userId of new Set(userIds)) {
      for (const socket of this.of(userId)) if (socket !== skip) socket.emit(event, payload);
    }
  }

  all(): ConnectedSocket[] {
    return [...this.byUser.values()].flatMap((sockets) => [...sockets]);
  }
}

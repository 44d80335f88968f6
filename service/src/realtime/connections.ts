import type { ClientToServerEvents, PushOf, ServerEvent, ServerToClientEvents } from '@helm/contract';
import type { DefaultEventsMap, Namespace, RemoteSocket, Server, Socket } from 'socket.io';

export interface ConnectionData {
  userId: number;
  organization: string;
  userCode: string;
  /** Hash of the token the connection was opened with. */
  tokenHash: string;
  /** The caller's address, as the sign-in limits count it. */
  address: string;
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

/** The socket.io room of a leg: every connection of every member is in it. */
export function legRoom(legId: number): string {
  return `leg:${legId}`;
}

/** The socket.io room of every connection of one user, in any process of the service. */
export function userRoom(userId: number): string {
  return `user:${userId}`;
}

/** A connection of this process or of another, as far as the service acts on it. */
export type AnySocket = Pick<
  ConnectedSocket | RemoteSocket<ServerToClientEvents, ConnectionData>,
  'data' | 'disconnect'
>;

const ORGANIZATION_CODE = /^[^/]+$/;

/** The open connections of each user, across the organizations' namespaces. */
export class Connections {
  private readonly byUser = new Map<number, Set<ConnectedSocket>>();
  // Taken from the connections themselves: naming a namespace that nobody has opened yet would create it
  // without the handshake checks of the organizations' namespaces (`share` opens them through those checks).
  private readonly namespaces = new Map<string, OrganizationNamespace>();
  // Set when other processes serve the same users: pushes then go through rooms that the adapter carries to them.
  private shared?: RealtimeServer;
  private stopped = false;

  /**
   * From now on, pushes reach the users' connections in every process, and the namespaces of `organizations` are
   * open here, so that this process can reach an organization's users before one of them connects to it.
   */
  share(io: RealtimeServer, organizations: string[]): void {
    this.shared = io;
    for (const code of organizations) this.namespace(code);
  }

  /** Nothing goes out any more: the service is stopping, and its link to the other processes closes next. */
  stop(): void {
    this.stopped = true;
  }

  /** True when this is the user's first open connection. */
  add(socket: ConnectedSocket): boolean {
    this.namespaces.set(socket.nsp.name, socket.nsp);
    void socket.join(userRoom(socket.data.userId));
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
    if (this.stopped) return;
    const args = [payload] as Parameters<ServerToClientEvents[E]>;
    if (this.shared) {
      const rooms = [...new Set(userIds)].map(userRoom);
      if (!rooms.length) return;
      // A user's connections are all in their organization's namespace; the others hold no such room.
      for (const namespace of this.namespaces.values()) {
        (skip ? namespace.to(rooms).except(skip.id) : namespace.to(rooms)).emit(event, ...args);
      }
      return;
    }
    for (const userId of new Set(userIds)) {
      for (const socket of this.of(userId)) if (socket !== skip) socket.emit(event, ...args);
    }
  }

  /**
   * Sends to the leg's room in one broadcast, so the packet is encoded once however many members listen. Members'
   * connections enter the room when they open and whenever the leg changes (`syncLeg`).
   */
  sendToLeg<E extends ServerEvent>(organization: string, legId: number, event: E, payload: PushOf<E>): void {
    if (this.stopped) return;
    const args = [payload] as Parameters<ServerToClientEvents[E]>;
    this.namespace(organization)
      ?.to(legRoom(legId))
      .emit(event, ...args);
  }

  /** Puts the connections of exactly these users into the leg's room: members in, everyone else out. */
  syncLeg(organization: string, legId: number, memberIds: Iterable<number>): void {
    const room = legRoom(legId);
    const members = new Set(memberIds);
    if (this.stopped) return;
    if (this.shared) {
      const namespace = this.namespace(organization);
      const rooms = [...members].map(userRoom);
      if (rooms.length) namespace?.in(rooms).socketsJoin(room);
      namespace?.in(room).except(rooms).socketsLeave(room);
      return;
    }
    for (const userId of members) for (const socket of this.of(userId)) void socket.join(room);
    const namespace = this.namespaces.get('/' + organization.toUpperCase());
    for (const id of [...(namespace?.adapter.rooms.get(room) ?? [])]) {
      const socket = namespace!.sockets.get(id);
      if (socket && !members.has(socket.data.userId)) void socket.leave(room);
    }
  }

  /** The user's connections in every process of the service. */
  async everywhere(userId: number): Promise<AnySocket[]> {
    if (!this.shared) return this.of(userId);
    const found = await Promise.all(
      [...this.namespaces.values()].map((namespace) => namespace.in(userRoom(userId)).fetchSockets()),
    );
    return found.flat();
  }

  private namespace(organization: string): OrganizationNamespace | undefined {
    const name = '/' + organization.toUpperCase();
    const known = this.namespaces.get(name);
    if (known || !this.shared || !ORGANIZATION_CODE.test(organization)) return known;
    // Through the organizations' parent namespace, with its handshake checks.
    const opened = this.shared.of(name) as OrganizationNamespace;
    this.namespaces.set(name, opened);
    return opened;
  }

  all(): ConnectedSocket[] {
    return [...this.byUser.values()].flatMap((sockets) => [...sockets]);
  }
}

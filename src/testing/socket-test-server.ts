// A real socket.io 4 server on 127.0.0.1 for tests of the real-time client: any namespace, recorded handshakes and
// events, acknowledgements from per-event responders, pushes, a dropped transport and a restart on the same port.
import { AddressInfo } from 'node:net';
import { Server as HttpServer, createServer } from 'node:http';
import { Server, Socket } from 'socket.io';

export interface Handshake {
  namespace: string;
  query: Record<string, unknown>;
}

export interface ReceivedEvent {
  namespace: string;
  event: string;
  payload: unknown;
  acknowledged: boolean;
}

/** Answers an acknowledged event; the returned value is the acknowledgement. */
export type Responder = (payload: unknown, namespace: string) => unknown;

export const TEST_SOCKET_IO_PATH = '/connect-sio';

export class SocketTestServer {
  readonly handshakes: Handshake[] = [];
  readonly received: ReceivedEvent[] = [];
  private readonly responders = new Map<string, Responder>();
  private http!: HttpServer;
  private io!: Server;

  private constructor(private port: number) {}

  /** Starts on an ephemeral port. */
  static async start(): Promise<SocketTestServer> {
    const server = new SocketTestServer(0);
    await server.listen();
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Configuration values pointing a client at this server. */
  get config() {
    return {
      restUrl: `${this.url}/connect`,
      socketIoUrl: this.url,
      socketIoPath: TEST_SOCKET_IO_PATH,
      socketIoTransports: ['websocket'],
    };
  }

  /** Without a responder (null) the event is recorded and never acknowledged. */
  respond(event: string, responder: Responder | null): void {
    if (responder) this.responders.set(event, responder);
    else this.responders.delete(event);
  }

  eventsNamed(event: string): ReceivedEvent[] {
    return this.received.filter((received) => received.event === event);
  }

  connectedCount(namespace?: string): number {
    let count = 0;
    for (const [name, nsp] of this.io._nsps) {
      if (namespace === undefined || name === namespace) {
        count += nsp.sockets.size;
      }
    }
    return count;
  }

  push(namespace: string, event: string, payload: unknown): void {
    this.io.of(namespace).emit(event, payload);
  }

  /** Cuts every underlying connection without a socket.io disconnect, so clients reconnect by themselves. */
  dropTransport(): void {
    for (const nsp of this.io._nsps.values()) {
      for (const socket of nsp.sockets.values()) {
        socket.conn.close();
      }
    }
  }

  /** Stops, runs `whileDown`, and listens again on the same port, keeping the responders and records. */
  async restart(whileDown?: () => void | Promise<void>): Promise<void> {
    await this.stop();
    await whileDown?.();
    await this.listen();
  }

  async close(): Promise<void> {
    await this.stop();
  }

  private async stop(): Promise<void> {
    await this.io.close();
    this.http.closeAllConnections();
  }

  private listen(): Promise<void> {
    this.http = createServer();
    this.io = new Server(this.http, { path: TEST_SOCKET_IO_PATH, transports: ['websocket'] });
    this.io.of(/^\/.*$/).on('connection', (socket) => this.accept(socket));
    return new Promise((resolve, reject) => {
      this.http.once('error', reject);
      this.http.listen(this.port, '127.0.0.1', () => {
        this.port = (this.http.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  private accept(socket: Socket): void {
    const namespace = socket.nsp.name;
    this.handshakes.push({ namespace, query: { ...socket.handshake.query } });
    socket.onAny((event: string, ...args: unknown[]) => {
      const ack = typeof args[args.length - 1] === 'function' ? (args.pop() as (value: unknown) => void) : null;
      this.received.push({ namespace, event, payload: args[0], acknowledged: ack !== null });
      const responder = this.responders.get(event);
      if (ack && responder) {
        ack(responder(args[0], namespace));
      }
    });
  }
}

/** Polls until the condition holds; fails with the description after the bound. */
export async function waitUntil(condition: () => boolean, description: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting until ${description}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// One chat message from RoomOperations.sendMessage to "sent" in the store, over the reference service on loopback,
// against a bare socket.io-client emit of the same payload to the same service and its broadcast back.
import {
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE,
} from '@angular/core';
import { HttpInterceptorFn, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { Store } from '@ngrx/store';
import { performance } from 'node:perf_hooks';
import { firstValueFrom } from 'rxjs';
import { io, Socket } from 'socket.io-client';
import { DEFAULT_DEMO_PASSWORD } from '../service/src/config';
import { startService } from '../service/src/service';
import { Logger } from '../src/core/logger';
import { Message, ACTION_SEND_MESSAGE, LISTENER_SEND_MESSAGE } from '@helm/contract';
import { AppState, selectMessages } from '../src/core/store/connect-feature';
import { provideConnectState } from '../src/core/store/connect-state';
import { authHeaderInterceptor } from '../src/net/auth-header-interceptor';
import { ConfigLoader } from '../src/net/config-loader';
import { RoomOperations } from '../src/net/room-operations';
import { SessionController } from '../src/net/session-controller';
import { SocketChannel } from '../src/net/socket-channel';
import { Bench, median, ratioLine } from './harness';

const GOAL = 1.5;
const SAMPLES = 61;
const WARMUPS = 10;
const ORGANIZATION = 'TEST';
const LEG = 'LEG100';

const quietLogger = { debug() {}, info() {}, warn() {}, error() {} } as unknown as Logger;

function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  return new Promise((resolve, reject) => {
    const check = () => {
      if (condition()) resolve();
      else if (Date.now() > deadline) reject(new Error(`timed out waiting until ${what}`));
      else setTimeout(check, 5);
    };
    check();
  });
}

const composed = (): Message => ({
  messageId: crypto.randomUUID(),
  roomId: LEG,
  namespace: ORGANIZATION,
  content: { type: 'text_message', text: 'Boarding completed, doors closing.' },
});

const bench: Bench = async () => {
  // The samples send far faster than a person types; the per-user message rate is not what this measures.
  const service = await startService({
    scenario: 'basic',
    clientConfig: 'self',
    messageRatePerMinute: 1_000_000,
    messageBurst: 1_000_000,
  });
  const servedFromTheService: HttpInterceptorFn = (request, next) =>
    next(/^https?:/.test(request.url) ? request : request.clone({ url: `${service.url}/${request.url}` }));
  const injector = createEnvironmentInjector(
    [
      provideZonelessChangeDetection(),
      provideConnectState(),
      provideHttpClient(withFetch(), withInterceptors([servedFromTheService, authHeaderInterceptor])),
      { provide: Logger, useValue: quietLogger },
      // Outside an application nothing marks an injector as the root one, where `providedIn: 'root'` services live.
      { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
    ],
    Injector.NULL as EnvironmentInjector,
  );
  let bare: Socket | undefined;
  try {
    await injector.get(ConfigLoader).init();
    const store = injector.get<Store<AppState>>(Store);
    const session = injector.get(SessionController);
    const rooms = injector.get(RoomOperations);
    const channel = injector.get(SocketChannel);
    let messages: Record<string, Message[]> = {};
    store.select(selectMessages).subscribe((current) => (messages = current));

    const { authToken } = await firstValueFrom(session.login(ORGANIZATION, 'alice', DEFAULT_DEMO_PASSWORD, 'bench'));
    session.connect();
    session.storeIsEulaAccepted(true);
    await until(() => channel.isConnected() && (messages[`${ORGANIZATION}_${LEG}`]?.length ?? 0) > 0, 'signed in');

    bare = io(`${service.url}/${ORGANIZATION}`, {
      path: '/connect-sio',
      query: { authToken: authToken as string },
      transports: ['websocket'],
      forceNew: true,
    });
    await until(() => bare!.connected, 'the bare socket is connected');
    const bareSocket = bare;

    const ours = async (): Promise<number> => {
      const message = composed();
      const list = () => messages[`${ORGANIZATION}_${LEG}`] ?? [];
      const start = performance.now();
      let end = 0;
      await new Promise<void>((resolve) => {
        const watch = store.select(selectMessages).subscribe(() => {
          if (list().some((m) => m.messageId === message.messageId && m.status === 'sent')) {
            end = performance.now();
            resolve();
            queueMicrotask(() => watch.unsubscribe());
          }
        });
        rooms.sendMessage(message);
      });
      return end - start;
    };

    const baseline = (): Promise<number> => {
      const message = composed();
      const payload = {
        ...message,
        content: { ...message.content, userCode: 'alice', userOrganization: ORGANIZATION },
      };
      return new Promise((resolve) => {
        const start = performance.now();
        const onMessage = (received: Message) => {
          if (received?.messageId !== message.messageId) return;
          const elapsed = performance.now() - start;
          bareSocket.off(LISTENER_SEND_MESSAGE, onMessage);
          resolve(elapsed);
        };
        bareSocket.on(LISTENER_SEND_MESSAGE, onMessage);
        bareSocket.emit(ACTION_SEND_MESSAGE, payload);
      });
    };

    for (let i = 0; i < WARMUPS; i++) {
      await ours();
      await baseline();
    }
    const oursSamples: number[] = [];
    const baselineSamples: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      // Alternating, so drift in the machine's speed falls on both sides alike.
      oursSamples.push(await ours());
      baselineSamples.push(await baseline());
    }
    const oursMs = median(oursSamples);
    const baselineMs = median(baselineSamples);
    session.logout();
    return [
      ratioLine('send -> sent, one message on loopback', { oursMs, baselineMs, ratio: oursMs / baselineMs }, GOAL),
    ];
  } finally {
    bare?.disconnect();
    injector.destroy();
    await service.close();
  }
};

export default bench;

// One chat message from RoomOperations.sendMessage to "sent" in the store, the app composed as in production (no
// development checks), over the reference service on loopback, against a bare socket.io-client of another member of
// the same room (bob) emitting the same payload and timing the broadcast back. The service and the bare client run
// in processes of their own: the app's handling of bob's message is never inside the baseline's time, nor the bare
// client's inside the app's. Each sample waits until the other side has seen the last message too.
import {
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE,
} from '@angular/core';
import { HttpInterceptorFn, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { Store } from '@ngrx/store';
import { fork } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { firstValueFrom } from 'rxjs';
import { DEFAULT_DEMO_PASSWORD } from '../service/src/config';
import { signIn } from '../service/test/helpers';
import { Logger } from '../src/core/logger';
import { Message } from '@helm/contract';
import { AppState, selectMessages } from '../src/core/store/connect-feature';
import { provideConnectState } from '../src/core/store/connect-state';
import { authHeaderInterceptor } from '../src/net/auth-header-interceptor';
import { ConfigLoader } from '../src/net/config-loader';
import { RoomOperations } from '../src/net/room-operations';
import { SessionController } from '../src/net/session-controller';
import { SocketChannel } from '../src/net/socket-channel';
import { alternate, type Bench } from './harness';
import type { BaselineCommand, BaselineReport } from './send-to-sent-baseline';
import { startServiceProcess } from './service-process';

const GOAL = 1.5;
const SAMPLES = 61;
const WARMUPS = 10;
const ORGANIZATION = 'TEST';
const LEG = 'LEG100';
const ROOM = `${ORGANIZATION}_${LEG}`;

const quietLogger = { debug() {}, info() {}, warn() {}, error() {} } as unknown as Logger;

function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  return new Promise((resolve, reject) => {
    const check = () => {
      if (condition()) resolve();
      else if (Date.now() > deadline) reject(new Error(`timed out waiting until ${what}`));
      else setTimeout(check, 1);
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

function bareUser() {
  const child = fork(fileURLToPath(new URL('./send-to-sent-baseline.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const send = (command: BaselineCommand) =>
    new Promise<BaselineReport>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`the baseline process ended with ${code}`));
      child.once('exit', onExit);
      child.once('message', (report: BaselineReport) => {
        child.off('exit', onExit);
        if (report.error) reject(new Error(report.error));
        else resolve(report);
      });
      child.send(command);
    });
  return { send, close: () => child.disconnect() };
}

const bench: Bench = async () => {
  // The samples send far faster than a person types; the per-user message rate is not what this measures.
  const service = await startServiceProcess({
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
  const bare = bareUser();
  try {
    await injector.get(ConfigLoader).init();
    const store = injector.get<Store<AppState>>(Store);
    const session = injector.get(SessionController);
    const rooms = injector.get(RoomOperations);
    const channel = injector.get(SocketChannel);
    let messages: Record<string, Message[]> = {};
    store.select(selectMessages).subscribe((current) => (messages = current));
    const appHas = (id: string) => (messages[ROOM] ?? []).some((m) => m.messageId === id && m.status === 'sent');
    const appSees = (id: string) => (messages[ROOM] ?? []).some((m) => m.messageId === id);

    await firstValueFrom(session.login(ORGANIZATION, 'alice', DEFAULT_DEMO_PASSWORD, 'bench'));
    session.connect();
    session.storeIsEulaAccepted(true);
    await until(() => channel.isConnected() && (messages[ROOM]?.length ?? 0) > 0, 'signed in');

    const bob = await signIn(service, 'bob', ORGANIZATION);
    await bare.send({ kind: 'connect', url: `${service.url}/${ORGANIZATION}`, authToken: bob.authToken });

    const ours = async (): Promise<number> => {
      const message = composed();
      const start = performance.now();
      let end = 0;
      await new Promise<void>((resolve) => {
        const watch = store.select(selectMessages).subscribe(() => {
          if (appHas(message.messageId!)) {
            end = performance.now();
            resolve();
            queueMicrotask(() => watch.unsubscribe());
          }
        });
        rooms.sendMessage(message);
      });
      return end - start;
    };

    const baseline = async (): Promise<number> => {
      const message = composed();
      const payload = { ...message, content: { ...message.content, userCode: 'bob', userOrganization: ORGANIZATION } };
      const { ms } = await bare.send({ kind: 'send', message: payload });
      // The app receives bob's message too; its handling must be over before the app's next sample starts.
      await until(() => appSees(message.messageId!), 'the app has the baseline message');
      return ms!;
    };

    const result = await alternate(ours, baseline, { samples: SAMPLES, warmups: WARMUPS });
    session.logout();
    return [
      {
        measure: 'send -> sent, one message on loopback',
        unit: 'ms',
        ours: result.ours,
        baseline: result.baseline,
        baselineName:
          "a bare socket.io-client of another member of the room, in its own process, to its message's broadcast back",
        goal: { maxRatio: GOAL },
        runs: SAMPLES,
      },
    ];
  } finally {
    bare.close();
    injector.destroy();
    await service.close();
  }
};

export default bench;

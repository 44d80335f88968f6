// One flight room of 50 members, each on its own connection: how many messages per second the reference service
// delivers to all of them, against a bare socket.io server that only broadcasts each message to one room.
// The clients live in a child process, so their decoding never runs inside either server's time.
import { fork, type ChildProcess } from 'node:child_process';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { Server } from 'socket.io';
import { ACTION_SEND_MESSAGE, LISTENER_SEND_MESSAGE } from '@helm/contract';
import { DEFAULT_DEMO_PASSWORD } from '../service/src/config';
import { startService, type RunningService } from '../service/src/service';
import { alternate, type Bench } from './harness';
import type { ClientCommand, ClientReport, Side } from './service-broadcast-clients';

const GOAL = 0.8;
const MEMBERS = 50;
const MESSAGES_PER_ROUND = 400;
const ROUNDS = 7;
const ORGANIZATION = 'BENCH';
const LEG = 'LEG1';
const PATH = '/connect-sio';

async function seededService(): Promise<RunningService> {
  const service = await startService({
    scenario: 'empty',
    // One sender bursts far beyond what a person types; the per-user rate is not what this measures.
    messageRatePerMinute: 1_000_000,
    messageBurst: 1_000_000,
  });
  await service.operations.createOrganization(ORGANIZATION);
  const codes = Array.from({ length: MEMBERS }, (_, i) => `member${i}`);
  for (const userCode of codes) {
    await service.operations.createUser({ organization: ORGANIZATION, userCode, password: DEFAULT_DEMO_PASSWORD });
  }
  await service.operations.createLeg({
    organization: ORGANIZATION,
    externalLegId: LEG,
    flightNbr: 'BN1',
    depAirport: 'LHR',
    destAirport: 'CDG',
    std: new Date(Date.now() + 3_600_000),
    sta: new Date(Date.now() + 7_200_000),
    members: codes.map((userCode) => ({ userCode })),
  });
  return service;
}

async function tokensOf(service: RunningService): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    const basic = Buffer.from(`member${i}:${DEFAULT_DEMO_PASSWORD}`, 'latin1').toString('base64');
    const response = await fetch(`${service.url}/connect/api/login/${ORGANIZATION}/bench-${i}`, {
      method: 'POST',
      headers: { Authorization: `Basic ${basic}` },
    });
    if (!response.ok) throw new Error(`sign-in of member${i} answered ${response.status}`);
    tokens.push(((await response.json()) as { authToken: string }).authToken);
  }
  return tokens;
}

/** The least a room broadcast can cost: one room, no checks, no storage, the payload stamped and sent on. */
async function bareServer(): Promise<{ url: string; close(): Promise<void> }> {
  const http: HttpServer = createServer();
  const io = new Server(http, { path: PATH, serveClient: false });
  io.of('/' + ORGANIZATION).on('connection', (socket) => {
    void socket.join(LEG);
    socket.on(ACTION_SEND_MESSAGE, (message: Record<string, unknown>) => {
      socket.nsp.to(LEG).emit(LISTENER_SEND_MESSAGE, { ...message, timestamp: new Date().toISOString() });
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => io.close().catch(() => undefined) };
}

function clients(): { child: ChildProcess; send(command: ClientCommand): Promise<ClientReport> } {
  const child = fork(fileURLToPath(new URL('./service-broadcast-clients.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const send = (command: ClientCommand) =>
    new Promise<ClientReport>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`the client process ended with ${code}`));
      child.once('exit', onExit);
      child.once('message', (report: ClientReport) => {
        child.off('exit', onExit);
        if (report.error) reject(new Error(report.error));
        else resolve(report);
      });
      child.send(command);
    });
  return { child, send };
}

const bench: Bench = async () => {
  const service = await seededService();
  const bare = await bareServer();
  const { child, send } = clients();
  try {
    const tokens = await tokensOf(service);
    const namespace = `/${ORGANIZATION}`;
    await send({ kind: 'connect', side: 'ours', url: service.url + namespace, path: PATH, tokens });
    await send({ kind: 'connect', side: 'bare', url: bare.url + namespace, path: PATH, tokens });
    const round = async (side: Side) =>
      (await send({ kind: 'round', side, messages: MESSAGES_PER_ROUND, roomId: LEG, namespace: ORGANIZATION })).ms!;
    // Which side goes first changes every round: the second side of a round meets the sockets' buffers and the
    // collector's debt that the first one left, and a fixed order put all of it on one side.
    const rounds = await alternate(
      () => round('ours'),
      () => round('bare'),
      { samples: ROUNDS },
    );
    const perSecond = (ms: number) => (MESSAGES_PER_ROUND * 1000) / ms;
    return [
      {
        measure: `one room of ${MEMBERS} members, messages delivered to all`,
        unit: 'msg/s',
        ours: perSecond(rounds.ours),
        baseline: perSecond(rounds.baseline),
        baselineName: 'bare socket.io room broadcast',
        goal: { minRatio: GOAL },
        runs: ROUNDS,
      },
    ];
  } finally {
    child.kill();
    await bare.close();
    await service.close();
  }
};

export default bench;

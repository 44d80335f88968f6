// The conversation screen of the production build, served by the reference service with a flight room of 2 000
// messages (seed scenario "long-room"), in the machine's Chromium at a phone's size, signed in through the app:
// - opening the room: from the tap on its row to its last row shown at the end of the scrolled list, against the
//   same 2 000 rows built as plain DOM in the same page after going back;
// - the longest main-thread task from the tap until every row is in the page;
// - a message from another member arriving in the open room, to its row painted, against the same in a room that
//   held one message;
// - the JavaScript heap after garbage collection, before and after opening the room and going back.
import type { BrowserContext } from '@playwright/test';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { LONG_ROOM_FLIGHT, LONG_ROOM_LEG, LONG_ROOM_MESSAGES } from '../service/src/seed/scenarios/long-room';
import { startService, type RunningService } from '../service/src/service';
import { connectAs } from '../service/test/helpers';
import { ACTION_SEND_MESSAGE } from '@helm/contract';
import type { BaselineInput } from './conversation-page/baseline-rows';
import type { OpenTiming } from './conversation-page/probe';
import { signInThroughTheApp } from './app-sign-in';
import { alternate, type Bench, median, phoneContext, type Result, throttle } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
const ORG = 'LONG';
const SAMPLES = 7;
const RATES = [1, 4];
const ARRIVALS = 15;
const GOAL = 1.5;
const LONGEST_TASK_BUDGET_MS = 50;
const ARRIVAL_GOAL = 1.5;
const EMPTY_LEG = 'LG0001-T';
const EMPTY_FLIGHT = 'LG0001';

async function probeScript(): Promise<string> {
  const bundled = await build({
    entryPoints: [join(here, 'conversation-page/probe.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
  });
  return bundled.outputFiles[0].text;
}

/**
 * The room as the baseline gets it: what the service sends, plus the authors' names and functions. Repository calls
 * are awaited, so that this reads the service's data whether its repositories answer at once or later.
 */
async function baselineInput(service: RunningService): Promise<BaselineInput> {
  const { repos } = service;
  const leg = (await repos.legs.find(ORG, LONG_ROOM_LEG))!;
  const members = await repos.legs.members(leg.id);
  const users: BaselineInput['users'] = {};
  for (const { userCode } of members) {
    const { firstName, lastName, group } = (await repos.users.byCode(ORG, userCode))!;
    users[userCode] = { firstName, lastName, group };
  }
  const stored = await repos.messages.ofLeg(leg.id);
  return {
    messages: stored.map((message) => ({
      timestamp: message.timestamp,
      content: {
        type: message.type,
        text: message.text,
        userCode: message.authorCode,
        userOrganization: message.authorOrganization,
        ...(message.level ? { level: message.level } : {}),
      },
      ...(message.attachments ? { attachments: message.attachments } : {}),
    })),
    users,
    functions: Object.fromEntries(members.map((member) => [member.userCode, member.function])),
    me: { userCode: 'reader', organization: ORG },
  };
}

/**
 * The reader has read the whole room, so that it opens at its end: a room with unread messages opens at the first
 * of them instead, which is another measure.
 */
async function markRead(service: RunningService, latest: string): Promise<void> {
  const { repos } = service;
  const reader = (await repos.users.byCode(ORG, 'reader'))!;
  const leg = (await repos.legs.find(ORG, LONG_ROOM_LEG))!;
  await repos.readDates.set(reader.id, leg.id, latest);
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const signedMb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${mb(bytes)}`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

const bench: Bench = async (context) => {
  let service: RunningService | undefined;
  let browserContext: BrowserContext | undefined;
  try {
    const clientDir = await context.client();
    const probe = await probeScript();
    // The room is measured whole: one history answer carries all of it, whatever the service's default bound.
    service = await startService({
      scenario: 'long-room',
      clientConfig: 'self',
      clientDir,
      historyLimit: LONG_ROOM_MESSAGES,
      // The arrivals come faster than a person types; the per-user message rate is not what this measures.
      messageRatePerMinute: 1_000_000,
      messageBurst: 1_000_000,
    });
    const input = await baselineInput(service);
    if (input.messages.length !== LONG_ROOM_MESSAGES) throw new Error(`seeded ${input.messages.length} messages`);
    await markRead(
      service,
      input.messages.reduce((latest, m) => (m.timestamp! > latest ? m.timestamp! : latest), ''),
    );

    const long = (await service.repos.legs.find(ORG, LONG_ROOM_LEG))!;
    await service.operations.createLeg({
      organization: ORG,
      externalLegId: EMPTY_LEG,
      flightNbr: EMPTY_FLIGHT,
      depAirport: long.depAirport,
      destAirport: long.destAirport,
      std: long.std,
      sta: long.sta,
      members: [
        { userCode: 'reader', function: 'Captain' },
        { userCode: 'cabin', function: 'Purser' },
      ],
    });

    browserContext = await phoneContext(await context.browser());
    const page = await browserContext.newPage();
    await signInThroughTheApp(page, service.url, ORG, 'reader');
    await page.locator('welcome .flight-room-row').first().waitFor();
    // Evaluated rather than added as a script element, which the service's content policy would refuse.
    await page.evaluate(probe);

    const cdp = await browserContext.newCDPSession(page);
    const heap = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    // Writes to the local databases and thumbnail fetches may still hold memory for a moment: read the heap until
    // two readings a little apart agree.
    const settledHeap = async () => {
      let last = await heap();
      for (let i = 0; i < 10; i++) {
        await new Promise((resolve) => setTimeout(resolve, 300));
        const now = await heap();
        if (Math.abs(now - last) < 100_000) return now;
        last = now;
      }
      return last;
    };
    const open = (rows: number, flight = LONG_ROOM_FLIGHT) =>
      page.evaluate(([f, count]) => window.probe.openRoom(f, count), [flight, rows] as const);
    const leave = () => page.evaluate(() => window.probe.leaveRoom());

    const heapBefore = await settledHeap();
    // The first opening loads the screen's code and warms the page, and waits for the session to have fetched the
    // room's messages; it is not counted.
    await open(LONG_ROOM_MESSAGES);
    await leave();
    const heapAfterOne = await settledHeap();

    const results: Result[] = [];
    let openings = 0;
    for (const rate of RATES) {
      await throttle(page, rate);
      const rowsMs: { ours: number[]; plain: number[] } = { ours: [], plain: [] };
      const enteredMs: number[] = [];
      // The plain DOM side builds its rows inside a DevTools evaluation, a task the page's long-task list leaves out;
      // this row is held to its budget alone.
      const longest: number[] = [];
      const { ours, baseline } = await alternate(
        async () => {
          const timing: OpenTiming = await open(LONG_ROOM_MESSAGES);
          await leave();
          openings++;
          rowsMs.ours.push(timing.rowsMs);
          enteredMs.push(timing.enteredMs);
          longest.push(timing.longestTaskMs);
          return timing.shownMs;
        },
        async () => {
          const timing: OpenTiming = await page.evaluate((rows) => window.probe.baseline(rows), input);
          rowsMs.plain.push(timing.rowsMs);
          return timing.shownMs;
        },
        { samples: SAMPLES },
      );
      results.push({
        measure: `open a room of ${LONG_ROOM_MESSAGES} messages to its last row shown`,
        unit: 'ms',
        ours,
        baseline,
        baselineName: 'the same rows, texts and pictures written as plain DOM in one go in the same page',
        goal: { maxRatio: GOAL },
        runs: SAMPLES,
        cpu: rate,
      });
      results.push({
        measure: `open a room of ${LONG_ROOM_MESSAGES} messages: longest main-thread task until every row is in`,
        unit: 'ms',
        ours: median(longest.slice(-SAMPLES)),
        goal: rate === 4 ? { budget: LONGEST_TASK_BUDGET_MS } : undefined,
        runs: SAMPLES,
        cpu: rate,
      });
      results.push(
        `${rate}x CPU: every row in the page ${ms(median(rowsMs.ours))} after the tap (plain DOM ` +
          `${ms(median(rowsMs.plain))}); the screen's entering transition ends ${ms(median(enteredMs))} after the ` +
          `tap, which the last row shown cannot precede; the list opens at its end`,
      );
    }
    await throttle(page, 1);
    const heapAfterAll = await settledHeap();

    const writer = await connectAs(service, 'cabin', ORG);
    const arrivalsIn = async (leg: string): Promise<number[]> => {
      const arrivals: number[] = [];
      for (let i = 0; i < ARRIVALS; i++) {
        const text = `Arrival ${leg} ${i}: pushback approved, stand 14.`;
        await page.evaluate((awaited) => window.probe.watchFor(awaited), text);
        const sentAt = performance.timeOrigin + performance.now();
        writer.socket.emit(ACTION_SEND_MESSAGE, {
          messageId: crypto.randomUUID(),
          roomId: leg,
          namespace: ORG,
          content: { type: 'text_message', text },
        });
        arrivals.push((await page.evaluate(() => window.probe.watched())) - sentAt);
      }
      return arrivals;
    };
    let arrivals: number[];
    let emptyArrivals: number[];
    try {
      await open(LONG_ROOM_MESSAGES);
      arrivals = await arrivalsIn(LONG_ROOM_LEG);
      await leave();
      // One message, so that the room has a last row to be shown; it is then filled by this loop's own messages.
      writer.socket.emit(ACTION_SEND_MESSAGE, {
        messageId: crypto.randomUUID(),
        roomId: EMPTY_LEG,
        namespace: ORG,
        content: { type: 'text_message', text: 'Crew bus at the hotel at 05:10.' },
      });
      await open(1, EMPTY_FLIGHT);
      emptyArrivals = await arrivalsIn(EMPTY_LEG);
      await leave();
    } finally {
      writer.socket.close();
    }
    results.push({
      measure: `a message from another member painted in the open room of ${LONG_ROOM_MESSAGES}`,
      unit: 'ms',
      ours: median(arrivals),
      baseline: median(emptyArrivals),
      baselineName: 'the same arrival in a room of this app that held one message',
      goal: { maxRatio: ARRIVAL_GOAL },
      runs: ARRIVALS,
    });

    results.push(
      `message from another member to its row painted: ${ms(Math.min(...arrivals))} to ` +
        `${ms(Math.max(...arrivals))} in the long room, ${ms(Math.min(...emptyArrivals))} to ` +
        `${ms(Math.max(...emptyArrivals))} in the short one`,
      `JS heap after GC: ${mb(heapBefore)} on the flight rooms screen; ${signedMb(heapAfterOne - heapBefore)} ` +
        `after opening the room and going back once; ${signedMb((heapAfterAll - heapAfterOne) / openings)} per ` +
        `further opening and going back (${openings} more)`,
    );
    return results;
  } finally {
    await browserContext?.close();
    await service?.close();
  }
};

export default bench;

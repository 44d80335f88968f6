// A returning user opening the app: the production build, served by the reference service, in a browser context
// that signed in through the app once, loaded again and timed twice from the navigation: to the rooms painted (the
// first rows index.html draws from the snapshot the app kept) and to the rooms working (the app took the screen
// over with every row, so a tap on a flight opens it; checked by a tap once per user). The baseline is a page on
// the same server that reads the same rooms from raw IndexedDB with one getAll and writes them as plain DOM rows.
// Two users: alice with the few rooms of the demo data, and a user with 500 rooms, whose start is also judged by
// its longest main-thread task until the page is quiet again (the session's answer from the service included).
import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { at, createPeople, HOUR, MINUTE } from '../service/src/seed/scenario';
import { startService, type RunningService } from '../service/src/service';
import { DEFAULT_DEMO_PASSWORD } from '../service/src/config';
import { messageTime } from '../service/src/time';
import { signInThroughTheApp } from './app-sign-in';
import { alternate, type Bench, median, phoneContext, type Result, throttle } from './harness';
import { installProbe, type LongTasks, loadUntilMarked, loadUntilShown, longTasksUntilQuiet } from './page-probe';
import { PAINTED_ROWS } from '../src/first-paint/first-paint-record';
import {
  type BaselineRoom,
  ROOMS_BASELINE_HTML,
  ROOMS_BASELINE_JS,
  ROOMS_BASELINE_PATH,
  ROOMS_BASELINE_SCRIPT_PATH,
  SEED_ROOMS,
} from './start-pages/rooms-baseline';

const SAMPLES = 7;
const PAINTED_GOAL = 1.5;
const WORKING_GOAL = 2.5;
const LONGEST_TASK_BUDGET_MS = 200;
const FLEET = 'FLEET';
const FLEET_ROOMS = 500;

/** 500 rooms of one user, each with a message of a colleague, most of them ahead and a few completed. */
async function seedFleet(service: RunningService): Promise<void> {
  const { operations } = service;
  const now = new Date();
  await operations.createOrganization(FLEET, 'Fleet Airline');
  await createPeople(
    operations,
    FLEET,
    DEFAULT_DEMO_PASSWORD,
    [
      ['dana', 'Dana', 'Dahl', 'pilot', 'Captain', ['connect.flightrooms.view', 'connect.flightrooms.join']],
      ['erik', 'Erik', 'Eng', 'cabin_crew', 'Purser', ['connect.flightrooms.view']],
    ],
    (userCode) => ({ email: `${userCode}@fleet.example` }),
  );
  for (let i = 0; i < FLEET_ROOMS; i++) {
    const id = `FL${1000 + i}`;
    const std = at(now, (i < 20 ? -(i + 2) * 24 : (i - 19) * 2) * HOUR);
    await operations.createLeg({
      organization: FLEET,
      externalLegId: id,
      flightNbr: id,
      depAirport: 'OSL',
      destAirport: 'BGO',
      std,
      sta: at(std, HOUR),
      members: [
        { userCode: 'dana', function: 'Captain' },
        { userCode: 'erik', function: 'Purser' },
      ],
    });
    await operations.postMessage({
      organization: FLEET,
      externalLegId: id,
      type: 'text_message',
      userCode: 'erik',
      text: `Crew bus for ${id} at the hotel.`,
      timestamp: messageTime(at(now, -MINUTE)),
    });
  }
}

/**
 * The user's rooms as the baseline stores them, with the unread count the app would show. Repository calls are
 * awaited, so that this reads the service's data whether its repositories answer at once or later.
 */
async function baselineRooms(service: RunningService, organization: string, userCode: string): Promise<BaselineRoom[]> {
  const { repos } = service;
  const user = (await repos.users.byCode(organization, userCode))!;
  const rooms: BaselineRoom[] = [];
  for (const leg of await repos.legs.ofUser(user.id)) {
    const messages = await repos.messages.ofLeg(leg.id);
    rooms.push({
      externalLegId: leg.externalLegId,
      flightNbr: leg.flightNbr,
      depAirport: leg.depAirport,
      destAirport: leg.destAirport,
      std: leg.std,
      sta: leg.sta,
      unread: messages.filter((message) => message.authorId !== user.id).length,
    });
  }
  return rooms;
}

interface Case {
  label: string;
  organization: string;
  userCode: string;
  /** Judge the longest main-thread task too. */
  longTasks: boolean;
  rates: number[];
  samples: number;
}

const CASES: Case[] = [
  {
    label: 'flight rooms from a stored session',
    organization: 'TEST',
    userCode: 'alice',
    longTasks: false,
    rates: [1, 4],
    samples: SAMPLES,
  },
  {
    label: `${FLEET_ROOMS} rooms from a stored session (working: every row in)`,
    organization: FLEET,
    userCode: 'dana',
    longTasks: true,
    // A phone's speed only: at 500 rooms every start takes seconds, and 5 rounds of each side keep the run short.
    rates: [4],
    samples: 5,
  },
];

const BASELINE_NAME = 'the same rooms read from raw IndexedDB with one getAll, written as plain DOM rows';

const bench: Bench = async (context) => {
  const client = await context.client();
  const baselineFile = join(client, ROOMS_BASELINE_PATH);
  mkdirSync(dirname(baselineFile), { recursive: true });
  writeFileSync(baselineFile, ROOMS_BASELINE_HTML);
  writeFileSync(join(client, ROOMS_BASELINE_SCRIPT_PATH), ROOMS_BASELINE_JS);
  const service = await startService({ scenario: 'basic', clientConfig: 'self', clientDir: client });
  const browser = await context.browser();
  const results: Result[] = [];
  try {
    await seedFleet(service);
    for (const { label, organization, userCode, longTasks, rates, samples } of CASES) {
      const rooms = await baselineRooms(service, organization, userCode);
      // The baseline has a browser profile of its own: the app's service worker, installed at the sign-in, would
      // otherwise stand between the baseline page and the network too.
      const appContext = await phoneContext(browser);
      const baselineContext = await phoneContext(browser);
      try {
        await installProbe(appContext, {
          '/': {
            marks: {
              painted: {
                selector: '#first-paint .first-paint-row',
                count: Math.min(rooms.length, PAINTED_ROWS),
                shown: 'first',
              },
              working: {
                selector: 'welcome .flight-room-row',
                count: rooms.length,
                shown: 'first',
                absent: '#first-paint',
              },
            },
          },
        });
        await installProbe(baselineContext, {
          [ROOMS_BASELINE_PATH]: { selector: '.b-room', count: rooms.length, shown: 'first' },
        });
        const page = await appContext.newPage();
        await signInThroughTheApp(page, service.url, organization, userCode);
        await page
          .locator('welcome .flight-room-row')
          .nth(rooms.length - 1)
          .waitFor({ timeout: 60_000 });
        // The session is written to storage behind the screen; let it land before the first start from it.
        await longTasksUntilQuiet(page, 2000);
        const baselinePage = await baselineContext.newPage();
        await baselinePage.goto(service.url + ROOMS_BASELINE_PATH);
        await baselinePage.evaluate(`(${SEED_ROOMS})(${JSON.stringify(rooms)})`);

        // Working means working: once the app holds the screen, a tap on the first flight opens its room.
        await loadUntilMarked(page, service.url + '/');
        await page.locator('welcome .flight-room-row').first().click();
        await page.locator('room').waitFor({ timeout: 30_000 });

        for (const rate of rates) {
          await throttle(page, rate);
          await throttle(baselinePage, rate);
          const tasks: { ours: LongTasks[]; baseline: LongTasks[] } = { ours: [], baseline: [] };
          const painted: number[] = [];
          const load = (on: Page, path: string, side: 'ours' | 'baseline') => async () => {
            let shownMs: number;
            if (side === 'ours') {
              const marks = await loadUntilMarked(on, service.url + path);
              painted.push(marks['painted'].shownMs);
              shownMs = marks['working'].shownMs;
            } else {
              shownMs = (await loadUntilShown(on, service.url + path)).shownMs;
            }
            if (longTasks) tasks[side].push(await longTasksUntilQuiet(on));
            return shownMs;
          };
          const { ours, baseline } = await alternate(
            load(page, '/', 'ours'),
            load(baselinePage, ROOMS_BASELINE_PATH, 'baseline'),
            {
              samples,
            },
          );
          results.push(
            {
              measure: `${label}: painted`,
              unit: 'ms',
              ours: median(painted.slice(-samples)),
              baseline,
              baselineName: BASELINE_NAME,
              goal: rate === 4 ? { maxRatio: PAINTED_GOAL } : undefined,
              runs: samples,
              cpu: rate,
            },
            {
              measure: `${label}: working`,
              unit: 'ms',
              ours,
              baseline,
              baselineName: BASELINE_NAME,
              goal: rate === 4 ? { maxRatio: WORKING_GOAL } : undefined,
              runs: samples,
              cpu: rate,
            },
          );
          if (longTasks) {
            const measured = (side: 'ours' | 'baseline') => tasks[side].slice(-samples);
            results.push(
              {
                measure: `${FLEET_ROOMS} rooms: longest main-thread task of the start`,
                unit: 'ms',
                ours: median(measured('ours').map((t) => t.longestMs)),
                baseline: median(measured('baseline').map((t) => t.longestMs)),
                baselineName: BASELINE_NAME,
                goal: rate === 4 ? { budget: LONGEST_TASK_BUDGET_MS } : undefined,
                runs: samples,
                cpu: rate,
              },
              {
                measure: `${FLEET_ROOMS} rooms: main thread blocked during the start (time over 50 ms per task)`,
                unit: 'ms',
                ours: median(measured('ours').map((t) => t.blockingMs)),
                baseline: median(measured('baseline').map((t) => t.blockingMs)),
                baselineName: BASELINE_NAME,
                runs: samples,
                cpu: rate,
              },
            );
          }
        }
      } finally {
        await appContext.close();
        await baselineContext.close();
      }
    }
    return results;
  } finally {
    await service.close();
  }
};

export default bench;

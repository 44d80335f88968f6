// The conversation screen of the production build, served by the reference service with a flight room of 2 000
// messages (seed scenario "long-room"), in the machine's Chromium at a phone's size, signed in through the app:
// - opening the room: from the tap on its row to its last row shown at the end of the scrolled list, against the
//   same 2 000 rows built as plain DOM in the same page after going back;
// - a message from another member arriving in the open room, to its row painted;
// - the JavaScript heap after garbage collection, before and after opening the room and going back.
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { DEFAULT_DEMO_PASSWORD } from '../service/src/config';
import { LONG_ROOM_FLIGHT, LONG_ROOM_LEG, LONG_ROOM_MESSAGES } from '../service/src/seed/scenarios/long-room';
import { startService, type RunningService } from '../service/src/service';
import { connectAs } from '../service/test/helpers';
import { ACTION_SEND_MESSAGE } from '@helm/contract';
import type { BaselineInput } from './conversation-page/baseline-rows';
import type { OpenTiming } from './conversation-page/probe';
import { type Bench, makeLicenceList, median, ratioLine } from './harness';
import { findChromium } from '../scripts/find-chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const ORG = 'LONG';
const SAMPLES = 11;
const ARRIVALS = 15;
const GOAL = 3;

function buildClient(out: string): string {
  makeLicenceList();
  const result = spawnSync(
    'npx',
    ['ng', 'build', '--configuration', 'production', '--output-path', out, '--progress=false'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
  const browserDir = existsSync(join(out, 'browser')) ? join(out, 'browser') : out;
  if (result.status !== 0 || !existsSync(join(browserDir, 'index.html'))) {
    const tail = `${result.stdout}\n${result.stderr}`.trim().split('\n').slice(-15).join('\n');
    throw new Error(`production build failed:\n${tail}`);
  }
  return browserDir;
}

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

async function signIn(page: Page, url: string, userCode: string): Promise<void> {
  await page.goto(url + '/');
  const login = page.locator('home');
  await login.locator('#organization-input input').fill(ORG);
  await login.locator('#username-input input').fill(userCode);
  await login.locator('#password-input input').fill(DEFAULT_DEMO_PASSWORD);
  await login.locator('#submit-login-btn').click();
  const agreement = page.locator('license-agreement');
  await agreement.locator('#eula-accepted-input').check();
  await agreement.locator('#submit-accept-eula-btn').click();
  await page.locator('welcome').waitFor();
}

/** The room as the baseline gets it: what the service sends, plus the authors' names and functions. */
function baselineInput(service: RunningService): BaselineInput {
  const { repos } = service;
  const leg = repos.legs.find(ORG, LONG_ROOM_LEG)!;
  const members = repos.legs.members(leg.id);
  const users: BaselineInput['users'] = {};
  for (const { userCode } of members) {
    const { firstName, lastName, group } = repos.users.byCode(ORG, userCode)!;
    users[userCode] = { firstName, lastName, group };
  }
  return {
    messages: repos.messages.ofLeg(leg.id).map((message) => ({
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

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const signedMb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${mb(bytes)}`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

const bench: Bench = async () => {
  const out = mkdtempSync(join(tmpdir(), 'helmconnect-conversation-bench-'));
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  try {
    const clientDir = buildClient(out);
    const probe = await probeScript();
    service = await startService({ scenario: 'long-room', clientConfig: 'self', clientDir });
    const input = baselineInput(service);
    if (input.messages.length !== LONG_ROOM_MESSAGES) throw new Error(`seeded ${input.messages.length} messages`);

    browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signIn(page, service.url, 'reader');
    // The session fetches every room's messages on connecting; the unread badge counts them once they are in.
    await page
      .locator('welcome .flight-room-badge')
      .filter({ hasText: String(LONG_ROOM_MESSAGES) })
      .waitFor({ timeout: 30_000 });
    await page.addScriptTag({ content: probe });

    const cdp = await context.newCDPSession(page);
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
    const open = (rows: number) =>
      page.evaluate(([flight, count]) => window.probe.openRoom(flight, count), [LONG_ROOM_FLIGHT, rows] as const);
    const leave = () => page.evaluate(() => window.probe.leaveRoom());

    const heapBefore = await settledHeap();
    // The first opening loads the screen's code and warms the page; it is not counted.
    await open(LONG_ROOM_MESSAGES);
    await leave();
    const heapAfterOne = await settledHeap();

    const ours: OpenTiming[] = [];
    const plain: OpenTiming[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      ours.push(await open(LONG_ROOM_MESSAGES));
      await leave();
      plain.push(await page.evaluate((rows) => window.probe.baseline(rows), input));
    }
    const heapAfterAll = await settledHeap();

    await open(LONG_ROOM_MESSAGES);
    const writer = await connectAs(service, 'cabin', ORG);
    const arrivals: number[] = [];
    try {
      for (let i = 0; i < ARRIVALS; i++) {
        const text = `Arrival ${i}: pushback approved, stand 14.`;
        await page.evaluate((awaited) => window.probe.watchFor(awaited), text);
        const sentAt = performance.timeOrigin + performance.now();
        writer.socket.emit(ACTION_SEND_MESSAGE, {
          messageId: crypto.randomUUID(),
          roomId: LONG_ROOM_LEG,
          namespace: ORG,
          content: { type: 'text_message', text },
        });
        arrivals.push((await page.evaluate(() => window.probe.watched())) - sentAt);
      }
    } finally {
      writer.socket.close();
    }
    await leave();

    const oursShown = median(ours.map((timing) => timing.shownMs));
    const plainShown = median(plain.map((timing) => timing.shownMs));
    return [
      ratioLine(
        `open a room of ${LONG_ROOM_MESSAGES} messages to its last row shown, vs the same rows as plain DOM`,
        { oursMs: oursShown, baselineMs: plainShown, ratio: oursShown / plainShown },
        GOAL,
      ),
      `  app: every row in the page ${ms(median(ours.map((timing) => timing.rowsMs)))} after the tap; ` +
        `the list jumps to its end 300 ms after its messages arrive (medians of ${SAMPLES})`,
      `  plain DOM: every row in the page after ${ms(median(plain.map((timing) => timing.rowsMs)))}`,
      `message from another member to its row painted in the open room: ${ms(median(arrivals))} ` +
        `(median of ${ARRIVALS}, ${ms(Math.min(...arrivals))} to ${ms(Math.max(...arrivals))})`,
      `JS heap after GC: ${mb(heapBefore)} on the flight rooms screen; ${signedMb(heapAfterOne - heapBefore)} ` +
        `after opening the room and going back once; ${signedMb((heapAfterAll - heapAfterOne) / SAMPLES)} per ` +
        `further opening and going back (${SAMPLES} more)`,
    ];
  } finally {
    await browser?.close();
    await service?.close();
    rmSync(out, { recursive: true, force: true });
  }
};

export default bench;

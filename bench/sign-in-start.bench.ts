// A new user's first visit, on the production build served by the reference service, in a fresh browser context
// each time (nothing cached, nothing stored), timed twice from the navigation: to the sign-in form painted (the
// form index.html draws before the app has loaded) and to the form working (the app has taken it over, so typing
// and Login act), each against the same form as a static page from the same server; and the script the browser
// fetched before the form worked, gzipped as a web server would send it, read from the browser's own list.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { startService } from '../service/src/service';
import { alternate, type Bench, median, phoneContext, type Result, throttle } from './harness';
import { type Awaited, installProbe, loadUntilMarked, loadUntilShown, type Painted } from './page-probe';
import { STATIC_SIGN_IN_HTML, STATIC_SIGN_IN_PATH } from './start-pages/static-sign-in';

const SAMPLES = 7;
const RATES = [1, 4];
const PAINTED_GOAL = 1.5;
const WORKING_GOAL = 2.5;
const SCRIPT_BUDGET_KB = 150;

const FORM: Awaited = {
  selector: '#organization-input input, #username-input input, #password-input input, #submit-login-btn',
  count: 4,
  shown: 'all',
};
const PAINTED_FORM: Awaited = {
  selector: '#first-paint-organization, #first-paint-username, #first-paint-password, #first-paint-login',
  count: 4,
  shown: 'all',
};
const WORKING_FORM: Awaited = {
  ...FORM,
  selector: `home ${FORM.selector.replaceAll(', ', ', home ')}`,
  absent: '#first-paint',
};

interface Start {
  painted: Painted;
  working: Painted;
}

const bench: Bench = async (context) => {
  const client = await context.client();
  const staticFile = join(client, STATIC_SIGN_IN_PATH);
  mkdirSync(dirname(staticFile), { recursive: true });
  writeFileSync(staticFile, STATIC_SIGN_IN_HTML);
  const service = await startService({ scenario: 'basic', clientConfig: 'self', clientDir: client });
  const browser = await context.browser();
  try {
    const fresh = async <T>(rate: number, load: (page: Page) => Promise<T>): Promise<T> => {
      const context = await phoneContext(browser);
      try {
        await installProbe(context, {
          '/': { marks: { painted: PAINTED_FORM, working: WORKING_FORM } },
          [STATIC_SIGN_IN_PATH]: FORM,
        });
        const page = await context.newPage();
        await throttle(page, rate);
        return await load(page);
      } finally {
        await context.close();
      }
    };
    const start = (rate: number) =>
      fresh(rate, async (page) => (await loadUntilMarked(page, service.url + '/')) as unknown as Start);
    const staticPage = (rate: number) =>
      fresh(rate, async (page) => (await loadUntilShown(page, service.url + STATIC_SIGN_IN_PATH)).shownMs);

    const gzipped = new Map<string, number>();
    const gzipKb = (url: string): number => {
      const path = new URL(url).pathname;
      if (!gzipped.has(path)) {
        gzipped.set(path, gzipSync(new Uint8Array(readFileSync(join(client, path)))).length / 1000);
      }
      return gzipped.get(path)!;
    };

    // Working means working: once the app has taken over, what is typed lands in its form.
    await fresh(1, async (page) => {
      await loadUntilMarked(page, service.url + '/');
      const field = page.locator('home #username-input input');
      await field.pressSequentially('pilot');
      if ((await field.inputValue()) !== 'pilot') throw new Error('the sign-in form took no typing once working');
    });

    const rows: Result[] = [];
    const baselineName = 'the same form as one static HTML page with inline style, served by the same service';
    for (const rate of RATES) {
      const starts: Start[] = [];
      const staticMs: number[] = [];
      await alternate(
        async () => {
          const measured = await start(rate);
          starts.push(measured);
          return measured.working.shownMs;
        },
        async () => {
          const shownMs = await staticPage(rate);
          staticMs.push(shownMs);
          return shownMs;
        },
        { samples: SAMPLES },
      );
      const measured = starts.slice(-SAMPLES);
      const baseline = median(staticMs.slice(-SAMPLES));
      for (const [moment, goal, label] of [
        ['painted', PAINTED_GOAL, 'sign-in form painted on a first visit (form visible)'],
        ['working', WORKING_GOAL, 'sign-in form working on a first visit (the app took it over: typing and Login act)'],
      ] as const) {
        rows.push({
          measure: label,
          unit: 'ms',
          ours: median(measured.map((one) => one[moment].shownMs)),
          baseline,
          baselineName,
          goal: rate === 4 ? { maxRatio: goal } : undefined,
          runs: SAMPLES,
          cpu: rate,
        });
      }
      if (rate === 4) {
        const loads = measured.map((one) => one.working);
        const totals = loads.map((painted) => painted.scripts.reduce((sum, { url }) => sum + gzipKb(url), 0));
        rows.push({
          measure: 'script fetched before the sign-in form works, gzip',
          unit: 'kB',
          ours: median(totals),
          goal: { budget: SCRIPT_BUDGET_KB },
          runs: SAMPLES,
          cpu: rate,
        });
        const files = median(loads.map((painted) => painted.scripts.length));
        const largest = [...gzipped].sort((a, b) => b[1] - a[1]).slice(0, 3);
        rows.push(
          `${files} script files fetched before the form worked; largest: ` +
            largest.map(([path, kb]) => `${path.slice(1)} ${kb.toFixed(1)} kB`).join(', '),
        );
      }
    }
    return rows;
  } finally {
    await service.close();
  }
};

export default bench;

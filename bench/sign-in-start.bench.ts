// A new user's first visit, on the production build served by the reference service, in a fresh browser context
// each time (nothing cached, nothing stored): from the navigation to the sign-in form shown, against the same form
// as a static page from the same server; and the script the browser fetched before the form was shown, gzipped as
// a web server would send it, read from the browser's own list of what it fetched.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startService } from '../service/src/service';
import { alternate, type Bench, median, phoneContext, type Result, throttle } from './harness';
import { type Awaited, installProbe, loadUntilShown, type Painted } from './page-probe';
import { STATIC_SIGN_IN_HTML, STATIC_SIGN_IN_PATH } from './start-pages/static-sign-in';

const SAMPLES = 7;
const RATES = [1, 4];
const PAINT_GOAL = 3;
const SCRIPT_BUDGET_KB = 200;

const FORM: Awaited = {
  selector: '#organization-input input, #username-input input, #password-input input, #submit-login-btn',
  count: 4,
  shown: 'all',
};

const bench: Bench = async (context) => {
  const client = await context.client();
  const staticFile = join(client, STATIC_SIGN_IN_PATH);
  mkdirSync(dirname(staticFile), { recursive: true });
  writeFileSync(staticFile, STATIC_SIGN_IN_HTML);
  const service = await startService({ scenario: 'basic', clientConfig: 'self', clientDir: client });
  const browser = await context.browser();
  try {
    const load = async (path: string, rate: number): Promise<Painted> => {
      const fresh = await phoneContext(browser);
      try {
        await installProbe(fresh, { '/': FORM, [STATIC_SIGN_IN_PATH]: FORM });
        const page = await fresh.newPage();
        await throttle(page, rate);
        return await loadUntilShown(page, service.url + path);
      } finally {
        await fresh.close();
      }
    };

    const gzipped = new Map<string, number>();
    const gzipKb = (url: string): number => {
      const path = new URL(url).pathname;
      if (!gzipped.has(path)) {
        gzipped.set(path, gzipSync(new Uint8Array(readFileSync(join(client, path)))).length / 1000);
      }
      return gzipped.get(path)!;
    };

    const rows: Result[] = [];
    for (const rate of RATES) {
      const loads: Painted[] = [];
      const { ours, baseline } = await alternate(
        async () => {
          const painted = await load('/', rate);
          loads.push(painted);
          return painted.shownMs;
        },
        async () => (await load(STATIC_SIGN_IN_PATH, rate)).shownMs,
        { samples: SAMPLES },
      );
      rows.push({
        measure: 'sign-in form shown on a first visit',
        unit: 'ms',
        ours,
        baseline,
        baselineName: 'the same form as one static HTML page with inline style, served by the same service',
        goal: rate === 4 ? { maxRatio: PAINT_GOAL } : undefined,
        runs: SAMPLES,
        cpu: rate,
      });
      if (rate === 4) {
        const measured = loads.slice(-SAMPLES);
        const totals = measured.map((painted) => painted.scripts.reduce((sum, { url }) => sum + gzipKb(url), 0));
        rows.push({
          measure: 'script fetched before the sign-in form is shown, gzip',
          unit: 'kB',
          ours: median(totals),
          goal: { budget: SCRIPT_BUDGET_KB, aim: 'aim 160' },
          runs: SAMPLES,
          cpu: rate,
        });
        const files = median(measured.map((painted) => painted.scripts.length));
        const largest = [...gzipped].sort((a, b) => b[1] - a[1]).slice(0, 3);
        rows.push(
          `${files} script files fetched before the form was shown; largest: ` +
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

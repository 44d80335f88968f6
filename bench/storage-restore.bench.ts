// Cold restore of 50 rooms with 200 messages each and 200 profiles, write-back included, against reading the same
// documents from raw IndexedDB with getAll in the same page; each side loads the page afresh first.
import { alternate, type Bench, median, type Result } from './harness';
import { openStoragePage } from './storage-browser';

const ROOMS = 50;
const PER_ROOM = 200;
const PROFILES = 200;
const SAMPLES = 7;
const RATES = [1, 4];
const GOAL = 1.3;
const LONGEST_TASK_BUDGET_MS = 50;

type Timed = { ms: number; messages: number; longestMs: number };

const bench: Bench = async (context) => {
  const browser = await openStoragePage(await context.browser());
  try {
    const { page } = browser;
    await page.evaluate(([r, m, p]) => window.bench.seed(r, m, p), [ROOMS, PER_ROOM, PROFILES]);
    const results: Result[] = [];
    for (const rate of RATES) {
      await browser.throttle(rate);
      const longest: number[] = [];
      const side = (run: () => Promise<Timed>, own?: number[]) => async () => {
        await browser.reload();
        const timed = await run();
        if (timed.messages !== ROOMS * PER_ROOM) throw new Error(`${timed.messages} messages read`);
        own?.push(timed.longestMs);
        return timed.ms;
      };
      // The first round warms the browser's caches and the compiled code.
      const { ours, baseline } = await alternate(
        side(() => page.evaluate(() => window.bench.restore()), longest),
        side(() => page.evaluate(() => window.bench.rawGetAll())),
        { samples: SAMPLES },
      );
      results.push({
        measure: `cold restore, ${ROOMS}x${PER_ROOM} messages + ${PROFILES} profiles`,
        unit: 'ms',
        ours,
        baseline,
        baselineName: 'the same documents read from raw IndexedDB with one getAll per store',
        goal: { maxRatio: GOAL },
        runs: SAMPLES,
        cpu: rate,
      });
      results.push({
        measure: `cold restore, ${ROOMS}x${PER_ROOM} messages + ${PROFILES} profiles: longest main-thread task`,
        unit: 'ms',
        ours: median(longest.slice(-SAMPLES)),
        goal: { budget: LONGEST_TASK_BUDGET_MS },
        runs: SAMPLES,
        cpu: rate,
      });
      // What the engine adds to the raw read, apart from the app that builds its state from the documents.
      const engineOnly: number[] = [];
      for (let i = 0; i < 3; i++) {
        await browser.reload();
        engineOnly.push((await page.evaluate(() => window.bench.engineReadAll())).ms);
      }
      results.push(
        `${rate}x CPU: the engine opens and reads the four databases in ${median(engineOnly).toFixed(0)} ms`,
      );
    }
    return results;
  } finally {
    await browser.close();
  }
};

export default bench;

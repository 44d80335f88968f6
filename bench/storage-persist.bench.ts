// Persisting 50 "SEND_MESSAGES" of 200 messages each through the effects, against putting the same documents into
// raw IndexedDB with one transaction per room; and the longest main-thread task while the app persists them, as
// when a reconnect brings 10,000 messages. Each side starts from a freshly loaded page and fresh databases.
import { alternate, type Bench, median, type Result } from './harness';
import { openStoragePage } from './storage-browser';

const ROOMS = 50;
const PER_ROOM = 200;
// Each round writes 10,000 documents on both sides: 5 rounds keep the run within minutes.
const SAMPLES = 5;
const RATES = [1, 4];
const GOAL = 1.3;
const LONGEST_TASK_BUDGET_MS = 50;

type Timed = { ms: number; stored: number; longestMs?: number };

const bench: Bench = async (context) => {
  const browser = await openStoragePage(await context.browser());
  try {
    const { page } = browser;
    const results: Result[] = [];
    for (const rate of RATES) {
      await browser.throttle(rate);
      const longest = { ours: [] as number[], baseline: [] as number[] };
      const side = (run: () => Promise<Timed>, own: number[]) => async () => {
        await browser.reload();
        const timed = await run();
        if (timed.stored < ROOMS * PER_ROOM) throw new Error(`${timed.stored} messages stored`);
        own.push(timed.longestMs ?? 0);
        return timed.ms;
      };
      const { ours, baseline } = await alternate(
        side(() => page.evaluate(([r, m]) => window.bench.persist(r, m), [ROOMS, PER_ROOM]), longest.ours),
        side(() => page.evaluate(([r, m]) => window.bench.rawPut(r, m), [ROOMS, PER_ROOM]), longest.baseline),
        { samples: SAMPLES },
      );
      const baselineName = 'the same documents put into raw IndexedDB, one transaction per room, each in its own task';
      results.push(
        {
          measure: `persist ${ROOMS} "SEND_MESSAGES" of ${PER_ROOM}`,
          unit: 'ms',
          ours,
          baseline,
          baselineName,
          goal: { maxRatio: GOAL },
          runs: SAMPLES,
          cpu: rate,
        },
        {
          measure: `persist ${ROOMS} "SEND_MESSAGES" of ${PER_ROOM}: longest main-thread task`,
          unit: 'ms',
          ours: median(longest.ours.slice(-SAMPLES)),
          baseline: median(longest.baseline.slice(-SAMPLES)),
          baselineName,
          goal: { budget: LONGEST_TASK_BUDGET_MS },
          runs: SAMPLES,
          cpu: rate,
        },
      );
    }
    // The engine's own bulk write is the floor of any write through it; this shows what storage adds on top.
    await browser.throttle(1);
    await browser.reload();
    const floor = (await page.evaluate(([r, m]) => window.bench.adapterBulkDocs(r, m), [ROOMS, PER_ROOM])).ms;
    results.push(`1x CPU: the engine's own bulk write per room takes ${floor.toFixed(0)} ms (one run)`);
    return results;
  } finally {
    await browser.close();
  }
};

export default bench;

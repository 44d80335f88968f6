// idb against Dexie under the document engine's two heavy paths, 50 rooms of 200 messages: a transaction of puts
// per room, and reading every document back. Raw IndexedDB is the baseline of both. Run when named: it chose the
// library once and is kept to check that choice.
import { type Bench, median, type Result } from './harness';
import { openStoragePage } from './storage-browser';

export const onlyWhenNamed = true;

const ROOMS = 50;
const PER_ROOM = 200;
const SAMPLES = 5;

const bench: Bench = async (context) => {
  const browser = await openStoragePage(await context.browser());
  try {
    const results: Result[] = [];
    for (const rate of [1, 4]) {
      await browser.throttle(rate);
      const samples: Awaited<ReturnType<Window['bench']['compareLibraries']>>[] = [];
      // The first round warms the caches and the compiled code.
      for (let i = 0; i <= SAMPLES; i++) {
        await browser.reload();
        const sample = await browser.page.evaluate(([r, m]) => window.bench.compareLibraries(r, m), [ROOMS, PER_ROOM]);
        if (i > 0) samples.push(sample);
      }
      for (const library of ['idb', 'dexie'] as const) {
        for (const path of ['putMs', 'readMs'] as const) {
          results.push({
            measure: `${library}: ${path === 'putMs' ? `put ${ROOMS}x${PER_ROOM}, a transaction per room` : 'read every document'}`,
            unit: 'ms',
            ours: median(samples.map((sample) => sample[library][path])),
            baseline: median(samples.map((sample) => sample.raw[path])),
            baselineName: 'raw IndexedDB, the same work',
            runs: SAMPLES,
            cpu: rate,
          });
        }
      }
    }
    return results;
  } finally {
    await browser.close();
  }
};

export default bench;

// Cold restore of 50 rooms with 200 messages each and 200 profiles, write-back included, against reading the same
// documents from raw IndexedDB with getAll in the same page.
import { type Bench, type Comparison, median, ratioLine } from './harness';
import { openStoragePage } from './storage-browser';

const ROOMS = 50;
const PER_ROOM = 200;
const PROFILES = 200;
const SAMPLES = 7;
const GOAL = 2;

type Timed = { ms: number; messages: number };

const bench: Bench = async () => {
  const browser = await openStoragePage();
  try {
    const { page } = browser;
    await page.evaluate(([r, m, p]) => window.bench.seed(r, m, p), [ROOMS, PER_ROOM, PROFILES]);
    const ours: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i <= SAMPLES; i++) {
      await browser.reload();
      const restored: Timed = await page.evaluate(() => window.bench.restore());
      await browser.reload();
      const read: Timed = await page.evaluate(() => window.bench.rawGetAll());
      if (restored.messages !== ROOMS * PER_ROOM || read.messages !== ROOMS * PER_ROOM) {
        throw new Error(`restored ${restored.messages} and read ${read.messages} messages`);
      }
      // The first round warms the browser's caches and the compiled code.
      if (i > 0) {
        ours.push(restored.ms);
        raw.push(read.ms);
      }
    }
    const comparison: Comparison = { oursMs: median(ours), baselineMs: median(raw), ratio: median(ours) / median(raw) };
    return [
      ratioLine(`cold restore, ${ROOMS}x${PER_ROOM} messages + ${PROFILES} profiles vs raw getAll`, comparison, GOAL),
    ];
  } finally {
    await browser.close();
  }
};

export default bench;

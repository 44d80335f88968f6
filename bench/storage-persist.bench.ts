// Persisting 50 "SEND_MESSAGES" of 200 messages each through the effects, against putting the same documents into
// raw IndexedDB with one transaction per room.
import { type Bench, type Comparison, median, ratioLine } from './harness';
import { openStoragePage } from './storage-browser';

const ROOMS = 50;
const PER_ROOM = 200;
const SAMPLES = 7;
const GOAL = 2;

type Timed = { ms: number; stored: number };

const bench: Bench = async () => {
  const browser = await openStoragePage();
  try {
    const { page } = browser;
    const ours: number[] = [];
    const raw: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i <= SAMPLES; i++) {
      await browser.reload();
      const persisted: Timed = await page.evaluate(([r, m]) => window.bench.persist(r, m), [ROOMS, PER_ROOM]);
      await browser.reload();
      const put: Timed = await page.evaluate(([r, m]) => window.bench.rawPut(r, m), [ROOMS, PER_ROOM]);
      if (persisted.stored < ROOMS * PER_ROOM || put.stored !== ROOMS * PER_ROOM) {
        throw new Error(`stored ${persisted.stored} and put ${put.stored} messages`);
      }
      await browser.reload();
      const adapter: Timed = await page.evaluate(([r, m]) => window.bench.adapterBulkDocs(r, m), [ROOMS, PER_ROOM]);
      if (i > 0) {
        ours.push(persisted.ms);
        raw.push(put.ms);
        floor.push(adapter.ms);
      }
    }
    const comparison: Comparison = { oursMs: median(ours), baselineMs: median(raw), ratio: median(ours) / median(raw) };
    const overEngine: Comparison = {
      oursMs: median(ours),
      baselineMs: median(floor),
      ratio: median(ours) / median(floor),
    };
    return [
      ratioLine(`persist ${ROOMS} "SEND_MESSAGES" of ${PER_ROOM} vs raw put per room`, comparison, GOAL),
      // The engine's own bulk write is the floor of any write through it; this shows what storage adds on top.
      `  against the engine's own bulk write per room: ${overEngine.ratio.toFixed(2)}x (engine ${median(floor).toFixed(2)} ms)`,
    ];
  } finally {
    await browser.close();
  }
};

export default bench;

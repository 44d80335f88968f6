// The verdict of a measure taken in several runs: on the median run, with the spread beside it. A verdict on the
// best run, or a spread that hides a run on the wrong side of the goal, would pass a slow build.
import type { Row } from './harness';
import { spreadCrossesGoal, spreadRows, verdictOf } from './spread';

/**
 * A run of 10 ms with neither baseline nor goal unless the test passes them, so a bare row has no
 * ratio and no verdict.
 */
const row = (fields: Partial<Row>): Row => ({ measure: 'm', unit: 'ms', ours: 10, runs: 5, ...fields });
/**
 * Each pair becomes one whole run holding a single row. With a maximum ratio of 2, [25, 10] gives
 * 2.5 and misses, while [15, 10] gives 1.5 and meets.
 */
const ratioRuns = (...pairs: [number, number][]) =>
  pairs.map(([ours, baseline]) => [row({ ours, baseline, goal: { maxRatio: 2 } })]);

describe('a measure over several runs', () => {
  // The min and max are in the unit the goal judges: kB in the budget case, ours / baseline in the
  // ratio cases. A verdict left out means undefined, which is distinct from false.
  it.each<[string, Row[][], { ratio?: number; min: number; max: number; verdict?: boolean; crosses: boolean }]>([
    [
      'all runs within the goal',
      ratioRuns([10, 10], [12, 10], [15, 10]),
      { ratio: 1.2, min: 1, max: 1.5, verdict: true, crosses: false },
    ],
    [
      'the median misses though the best run meets',
      ratioRuns([10, 10], [25, 10], [30, 10]),
      { ratio: 2.5, min: 1, max: 3, verdict: false, crosses: true },
    ],
    [
      'the median meets though the worst run misses',
      ratioRuns([10, 10], [15, 10], [30, 10]),
      { ratio: 1.5, min: 1, max: 3, verdict: true, crosses: true },
    ],
    [
      'a budget judges the figure, not its ratio to the baseline',
      [150, 180, 260].map((ours) => [row({ ours, baseline: 1000, unit: 'kB', goal: { budget: 200 } })]),
      { ratio: 0.18, min: 150, max: 260, verdict: true, crosses: true },
    ],
    [
      'a throughput under its minimum',
      [700, 790, 900].map((ours) => [row({ ours, baseline: 1000, unit: 'msg/s', goal: { minRatio: 0.8 } })]),
      { ratio: 0.79, min: 0.7, max: 0.9, verdict: false, crosses: true },
    ],
    ['no goal', [[row({ ours: 3 })], [row({ ours: 5 })], [row({ ours: 4 })]], { min: 3, max: 5, crosses: false }],
  ])('%s', (_, runs, expected) => {
    // The rows of a case share one measure name and no CPU rate, so they fall into one group and
    // the first summed row is the whole result.
    const [summed] = spreadRows(runs);
    if (expected.ratio === undefined) expect(summed.ratio).toBeUndefined();
    else expect(summed.ratio).toBeCloseTo(expected.ratio, 5);
    expect([summed.spread.min, summed.spread.max]).toEqual([expected.min, expected.max]);
    expect(verdictOf(summed)).toBe(expected.verdict);
    // In the budget case 150 meets 200 and 260 misses it, so the spread crosses although the
    // median of 180 passes.
    expect(spreadCrossesGoal(summed)).toBe(expected.crosses);
  });

  it('keeps each measure and CPU rate apart, each side its median, every run kept', () => {
    // Both rows carry the same measure name, so only the CPU rate can keep them apart.
    const run = (a: number, b: number): Row[] => [
      row({ measure: 'open', ours: a, baseline: 10, cpu: 1 }),
      row({ measure: 'open', ours: b, baseline: 20, cpu: 4 }),
    ];
    // The median of 11, 13 and 12 is 12, which comes from the last run, so taking the middle run
    // by position would fail. Three runs of 5 samples add up to 15.
    const rows = spreadRows([run(11, 40), run(13, 44), run(12, 48)]);
    expect(rows.map((r) => [r.measure, r.cpu, r.ours, r.baseline, r.runs, r.perRun.length])).toEqual([
      ['open', 1, 12, 10, 15, 3],
      ['open', 4, 44, 20, 15, 3],
    ]);
  });
});

// The report's verdicts are what the benchmarks are for: a goal judged the wrong way round, or a sample put on the
// wrong side, would pass a slower app as a fast one.
import { alternate, goalText, meetsGoal, ratioOf, type Row } from './harness';

const row = (fields: Partial<Row>): Row => ({ measure: 'm', unit: 'ms', ours: 10, runs: 5, ...fields });

describe('the verdict of a row', () => {
  it.each<[string, Partial<Row>, number | undefined, boolean | undefined]>([
    ['within a maximum ratio', { ours: 10, baseline: 8, goal: { maxRatio: 1.5 } }, 1.25, true],
    ['over a maximum ratio', { ours: 20, baseline: 8, goal: { maxRatio: 1.5 } }, 2.5, false],
    ['a throughput under its minimum ratio', { ours: 500, baseline: 1000, goal: { minRatio: 0.8 } }, 0.5, false],
    ['a throughput at its minimum ratio', { ours: 800, baseline: 1000, goal: { minRatio: 0.8 } }, 0.8, true],
    ['within a budget, against it when there is no baseline', { ours: 150, goal: { budget: 200 } }, 0.75, true],
    ['over a budget', { ours: 250, goal: { budget: 200 } }, 1.25, false],
    ['over a budget though far under its baseline', { ours: 300, baseline: 3000, goal: { budget: 200 } }, 0.1, false],
    ['a budget met beside a baseline of nothing', { ours: 0, baseline: 0, goal: { budget: 50 } }, undefined, true],
    ['no goal', { ours: 10, baseline: 5 }, 2, undefined],
  ])('%s', (_, fields, ratio, verdict) => {
    expect(ratioOf(row(fields))).toBe(ratio);
    expect(meetsGoal(row(fields))).toBe(verdict);
  });

  it('names each bound of the goal', () => {
    expect(goalText(row({ unit: 'kB', goal: { budget: 200, aim: 'aim 160' } }))).toBe('<= 200 kB (aim 160)');
    expect(goalText(row({ goal: { minRatio: 0.8 } }))).toBe('>= 0.8x');
  });
});

describe('alternate', () => {
  it('keeps each side its own samples whichever runs first, and drops the warm-up rounds', async () => {
    const order: string[] = [];
    let round = 0;
    // Each call answers its side and its round, so a sample counted on the wrong side or a warm-up kept shows.
    const side = (name: 'ours' | 'baseline', base: number) => async () => {
      order.push(name);
      return base + Math.floor(round++ / 2);
    };
    const result = await alternate(side('ours', 100), side('baseline', 1000), { samples: 3, warmups: 1 });
    expect(order).toEqual(['ours', 'baseline', 'baseline', 'ours', 'ours', 'baseline', 'baseline', 'ours']);
    expect(result.oursSamples).toEqual([101, 102, 103]);
    expect(result.baselineSamples).toEqual([1001, 1002, 1003]);
    expect(result.ours).toBe(102);
    expect(result.baseline).toBe(1002);
  });
});

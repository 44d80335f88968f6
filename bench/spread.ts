// A benchmark's figures vary from run to run on a shared machine, most near a goal's bound. Every measure is taken
// in several whole runs; the verdict is on the median run, and the spread is printed beside it so that a median that
// just meets (or just misses) its goal reads as what it is.
import { median, ratioOf, type Goal, type Row } from './harness';

export interface Spread {
  min: number;
  median: number;
  max: number;
}

/** One measure over every run: the medians of each side, and the spread of the figure the goal judges. */
export interface SpreadRow extends Row {
  /** Of the figure the goal judges, per run: ours against a budget, else ours / baseline. */
  spread: Spread;
  /** The median of ours / baseline (or ours / budget) over the runs that have one. */
  ratio?: number;
  /** The runs' own rows, as they came. */
  perRun: Row[];
}

function spreadOf(values: readonly number[]): Spread {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

const keyOf = (row: Row) => `${row.measure}\u0000${row.cpu ?? 1}`;

/**
 * Joins the rows of several runs of one benchmark by measure, in the order of their first appearance. A measure
 * missing from some runs is summed up over the runs that have it.
 */
export function spreadRows(runs: readonly (readonly Row[])[]): SpreadRow[] {
  const groups = new Map<string, Row[]>();
  for (const run of runs) {
    for (const row of run) {
      const key = keyOf(row);
      groups.set(key, [...(groups.get(key) ?? []), row]);
    }
  }
  return [...groups.values()].map((perRun) => {
    const baselines = perRun.map((row) => row.baseline).filter((value) => value !== undefined);
    const ratios = perRun.map(ratioOf).filter((value) => value !== undefined);
    return {
      ...perRun[0],
      ours: median(perRun.map((row) => row.ours)),
      baseline: baselines.length ? median(baselines) : undefined,
      runs: perRun.reduce((sum, row) => sum + row.runs, 0),
      ratio: ratios.length ? median(ratios) : undefined,
      spread: spreadOf(figures(perRun)),
      perRun,
    };
  });
}

/** The judged figure of each run; ours where no run has one (a row without a goal or baseline). */
function figures(perRun: readonly Row[]): number[] {
  const judged = perRun.map(judgedFigure).filter((value) => value !== undefined);
  return judged.length ? judged : perRun.map((row) => row.ours);
}

/** What the goal judges: the figure itself against a budget, else ours / baseline. */
function judgedFigure(row: Row): number | undefined {
  return row.goal?.budget !== undefined ? row.ours : ratioOf(row);
}

function judge(value: number | undefined, goal: Goal | undefined): boolean | undefined {
  if (!goal || (goal.budget === undefined && goal.maxRatio === undefined && goal.minRatio === undefined)) {
    return undefined;
  }
  if (value === undefined) return false;
  if (goal.budget !== undefined) return value <= goal.budget;
  if (goal.maxRatio !== undefined && value > goal.maxRatio) return false;
  if (goal.minRatio !== undefined && value < goal.minRatio) return false;
  return true;
}

/** The verdict on the median run's figure. */
export function verdictOf(row: SpreadRow): boolean | undefined {
  return judge(row.perRun.length ? row.spread.median : undefined, row.goal);
}

/** True when some run met the goal and another missed it. */
export function spreadCrossesGoal(row: SpreadRow): boolean {
  return judge(row.spread.min, row.goal) !== judge(row.spread.max, row.goal);
}

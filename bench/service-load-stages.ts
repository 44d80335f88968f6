// The load test's view of where a message's time went inside each service process: a table of its stages per
// process, and, for a goal the run missed, the stages that took the most.
import { STAGES, type Stage, type StageReport } from '../service/src/realtime/stage-timing';
import type { ProcessTiming } from './service-process';

const ms = (value: number) => (value < 1 ? value.toFixed(2) : value < 100 ? value.toFixed(1) : value.toFixed(0));

/**
 * One line per stage, one column per process: "p50 / p99 / mean" in ms; below them what each process spent: its CPU
 * time per message handled (the fan-out to the room included) and its share of one core, and its memory.
 */
export function stageTable(title: string, timings: (ProcessTiming | undefined)[]): string {
  const columns = timings.map((timing, i) => ({ name: `process ${i + 1}`, report: timing?.stages ?? {}, timing }));
  const spent = (timing: ProcessTiming | undefined, figure: (t: ProcessTiming, messages: number) => string) =>
    timing ? figure(timing, timing.stages.total?.count ?? timing.messages ?? 0) : '-';
  const cell = (report: StageReport, stage: Stage) => {
    const figures = report[stage];
    return figures ? `${ms(figures.p50Ms)} / ${ms(figures.p99Ms)} / ${ms(figures.meanMs)}` : '-';
  };
  const timed = columns.some((c) => c.report.total);
  const lines = [
    [timed ? 'stage' : '', ...columns.map((c) => c.name)],
    ...(timed ? STAGES.map((stage) => [stage, ...columns.map((c) => cell(c.report, stage))]) : []),
    ['messages', ...columns.map((c) => String(c.report.total?.count ?? c.timing?.messages ?? 0))],
    ['CPU ms/message', ...columns.map((c) => spent(c.timing, (t, n) => (n ? ms(t.cpuMs / n) : '-')))],
    ['CPU busy', ...columns.map((c) => spent(c.timing, (t) => `${((100 * t.cpuMs) / t.wallMs).toFixed(0)} %`))],
    ['memory', ...columns.map((c) => spent(c.timing, (t) => `${(t.rssBytes / 2 ** 20).toFixed(0)} MB`))],
  ];
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  const text = lines.map((line) =>
    line
      .map((value, column) => value.padEnd(widths[column]))
      .join('  ')
      .trimEnd(),
  );
  const heading = timed ? `${title}, stages in ms (p50 / p99 / mean):` : `${title}, what each process spent:`;
  return [heading, ...text.map((line) => `    ${line}`)].join('\n');
}

/** Every process's stages as one: counts and means weighted by count, the worst process's p50 and p99. */
export function mergedStages(timings: (ProcessTiming | undefined)[]): StageReport {
  const merged: StageReport = {};
  for (const stage of STAGES) {
    const all = timings.map((timing) => timing?.stages[stage]).filter((figures) => figures !== undefined);
    const count = all.reduce((sum, figures) => sum + figures.count, 0);
    if (!count) continue;
    merged[stage] = {
      count,
      meanMs: all.reduce((sum, figures) => sum + figures.meanMs * figures.count, 0) / count,
      p50Ms: Math.max(...all.map((figures) => figures.p50Ms)),
      p99Ms: Math.max(...all.map((figures) => figures.p99Ms)),
      maxMs: Math.max(...all.map((figures) => figures.maxMs)),
    };
  }
  return merged;
}

/**
 * Why a goal was missed, from inside the service: the stages that took the most, and how much of the client's wait
 * the handler does not account for (time before the request was read, or after the answer was written).
 */
export function whyMissed(stages: StageReport, clientP50Ms: number, bareP50Ms: number): string {
  const total = stages.total;
  if (!total) return 'no stage timing came back from the service';
  const parts = STAGES.filter((stage) => stage !== 'total' && stages[stage])
    .map((stage) => ({ stage, mean: stages[stage]!.meanMs, p99: stages[stage]!.p99Ms }))
    .sort((a, b) => b.mean - a.mean)
    .slice(0, 3)
    .map(({ stage, mean, p99 }) => `${stage} ${ms(mean)} ms mean (p99 ${ms(p99)})`);
  const outside = clientP50Ms - total.p50Ms;
  // Bare socket.io writes nothing: a committed write alone may already take more than the goal allows.
  const insert = stages.insert
    ? `; the committed write alone took ${ms(stages.insert.p50Ms)} ms at p50, ` +
      `${(stages.insert.p50Ms / bareP50Ms).toFixed(1)}x bare's whole confirmation`
    : '';
  return (
    `inside the service a message took ${ms(total.p50Ms)} ms at p50 (${ms(total.p99Ms)} at p99), most in ` +
    `${parts.join(', ')}; ${ms(Math.max(0, outside))} ms of the client's p50 wait lie outside the handler ` +
    '(the event loop busy before the request was read, the socket writes, the clients themselves)' +
    insert
  );
}

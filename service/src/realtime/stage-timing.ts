// Where a message's time goes inside one process, stage by stage, for the load test and for an operator chasing a
// slow room. Off unless HELM_STAGE_TIMING=1: then each stage costs a clock read and a bucket increment, and nothing
// is allocated per message. The figures leave the process only to whoever started it (over its IPC channel, as the
// load test asks) or into its log on SIGUSR2, never over the network.
import { performance } from 'node:perf_hooks';

export const STAGES = [
  /**
   * From a request's arrival to its handler's start: the connection's earlier requests and the event loop. This,
   * `ack` and `total` count every request of a connection, the rest only messages.
   */
  'queue',
  /** The session, the user and the rate limit. */
  'session',
  'membership',
  /** The payload's checks and its pictures' look-up. */
  'content',
  'insert',
  /** Handing the stored message to the room, through the adapter when there are several processes. */
  'broadcast',
  /** Encoding and writing the acknowledgement. */
  'ack',
  /** From arrival to the acknowledgement written. */
  'total',
] as const;

export type Stage = (typeof STAGES)[number];

export interface StageFigures {
  count: number;
  meanMs: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

export type StageReport = Partial<Record<Stage, StageFigures>>;

// Buckets grow by 2^(1/16) (4.4 %) from 1 µs up to about 4.5 minutes; a percentile is read as its bucket's top.
const STEPS_PER_DOUBLING = 16;
const BUCKETS = 28 * STEPS_PER_DOUBLING;

class Histogram {
  readonly counts = new Uint32Array(BUCKETS + 1);
  count = 0;
  sum = 0;
  max = 0;

  add(ms: number): void {
    const micros = ms * 1000;
    const bucket = micros <= 1 ? 0 : Math.min(BUCKETS, Math.ceil(Math.log2(micros) * STEPS_PER_DOUBLING));
    this.counts[bucket]++;
    this.count++;
    this.sum += ms;
    if (ms > this.max) this.max = ms;
  }

  percentile(fraction: number): number {
    const wanted = Math.max(1, Math.ceil(this.count * fraction));
    let seen = 0;
    for (let bucket = 0; bucket <= BUCKETS; bucket++) {
      seen += this.counts[bucket];
      if (seen >= wanted) return Math.min(this.max, 2 ** (bucket / STEPS_PER_DOUBLING) / 1000);
    }
    return this.max;
  }
}

export class StageTiming {
  private histograms = new Map<Stage, Histogram>(STAGES.map((stage) => [stage, new Histogram()]));

  constructor(
    readonly enabled: boolean,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** A clock reading to lap from; 0 while off. */
  now(): number {
    return this.enabled ? this.clock() : 0;
  }

  /** Counts the time since `since` (a `now()` or an earlier lap) to `stage`; returns the reading to lap on from. */
  lap(stage: Stage, since: number): number {
    if (!this.enabled) return 0;
    const at = this.clock();
    this.histograms.get(stage)!.add(at - since);
    return at;
  }

  /** The acknowledgement of a request that arrived at `arrived` was written after the reply was ready at `replied`. */
  answered(arrived: number, replied: number): void {
    if (!this.enabled) return;
    const at = this.lap('ack', replied);
    this.histograms.get('total')!.add(at - arrived);
  }

  report(): StageReport {
    const report: StageReport = {};
    for (const [stage, histogram] of this.histograms) {
      if (!histogram.count) continue;
      report[stage] = {
        count: histogram.count,
        meanMs: histogram.sum / histogram.count,
        p50Ms: histogram.percentile(0.5),
        p99Ms: histogram.percentile(0.99),
        maxMs: histogram.max,
      };
    }
    return report;
  }

  reset(): void {
    this.histograms = new Map(STAGES.map((stage) => [stage, new Histogram()]));
  }
}

/** The process's own: every service in a process shares its event loop, so they share its timing too. */
export const stageTiming = new StageTiming(process.env.HELM_STAGE_TIMING === '1');

/*
 * Tests the stage timer in two settings. Private instances run on a clock the test moves by hand,
 * so the durations are known beforehand and the report can be checked against arithmetic. The
 * shared stageTiming object is then read after one message has passed through a running service,
 * where real durations vary and just the counts and the relation between whole and parts can be
 * asserted.
 */
import { randomUUID } from 'node:crypto';
import { StageTiming, STAGES, stageTiming } from '../../src/realtime/stage-timing';
import { connectAs, request, startTestService } from '../helpers';

// Read when the module loads, so set before the imports; taken back so the files after this one run as shipped.
vi.hoisted(() => {
  process.env.HELM_STAGE_TIMING = '1';
});
afterAll(() => {
  delete process.env.HELM_STAGE_TIMING;
});

describe('stage timing', () => {
  it('reads percentiles within a bucket of the true ones, and the mean and maximum exactly', () => {
    // The timer reads this variable through the closure, so raising it by ms between now() and
    // lap() makes a lap of precisely that length.
    let clock = 0;
    const timing = new StageTiming(true, () => clock);
    // 1 .. 1,000 ms, shuffled so that no order of arrival helps.
    const laps = Array.from({ length: 1000 }, (_, i) => i + 1).sort(() => Math.random() - 0.5);
    for (const ms of laps) {
      const since = timing.now();
      clock += ms;
      timing.lap('insert', since);
    }
    const insert = timing.report().insert!;
    expect(insert.count).toBe(1000);
    expect(insert.meanMs).toBeCloseTo(500.5, 6);
    expect(insert.maxMs).toBe(1000);
    expect(insert.p50Ms).toBeGreaterThanOrEqual(500);
    // The true median is 500 and a bucket may overstate it by 4.5 %, so up to 522.5 passes. For
    // p99 the same margin on 990 would reach 1,034.55, past the longest lap, hence the limit of
    // 1,000 below.
    expect(insert.p50Ms).toBeLessThanOrEqual(500 * 1.045);
    expect(insert.p99Ms).toBeGreaterThanOrEqual(990);
    expect(insert.p99Ms).toBeLessThanOrEqual(1000);
    timing.reset();
    expect(timing.report()).toEqual({});
  });

  it('records nothing while off', () => {
    const timing = new StageTiming(false, () => 5);
    expect(timing.lap('session', timing.now())).toBe(0);
    timing.answered(timing.now(), timing.now());
    expect(timing.report()).toEqual({});
  });

  it('times every stage of a sent message once, the whole no shorter than its parts', async () => {
    const service = await startTestService();
    const { socket } = await connectAs(service, 'alice');
    try {
      // Drops what connecting may have recorded; the counts of 1 below hold for the message alone.
      stageTiming.reset();
      const answer = await request<{ messageId: string }>(socket, 'sendMessageRequest', {
        messageId: randomUUID(),
        roomId: 'LEG100',
        namespace: 'TEST',
        content: { type: 'text_message', text: 'Doors closed' },
      });
      expect(answer.messageId).toBeDefined();
      const report = stageTiming.report();
      expect(Object.keys(report).sort()).toEqual([...STAGES].sort());
      for (const stage of STAGES) expect(report[stage]!.count, stage).toBe(1);
      // With one sample per stage the mean is that sample, so the means can be added up. The
      // factor 0.999 absorbs rounding in the sum.
      const parts = STAGES.filter((stage) => stage !== 'total').reduce((sum, s) => sum + report[s]!.meanMs, 0);
      expect(report.total!.meanMs).toBeGreaterThanOrEqual(parts * 0.999);
    } finally {
      socket.close();
      await service.close();
    }
  });
});

import { startOutboxRelay } from '../../src/operations/outbox-relay';
import type { ServiceEvent } from '../../src/events';
import { startTestService, type RunningService } from '../helpers';

describe('the outbox relay', () => {
  let service: RunningService;
  beforeAll(async () => (service = await startTestService()));
  afterAll(() => service.close());

  it('asks again for an event whose claim could not be asked, instead of skipping it', async () => {
    const published: ServiceEvent[] = [];
    let broker: 'away' | 'back' = 'away';
    const claims: number[] = [];
    const relay = await startOutboxRelay(
      service.repos,
      async (event) => void published.push(event),
      async (id) => {
        claims.push(id);
        if (broker === 'away') throw new Error('The broker is out of reach');
        return true;
      },
    );
    try {
      await service.repos.outbox.add({ kind: 'message', messageId: 'm-1' });
      await service.repos.outbox.add({ kind: 'message', messageId: 'm-2' });
      // At least one claim must have failed before the broker returns, or the test could pass
      // without any retry.
      await vi.waitFor(() => expect(claims.length).toBeGreaterThan(0), { timeout: 5_000 });
      broker = 'back';
      await vi.waitFor(() => expect(published).toHaveLength(2), { timeout: 5_000 });
      // Both events arrive once and in the order they were added, despite the failed claims.
      expect(published).toEqual([
        { kind: 'message', messageId: 'm-1' },
        { kind: 'message', messageId: 'm-2' },
      ]);
    } finally {
      // The relay works on the shared service's repositories, so it stops before `afterAll` closes
      // them.
      relay.stop();
    }
  });
});

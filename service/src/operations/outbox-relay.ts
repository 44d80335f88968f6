import type { Repositories } from '../db/repositories';
import type { EventSink } from '../events';

const POLL_MS = 500;

/**
 * Picks up events that the command line wrote for this service and pushes them. Every process of a service on one
 * database sees each event; `claim` answers true to one of them, whose pushes reach the others' connections too.
 */
export async function startOutboxRelay(
  repos: Repositories,
  publish: EventSink,
  claim: (id: number) => Promise<boolean> = async () => true,
): Promise<{ stop(): void }> {
  let last = await repos.outbox.lastId();
  let busy = false;
  const timer = setInterval(() => {
    // One round at a time, so that no event is pushed twice while a slow round is still on its way.
    if (busy) return;
    busy = true;
    void (async () => {
      for (const { id, event } of await repos.outbox.after(last)) {
        // A claim that cannot be asked (the broker away) ends the round before the event is passed, so that the
        // next round asks again instead of skipping it for good.
        const claimed = await claim(id);
        last = id;
        if (claimed) await publish(event);
      }
    })()
      .catch(() => undefined)
      .finally(() => (busy = false));
  }, POLL_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}

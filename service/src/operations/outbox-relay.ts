import type { Repositories } from '../db/repositories';
import type { EventSink } from '../events';

const POLL_MS = 500;

/** Picks up events that the command line wrote for this service and pushes them. */
export function startOutboxRelay(repos: Repositories, publish: EventSink): { stop(): void } {
  let last = repos.outbox.lastId();
  const timer = setInterval(() => {
    for (const { id, event } of repos.outbox.after(last)) {
      last = id;
      publish(event);
    }
  }, POLL_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}

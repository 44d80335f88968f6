/** Sends a request and calls `done` once its answer has been handled. */
export type CoalescedSend = (done: () => void) => void;

/**
 * Keeps at most one request per key in flight. Asks made while one is in flight become a single trailing
 * request, sent when the answer arrives, so the last answer still reflects the last ask.
 *
 * An answer can be lost with its connection, so `reset` forgets everything in flight; an answer that still
 * arrives for a forgotten request sends nothing further.
 */
export class RequestCoalescer {
  private readonly inFlight = new Map<string, { trailing?: CoalescedSend }>();

  ask(key: string, send: CoalescedSend): void {
    const pending = this.inFlight.get(key);
    if (pending) {
      pending.trailing = send;
      return;
    }
    this.start(key, send);
  }

  reset(): void {
    this.inFlight.clear();
  }

  private start(key: string, send: CoalescedSend): void {
    const entry: { trailing?: CoalescedSend } = {};
    this.inFlight.set(key, entry);
    let answered = false;
    send(() => {
      if (answered || this.inFlight.get(key) !== entry) return;
      answered = true;
      this.inFlight.delete(key);
      if (entry.trailing) this.start(key, entry.trailing);
    });
  }
}

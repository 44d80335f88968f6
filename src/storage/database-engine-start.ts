import { Injectable, inject } from '@angular/core';
import { StoredSessionProbe } from './stored-session-probe';

/**
 * When the database engine may load. On a device with no stored session, nothing needs the engine before the
 * user signs in, yet fetching and compiling it would share the network and the main thread with the sign-in
 * screen; so an app with a shell holds it from its composition until its first screen is up. Where a session may be stored, the engine is what
 * reads it, and it loads at once. Without a hold (pages that have no shell) it always loads at once.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseEngineStart {
  private readonly probe = inject(StoredSessionProbe);
  private held = false;
  private release!: () => void;
  private readonly released = new Promise<void>((resolve) => (this.release = resolve));

  /** Holds the engine until release(), unless a stored session may need it first. */
  holdUntilReleased(): void {
    this.held = true;
  }

  releaseHold(): void {
    this.release();
  }

  /** Resolves once the engine may load. */
  async ready(): Promise<void> {
    if (!this.held || (await this.probe.maybeStored())) return;
    await this.released;
  }
}

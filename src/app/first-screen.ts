import { Injectable } from '@angular/core';

/**
 * The moment the first screen has been drawn. Work that the first screen does not need (the database engine on a
 * device without a session, the offline copy) waits for it, so that it does not share the network and the main
 * thread with the start.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private markDrawn!: () => void;
  /** Resolves once the shell's first root screen has been drawn, or has failed to show. */
  readonly drawn = new Promise<void>((resolve) => (this.markDrawn = resolve));

  /** Called by the shell; later calls do nothing. */
  shown(): void {
    this.markDrawn();
  }
}

import { Injectable } from '@angular/core';

/**
 * Whether the records kept on the device are in the store yet. Where nothing restores them (tests, a build without
 * storage) they count as in at once.
 */
@Injectable({ providedIn: 'root' })
export class StoredRecords {
  private current: Promise<void> = Promise.resolve();

  /** Settles once the restore has ended, whether or not each load succeeded. */
  get loaded(): Promise<void> {
    return this.current;
  }

  follow(restore: Promise<unknown>): void {
    this.current = restore.then(
      () => undefined,
      () => undefined,
    );
  }
}

import { Injectable, inject } from '@angular/core';
import { Logger } from '../../core/logger';

/** The origin-wide lock whose holder is the one tab that shows the browser's notices. */
const NOTICE_LOCK_NAME = 'helmconnect-notices';

interface LockManagerLike {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
}

/**
 * Every tab of the user has its own connection and hears every push, so each would tell of the same message. The
 * tab holding the lock tells; the others wait in line and take over when it closes. Without the Web Locks API the
 * tab tells on its own.
 */
@Injectable({ providedIn: 'root' })
export class NoticeTeller {
  private readonly logger = inject(Logger);
  private telling = false;
  private asked = false;

  /** Queues this tab for the lock; once held, it stays held until the tab closes. */
  join(): void {
    if (this.asked) return;
    this.asked = true;
    const locks = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManagerLike }).locks;
    if (!locks) {
      this.telling = true;
      return;
    }
    locks
      .request(NOTICE_LOCK_NAME, () => {
        this.telling = true;
        return new Promise(() => undefined);
      })
      .catch((error: unknown) => {
        // Better a notice twice than none.
        this.logger.warn('The notice lock could not be requested', error);
        this.telling = true;
      });
  }

  /** Whether this tab is the one that tells. */
  tells(): boolean {
    return this.telling;
  }
}

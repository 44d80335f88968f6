import { Injectable, inject } from '@angular/core';
import { ReplaySubject } from 'rxjs';
import { Logger } from '../core/logger';

/** The origin-wide lock whose holder is the one tab that opens and writes the databases. */
const STORAGE_LOCK_NAME = 'helmconnect-storage';

/** Why a tab that is not the writer gets no database. */
export class StorageInUseError extends Error {
  constructor() {
    super('The databases are in use by another tab');
    this.name = 'StorageInUseError';
  }
}

/**
 * Logs a failed storage operation. A tab that is not the writer is refused every operation by design, so its
 * refusals are a debug line, not an error that would bury real failures.
 */
export function logStorageFailure(logger: Logger, text: string, error: unknown): void {
  if (error instanceof StorageInUseError) logger.debug(`${text}: another tab writes the databases`);
  else logger.error(text, error);
}

/** The part of the Web Locks API used here. */
interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown> | undefined,
  ): Promise<unknown>;
}

function lockManager(): LockManagerLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as { locks?: LockManagerLike }).locks;
}

/**
 * One writer per origin. IndexedDB opened from two tabs at once breaks: each open of the current engine raises
 * the database version, so a tab whose open lost that race fails for good, and a tab that destroys a database
 * while another holds it open has it written again by the other. So only the holder of the lock touches the
 * databases; another tab keeps its data in memory, and asks again whenever it needs storage, becoming the writer
 * once the holder is gone; while it holds something the writer has not stored, it waits in line for the lock, so
 * that it becomes the writer the moment the holder closes. The lock is held until the tab closes. Without the Web
 * Locks API the tab is the writer.
 */
@Injectable({ providedIn: 'root' })
export class StorageLock {
  private readonly logger = inject(Logger);
  private held = false;
  private wasRefused = false;
  private asking?: Promise<boolean>;
  private readonly refused$ = new ReplaySubject<void>(1);
  private readonly takenOver$ = new ReplaySubject<void>(1);

  /** Emits once, when this tab first finds another tab writing. */
  readonly refused = this.refused$.asObservable();
  /** Emits once, when this tab becomes the writer after another tab had been. */
  readonly takenOver = this.takenOver$.asObservable();

  /** True once this tab is the writer; it stays the writer until it closes. */
  isWriter(): boolean {
    return this.held;
  }

  /** True when this tab is the writer now, false while another tab is. */
  acquire(): Promise<boolean> {
    if (this.held) return Promise.resolve(true);
    const locks = lockManager();
    if (!locks) {
      this.held = true;
      return Promise.resolve(true);
    }
    this.asking ??= this.ask(locks).then((held) => {
      this.asking = undefined;
      this.settle(held);
      // A turn in line may have come while this asked.
      return this.held;
    });
    return this.asking;
  }

  /** Waits in line for the lock until `signal` aborts: this tab becomes the writer once the writer is gone. */
  queue(signal: AbortSignal): void {
    const locks = lockManager();
    if (this.held || !locks || signal.aborted) return;
    locks
      .request(STORAGE_LOCK_NAME, { signal }, () => {
        this.settle(true);
        return new Promise(() => undefined);
      })
      .catch(() => undefined); // aborted: no longer needed
  }

  private ask(locks: LockManagerLike): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      locks
        .request(STORAGE_LOCK_NAME, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // Never settles: the browser lets the lock go when the tab closes.
          return lock === null ? undefined : new Promise(() => undefined);
        })
        .catch((error: unknown) => {
          // A lock that cannot be asked for must not cost the tab its storage: it writes, as without the API.
          this.logger.warn('The storage lock could not be requested', error);
          resolve(true);
        });
    });
  }

  private settle(held: boolean): void {
    if (!held) {
      if (this.wasRefused) return;
      this.wasRefused = true;
      this.logger.info('Another tab writes the databases; this tab keeps its data in memory.');
      this.refused$.next();
      return;
    }
    if (this.held) return;
    this.held = true;
    if (this.wasRefused) {
      this.logger.info('This tab writes the databases now.');
      this.takenOver$.next();
    }
  }
}

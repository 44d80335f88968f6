import { TestBed } from '@angular/core/testing';
import { Logger } from '../core/logger';
import { RecordingLogger } from '../testing/recording-logger';
import { logStorageFailure, StorageInUseError, StorageLock } from './storage-lock';

describe('logStorageFailure', () => {
  it.each<[string, unknown, string]>([
    ['a refusal because another tab writes is expected there', new StorageInUseError(), 'debug'],
    ['any other failure is an error', new Error('QuotaExceededError'), 'error'],
  ])('%s', (_case, error, level) => {
    const logger = new RecordingLogger();
    logStorageFailure(logger, 'Storage: saving a message failed', error);
    expect(logger.lines.map((line) => line.level)).toEqual([level]);
  });
});

type Grant = (lock: unknown) => Promise<unknown> | undefined;

/** The origin's lock as the browser keeps it: one holder, and tabs waiting in line for it. */
class OriginLocks {
  /** Another tab holds the lock until it closes. */
  otherTabHolds = false;
  private holder?: object;
  private readonly line: { grant: Grant; signal: AbortSignal; resolve: (value: unknown) => void }[] = [];
  requests = 0;

  request(_name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, grant: Grant): Promise<unknown> {
    this.requests++;
    const free = !this.otherTabHolds && !this.holder;
    if (options.ifAvailable) {
      if (!free) return Promise.resolve(grant(null));
      return Promise.resolve(this.hold(grant));
    }
    if (free) return Promise.resolve(this.hold(grant));
    return new Promise((resolve, reject) => {
      options.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      this.line.push({ grant, signal: options.signal!, resolve });
    });
  }

  /** The other tab closes: the first tab still in line gets the lock. */
  otherTabCloses(): void {
    this.otherTabHolds = false;
    const next = this.line.find((waiting) => !waiting.signal.aborted);
    if (next) next.resolve(this.hold(next.grant));
  }

  private hold(grant: Grant): Promise<unknown> | undefined {
    const lock = {};
    this.holder = lock;
    return grant(lock);
  }
}

describe('StorageLock', () => {
  let locks: OriginLocks;
  let logger: RecordingLogger;

  function tabLock() {
    TestBed.configureTestingModule({ providers: [{ provide: Logger, useValue: logger }] });
    const lock = TestBed.inject(StorageLock);
    const seen = { refused: 0, takenOver: 0 };
    lock.refused.subscribe(() => seen.refused++);
    lock.takenOver.subscribe(() => seen.takenOver++);
    return { lock, seen };
  }

  beforeEach(() => {
    locks = new OriginLocks();
    logger = new RecordingLogger();
    vi.stubGlobal('navigator', { locks });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    TestBed.resetTestingModule();
  });

  it('makes the first tab the writer, which is no takeover, and asks the browser once for calls at the same time', async () => {
    const { lock, seen } = tabLock();
    expect(await Promise.all([lock.acquire(), lock.acquire()])).toEqual([true, true]);
    expect(await lock.acquire()).toBe(true);
    expect(lock.isWriter()).toBe(true);
    expect(locks.requests).toBe(1);
    expect(seen).toEqual({ refused: 0, takenOver: 0 });
  });

  it('refuses a tab while another writes, says so once, and makes it the writer when it waited in line and the other closed', async () => {
    locks.otherTabHolds = true;
    const { lock, seen } = tabLock();
    expect(await lock.acquire()).toBe(false);
    expect(await lock.acquire()).toBe(false);
    expect(lock.isWriter()).toBe(false);
    expect(seen).toEqual({ refused: 1, takenOver: 0 });

    lock.queue(new AbortController().signal);
    locks.otherTabCloses();
    await vi.waitFor(() => expect(lock.isWriter()).toBe(true));
    expect(await lock.acquire()).toBe(true);
    expect(seen).toEqual({ refused: 1, takenOver: 1 });
  });

  it('leaves the line when told to: the tab becomes the writer only when it asks again after the other closed', async () => {
    locks.otherTabHolds = true;
    const { lock, seen } = tabLock();
    await lock.acquire();
    const inLine = new AbortController();
    lock.queue(inLine.signal);
    inLine.abort();
    locks.otherTabCloses();
    await Promise.resolve();
    expect(lock.isWriter()).toBe(false);

    expect(await lock.acquire()).toBe(true);
    expect(seen).toEqual({ refused: 1, takenOver: 1 });
  });

  it('writes when the lock cannot be asked for, as without the Web Locks API', async () => {
    locks.request = () => Promise.reject(new Error('SecurityError'));
    const { lock, seen } = tabLock();
    expect(await lock.acquire()).toBe(true);
    expect(seen).toEqual({ refused: 0, takenOver: 0 });
    expect(logger.messages('warn')).toEqual(['The storage lock could not be requested']);

    vi.stubGlobal('navigator', {});
    TestBed.resetTestingModule();
    const withoutApi = tabLock().lock;
    expect(await withoutApi.acquire()).toBe(true);
    expect(withoutApi.isWriter()).toBe(true);
  });
});

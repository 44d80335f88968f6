import { TestBed } from '@angular/core/testing';
import { DatabaseEngineStart } from './database-engine-start';
import { StoredSessionProbe } from './stored-session-probe';

async function isReady(ready: Promise<void>): Promise<boolean> {
  const marker = Symbol();
  const first = await Promise.race([ready.then(() => true), new Promise((r) => setTimeout(() => r(marker), 20))]);
  return first === true;
}

describe('DatabaseEngineStart', () => {
  it.each([
    { held: false, stored: false, readyAtOnce: true },
    { held: false, stored: true, readyAtOnce: true },
    { held: true, stored: true, readyAtOnce: true },
    { held: true, stored: false, readyAtOnce: false },
  ])('held $held, session maybe stored $stored: ready at once $readyAtOnce', async ({ held, stored, readyAtOnce }) => {
    TestBed.configureTestingModule({
      providers: [{ provide: StoredSessionProbe, useValue: { maybeStored: async () => stored } }],
    });
    const start = TestBed.inject(DatabaseEngineStart);
    if (held) start.holdUntilReleased();
    const ready = start.ready();
    expect(await isReady(ready)).toBe(readyAtOnce);
    start.releaseHold();
    expect(await isReady(ready)).toBe(true);
  });
});

import { TestBed } from '@angular/core/testing';
import { Logger } from '../core/logger';
import { DatabaseOpener } from './database-opener';
import { EngineGeneration } from './database-engine';
import { Database } from './stored-documents';
import { MemoryDatabaseEngine, provideMemoryDatabaseEngine } from './testing/memory-database-engine';
import { RecordingLogger } from '../testing/recording-logger';

function openerOn(engine: MemoryDatabaseEngine): DatabaseOpener {
  TestBed.configureTestingModule({
    providers: [provideMemoryDatabaseEngine(engine), { provide: Logger, useValue: new RecordingLogger() }],
  });
  return TestBed.inject(DatabaseOpener);
}

async function ids(db: Database): Promise<string[]> {
  return (await db.allDocs()).rows.map((row) => row.id);
}

describe('DatabaseOpener', () => {
  it('takes over the legacy database once, removes it, and never compares again', async () => {
    const engine = new MemoryDatabaseEngine();
    await engine.open('rooms', 'legacy').bulkDocs([{ _id: 'old-1', flightNbr: 'AC1' }, { _id: 'old-2' }]);
    const opener = openerOn(engine);

    const db = await opener.openDB('rooms');
    expect(await ids(db!)).toEqual(['old-1', 'old-2']);
    expect(await db!.get('old-1')).toMatchObject({ flightNbr: 'AC1' });
    await vi.waitFor(async () => expect((await engine.open('rooms', 'legacy').info()).doc_count).toBe(0));

    await engine.open('rooms', 'legacy').put({ _id: 'late' });
    expect(await ids((await opener.openDB('rooms'))!)).toEqual(['old-1', 'old-2']);
  });

  it('yields an empty database when the device has no legacy engine', async () => {
    const db = await openerOn(new MemoryDatabaseEngine({ legacy: false })).openDB('messages');
    expect((await db!.info()).doc_count).toBe(0);
  });

  it('ends without a database when the current engine cannot open it', async () => {
    class Broken extends MemoryDatabaseEngine {
      override open(name: string, generation: EngineGeneration): Database {
        if (generation === 'current') throw new Error('no storage');
        return super.open(name, generation);
      }
    }
    expect(await openerOn(new Broken()).openDB('rooms')).toBeUndefined();
  });

  it('fails when the takeover fails, without yielding the database', async () => {
    const legacy = new MemoryDatabaseEngine().open('rooms', 'legacy');
    await legacy.put({ _id: 'old-1' });
    await legacy.close();
    class ClosedLegacy extends MemoryDatabaseEngine {
      override open(name: string, generation: EngineGeneration): Database {
        return generation === 'legacy' ? legacy : super.open(name, generation);
      }
    }
    await expect(openerOn(new ClosedLegacy()).openDB('rooms')).rejects.toBeDefined();
  });
});

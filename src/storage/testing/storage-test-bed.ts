import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Logger } from '../../core/logger';
import { provideConnectState } from '../../core/store';
import { provideStorage } from '../provide-storage';
import { RecordingLogger } from '../../testing/recording-logger';
import { DatabaseEngine } from '../database-engine';
import { MemoryDatabaseEngine, provideMemoryDatabaseEngine } from './memory-database-engine';

/**
 * A test bed with the store, the storage services and effects over memory databases. Passing the engine of an
 * earlier test bed starts "the same device" again, with what it stored.
 */
export function configureStorageTestBed<Engine extends DatabaseEngine = MemoryDatabaseEngine>(
  engine: Engine = new MemoryDatabaseEngine() as DatabaseEngine as Engine,
  providers: (Provider | EnvironmentProviders)[] = [],
) {
  const logger = new RecordingLogger();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideConnectState(),
      provideStorage(),
      provideMemoryDatabaseEngine(engine),
      { provide: Logger, useValue: logger },
      ...providers,
    ],
  });
  return { engine, logger };
}

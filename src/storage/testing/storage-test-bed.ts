import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { Logger } from '../../core/logger';
import { provideConnectState } from '../../core/store';
import { provideStorage } from '../provide-storage';
import { MemoryDatabaseEngine, provideMemoryDatabaseEngine } from './memory-database-engine';

export type RecordingLogger = { [level in keyof Logger]: Mock<Logger[level]> };

/** A logger that writes nothing and remembers every call. */
export function recordingLogger(): RecordingLogger {
  return { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

/**
 * A test bed with the store, the storage services and effects over memory databases. Passing the engine of an
 * earlier test bed starts "the same device" again, with what it stored.
 */
export function configureStorageTestBed(
  engine = new MemoryDatabaseEngine(),
  providers: (Provider | EnvironmentProviders)[] = [],
) {
  const logger = recordingLogger();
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

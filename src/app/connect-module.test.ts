import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { provideStorage } from '../storage/provide-storage';
import { provideMemoryDatabaseEngine } from '../storage/testing/memory-database-engine';
import { CONNECT_MODULE_ALREADY_LOADED, provideConnectModule } from './connect-module';

describe('provideConnectModule', () => {
  it('composes the client layer at the root and refuses a second one below it', () => {
    TestBed.configureTestingModule({
      providers: [provideStorage(), provideMemoryDatabaseEngine(), provideConnectModule()],
    });
    const root = TestBed.inject(EnvironmentInjector);
    expect(root.get(Store)).toBeTruthy();
    expect(() => createEnvironmentInjector([provideConnectModule()], root)).toThrow(CONNECT_MODULE_ALREADY_LOADED);
  });

  it('refuses to be composed twice in one place', () => {
    TestBed.configureTestingModule({ providers: [provideConnectModule(), provideConnectModule()] });
    expect(() => TestBed.inject(EnvironmentInjector)).toThrow(
      'ConnectModule is already loaded. Import it in the AppModule only.',
    );
  });
});

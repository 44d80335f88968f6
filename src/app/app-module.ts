import { EnvironmentProviders, makeEnvironmentProviders, provideZonelessChangeDetection } from '@angular/core';
import { provideStorage } from '../storage/provide-storage';
import { provideConnectModule } from './connect-module';
import { provideIonic } from './provide-ionic';

/** The root composition: Ionic, the storage services with their effects, and the client layer. */
export function provideAppModule(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideZonelessChangeDetection(),
    // Signal inputs of screens pushed on ion-nav stay empty without the set-input API.
    provideIonic({ useSetInputAPI: true }),
    provideStorage(),
    provideConnectModule(),
  ]);
}

import { EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders } from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { DevicePlatform } from '../device/platform';

/**
 * The browser build keeps a copy of itself for starts without a network, through Angular's service worker.
 * Only the production build has a worker to register (`ng serve` serves the sources as they are), and the native
 * app has its files on the device already: a worker there would start the previous build once after each store
 * update. It registers once the first screen has settled, or after five seconds at the latest, so that making the
 * copy does not compete with the first download.
 */
export function provideOfflineCopy(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => ({
        enabled: !isDevMode() && !inject(DevicePlatform).isNative(),
        registrationStrategy: 'registerWhenStable:5000',
      }),
    },
  ]);
}

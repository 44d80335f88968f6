import { EnvironmentProviders, inject, isDevMode, makeEnvironmentProviders } from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { from, race, switchMap, timer } from 'rxjs';
import { DevicePlatform } from '../device/platform';
import { FirstScreen } from './first-screen';

/** After the first screen is drawn, a moment for what that screen starts (its data, its pictures) to go out first. */
const AFTER_FIRST_SCREEN_MS = 1000;
const AT_THE_LATEST_MS = 5000;

/**
 * The browser build keeps a copy of itself for starts without a network, through Angular's service worker.
 * Only the production build has a worker to register (`ng serve` serves the sources as they are), and the native
 * app has its files on the device already: a worker there would start the previous build once after each store
 * update. It registers once the first screen has been drawn and had a moment for its own requests, or after five
 * seconds at the latest, so that making the copy (a download of every file) does not compete with the first
 * download. Angular's "registerWhenStable" would not wait for that: without zone.js the app counts as stable
 * between any two loading waves of the start.
 */
export function provideOfflineCopy(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const firstScreen = inject(FirstScreen);
        return {
          enabled: !isDevMode() && !inject(DevicePlatform).isNative(),
          registrationStrategy: () =>
            race(timer(AT_THE_LATEST_MS), from(firstScreen.drawn).pipe(switchMap(() => timer(AFTER_FIRST_SCREEN_MS)))),
        };
      },
    },
  ]);
}

import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions, SwUpdate } from '@angular/service-worker';
import { from, race, switchMap, timer } from 'rxjs';
import { DevicePlatform } from '../device/platform';
import { ENVIRONMENT_CONFIG_PATH } from '../net/environment-config';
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
    provideEnvironmentInitializer(() => {
      if (inject(SwUpdate).isEnabled) copyConfigurationOnceControlled(inject(DOCUMENT));
    }),
  ]);
}

/**
 * The worker keeps the configuration it passes on, for starts without a network. At the first start the page
 * reads it before the worker has taken the page over, so the worker never sees it: the next start without a
 * network would find no configuration and the app would stay without a channel, even once the service is back.
 * Read it once more when the worker takes over, so that its copy exists from the first start on.
 */
function copyConfigurationOnceControlled(document: Document): void {
  const workers = document.defaultView?.navigator.serviceWorker;
  if (!workers || workers.controller) return;
  const url = new URL(ENVIRONMENT_CONFIG_PATH, document.baseURI).href;
  workers.addEventListener('controllerchange', () => void fetch(url).catch(() => undefined), { once: true });
}

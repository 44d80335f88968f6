import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, IonicConfig } from '@ionic/core/components';

/**
 * What provideIonicAngular() sets up, less its router input binding: that one provider names Angular's Router
 * and so pulls the whole router (about 16 kB compressed) into the start bundle of an app that has no routes.
 * Screens pushed on ion-nav still get their parameters as inputs through `useSetInputAPI`. The dialog and alert
 * controllers are not here: the navigation service fetches them the first time a dialog or an alert shows.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean } = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}

import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { DatabaseEngineStart } from '../storage/database-engine-start';
import { InstalledAppVersion } from '../storage/installed-app-version';
import { provideStorage } from '../storage/provide-storage';
import { provideConnectModule } from './connect-module';
import { DeviceAppVersion } from './device-app-version';
import { provideIonic } from './provide-ionic';
import { ThemeApplier } from './theme/theme-applier';
import { BrowserNotices } from '../device/notifications/browser-notices';
import { UnreadTitle } from '../device/notifications/unread-title';

/**
 * The root composition: Ionic, the storage services with their effects and what they ask of the device, the
 * client layer, and the theme on the document root.
 */
export function provideAppModule(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideZonelessChangeDetection(),
    // Signal inputs of screens pushed on ion-nav stay empty without the set-input API.
    provideIonic({ useSetInputAPI: true }),
    provideStorage(),
    // Before any opening asks: the shell releases the engine once its first screen is up.
    provideEnvironmentInitializer(() => inject(DatabaseEngineStart).holdUntilReleased()),
    { provide: InstalledAppVersion, useExisting: DeviceAppVersion },
    provideConnectModule(),
    provideAppInitializer(() => inject(ThemeApplier).start()),
    provideAppInitializer(() => {
      inject(UnreadTitle).start();
      inject(BrowserNotices).start();
    }),
  ]);
}

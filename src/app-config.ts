import { ApplicationConfig } from '@angular/core';
import { provideAppModule } from './app/app-module';
import { provideOfflineCopy } from './app/provide-offline-copy';
import { provideScreenRegistry } from './screen-registry';
import { provideFirstPaint } from './first-paint/provide-first-paint';

/**
 * The composition root, outside the layers: the app's services, and the screens they navigate to by name. It is the
 * one place that puts the app layer and the screens together.
 */
export const appConfig: ApplicationConfig = {
  providers: [provideAppModule(), provideScreenRegistry(), provideOfflineCopy(), provideFirstPaint()],
};

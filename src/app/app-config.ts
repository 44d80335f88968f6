import { ApplicationConfig } from '@angular/core';
import { provideAppModule } from './app-module';
import { provideScreenRegistry } from './screen-registry';

/** The composition root: the app's services, and the screens they navigate to by name. */
export const appConfig: ApplicationConfig = {
  providers: [provideAppModule(), provideScreenRegistry()],
};

import { ApplicationConfig } from '@angular/core';
import { provideAppModule } from './app-module';

export const appConfig: ApplicationConfig = {
  providers: [provideAppModule()],
};

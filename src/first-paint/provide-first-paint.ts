import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { FirstPaintWriter } from './first-paint-writer';

/** Keeps the record that index.html paints the next start's first screen from. */
export function provideFirstPaint(): EnvironmentProviders {
  return provideAppInitializer(() => inject(FirstPaintWriter).start());
}

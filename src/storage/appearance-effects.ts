import { Injectable, inject } from '@angular/core';
import { setThemeChoice, setTimeDisplay } from '../core/store';
import { AppearanceStorage } from './appearance-storage';
import { storageEffect } from './storage-effect';

/** Persists the theme and time display choices. */
@Injectable()
export class AppearanceEffects {
  private readonly storage = inject(AppearanceStorage);

  readonly setThemeChoiceStream = storageEffect(setThemeChoice, 'saving the theme', ({ payload }) =>
    this.storage.saveTheme(payload),
  );

  readonly setTimeDisplayStream = storageEffect(setTimeDisplay, 'saving the time display', ({ payload }) =>
    this.storage.saveTimeDisplay(payload),
  );
}

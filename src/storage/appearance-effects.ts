import { Injectable, inject } from '@angular/core';
import { setThemeChoice } from '../core/store';
import { AppearanceStorage } from './appearance-storage';
import { storageEffect } from './storage-effect';

/** Persists the theme choice. */
@Injectable()
export class AppearanceEffects {
  private readonly storage = inject(AppearanceStorage);

  readonly setThemeChoiceStream = storageEffect(setThemeChoice, 'saving the theme', ({ payload }) =>
    this.storage.saveTheme(payload),
  );
}

import { Injectable, inject } from '@angular/core';
import { isThemeChoice, ThemeChoice } from '../core/store';
import { PreferenceStore } from './preference-store';
import { THEME_KEY } from './storage-keys';

/** The theme choice, kept among the preferences. */
@Injectable({ providedIn: 'root' })
export class AppearanceStorage {
  private readonly preferences = inject(PreferenceStore);

  saveTheme(theme: ThemeChoice): Promise<void> {
    return this.preferences.addOrUpdate({ key: THEME_KEY, value: theme });
  }

  /** The stored choice; undefined when none was made or the stored value is not one this version knows. */
  async loadTheme(): Promise<ThemeChoice | undefined> {
    const stored = await this.preferences.getPreference<unknown>(THEME_KEY);
    return isThemeChoice(stored) ? stored : undefined;
  }
}

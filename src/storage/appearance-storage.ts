import { Injectable, inject } from '@angular/core';
import { isThemeChoice, isTimeDisplay, ThemeChoice, TimeDisplay } from '../core/store';
import { PreferenceStore } from './preference-store';
import { THEME_KEY, TIME_DISPLAY_KEY } from './storage-keys';

/** The theme and time display choices, kept among the preferences. */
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

  saveTimeDisplay(times: TimeDisplay): Promise<void> {
    return this.preferences.addOrUpdate({ key: TIME_DISPLAY_KEY, value: times });
  }

  /** The stored choice; undefined when none was made or the stored value is not one this version knows. */
  async loadTimeDisplay(): Promise<TimeDisplay | undefined> {
    const stored = await this.preferences.getPreference<unknown>(TIME_DISPLAY_KEY);
    return isTimeDisplay(stored) ? stored : undefined;
  }
}

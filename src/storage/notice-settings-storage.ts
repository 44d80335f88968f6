import { Injectable, inject } from '@angular/core';
import { NoticeSettings, readNoticeSettings } from '../core/store';
import { PreferenceStore } from './preference-store';
import { NOTICE_SETTINGS_KEY } from './storage-keys';

/** How this browser notifies, kept among the preferences as one record. */
@Injectable({ providedIn: 'root' })
export class NoticeSettingsStorage {
  private readonly preferences = inject(PreferenceStore);

  save(settings: NoticeSettings): Promise<void> {
    return this.preferences.addOrUpdate({ key: NOTICE_SETTINGS_KEY, value: settings });
  }

  /** The stored choices; undefined when none were made, so the defaults stand. */
  async load(): Promise<NoticeSettings | undefined> {
    const stored = await this.preferences.getPreference<unknown>(NOTICE_SETTINGS_KEY);
    return stored === null ? undefined : readNoticeSettings(stored);
  }
}

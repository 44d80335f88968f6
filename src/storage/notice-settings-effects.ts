import { Injectable, inject } from '@angular/core';
import { setNoticeSettings } from '../core/store';
import { NoticeSettingsStorage } from './notice-settings-storage';
import { storageEffect } from './storage-effect';

/** Persists how this browser notifies. */
@Injectable()
export class NoticeSettingsEffects {
  private readonly storage = inject(NoticeSettingsStorage);

  readonly setNoticeSettingsStream = storageEffect(setNoticeSettings, 'saving the notice settings', ({ payload }) =>
    this.storage.save(payload),
  );
}

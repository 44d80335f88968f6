import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, viewChild } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { Store } from '@ngrx/store';
import { MAX_QUIET_MINUTES, QuietWindows } from '../../../../core/quiet-phases';
import { NoticeSettings, selectNoticeSettings, setNoticeSettings } from '../../../../core/store';
import { NoticePermission } from '../../../../device/notifications/notice-permission';

interface WindowField {
  key: keyof QuietWindows;
  label: string;
}

const WINDOW_FIELDS: readonly WindowField[] = [
  { key: 'departureBefore', label: 'Before departure' },
  { key: 'departureAfter', label: 'After departure' },
  { key: 'arrivalBefore', label: 'Before arrival' },
  { key: 'arrivalAfter', label: 'After arrival' },
];

/**
 * Notices of this browser while the app is in the background, and the quiet phases around the user's flights. The
 * browser's permission is asked here only, when the user turns notices on, and a refusal says how to undo it.
 */
@Component({
  selector: 'notice-choices',
  imports: [IonList, IonItem, IonToggle],
  templateUrl: './notice-choices.html',
  styleUrl: './notice-choices.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoticeChoices {
  private readonly store = inject(Store);
  private readonly permission = inject(NoticePermission);
  private readonly noticeToggle = viewChild('noticeToggle', { read: ElementRef<{ checked: boolean }> });

  protected readonly settings = this.store.selectSignal(selectNoticeSettings);
  protected readonly permissionState = this.permission.state;
  protected readonly notifying = computed(() => this.settings().notify && this.permissionState() === 'granted');
  protected readonly windowFields = WINDOW_FIELDS;
  protected readonly maxMinutes = MAX_QUIET_MINUTES;

  async changeNotify(on: boolean): Promise<void> {
    if (!on) {
      this.save({ notify: false });
      return;
    }
    const state = this.permissionState() === 'default' ? await this.permission.request() : this.permissionState();
    if (state === 'granted') this.save({ notify: true });
    // A refused or dismissed prompt leaves the toggle off, beside the line on how to allow notices.
    const toggle = this.noticeToggle()?.nativeElement;
    if (toggle) toggle.checked = this.notifying();
  }

  changeQuiet(on: boolean): void {
    this.save({ quiet: on });
  }

  /** A field left empty or out of range keeps the window it had. */
  changeWindow(key: keyof QuietWindows, input: HTMLInputElement): void {
    const value = input.valueAsNumber;
    const windows = this.settings().windows;
    if (!Number.isInteger(value) || value < 0 || value > MAX_QUIET_MINUTES) {
      input.value = String(windows[key]);
      return;
    }
    if (value !== windows[key]) this.save({ windows: { ...windows, [key]: value } });
  }

  private save(change: Partial<NoticeSettings>): void {
    this.store.dispatch(setNoticeSettings({ payload: { ...this.settings(), ...change }, origin: 'user' }));
  }
}

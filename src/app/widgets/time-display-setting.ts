import { Injectable, Signal, inject, signal } from '@angular/core';
import { Store } from '@ngrx/store';
import { TimeDisplay, selectTimeDisplay } from '../../core/store';

/**
 * The clock the times on screen follow, read once for the whole app rather than once per row. A widget shown
 * without the app's store around it (on its own in a test bed or a benchmark page) shows device time, the default.
 */
@Injectable({ providedIn: 'root' })
export class TimeDisplaySetting {
  readonly display: Signal<TimeDisplay> =
    inject(Store, { optional: true })?.selectSignal(selectTimeDisplay) ?? signal<TimeDisplay>('device').asReadonly();
}

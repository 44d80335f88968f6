import { Injectable, Signal, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TimeDisplay, selectTimeDisplay } from '../../core/store';

/**
 * The clock the times on screen follow, read once for the whole app rather than once per row. A widget shown
 * without the app's store around it (on its own in a test bed or a benchmark page) shows device time, the default.
 * Fed by the store's stream rather than `selectSignal`, which depends on the whole state: every row of a long room
 * reads it, and would otherwise be looked at again at every action.
 */
@Injectable({ providedIn: 'root' })
export class TimeDisplaySetting {
  private readonly store = inject(Store, { optional: true });
  readonly display: Signal<TimeDisplay> = this.store
    ? toSignal(this.store.select(selectTimeDisplay), { requireSync: true })
    : signal<TimeDisplay>('device').asReadonly();
}

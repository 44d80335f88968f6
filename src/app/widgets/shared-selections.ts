import { Injectable, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import {
  AppState,
  selectFlightRooms,
  selectMemberReadDates,
  selectUserDetails,
} from '../../core/store/connect-feature';

/**
 * Store selections that every row of a conversation may read, each a signal that changes only when its selection
 * does. `Store.selectSignal` depends on the whole state, so a long room's rows reading it would each be looked at
 * again at every action.
 */
@Injectable({ providedIn: 'root' })
export class SharedSelections {
  private readonly store = inject<Store<AppState>>(Store);
  readonly userDetails = toSignal(this.store.select(selectUserDetails), { requireSync: true });
  readonly flightRooms = toSignal(this.store.select(selectFlightRooms), { requireSync: true });
  readonly memberReadDates = toSignal(this.store.select(selectMemberReadDates), { requireSync: true });
}

import { DestroyRef, Injectable, inject } from '@angular/core';
import { createSelector, Store } from '@ngrx/store';
import { distinctUntilChanged } from 'rxjs';
import { selectFlightRooms, selectUnreadCounts } from '../../core/store';
import { DevicePlatform } from '../platform';

export const APP_TITLE = 'HelmConnect';

/** Unread messages across the user's rooms, as the flight rooms screen counts them room by room. */
const selectUnreadTotal = createSelector(selectFlightRooms, selectUnreadCounts, (rooms, counts) =>
  Object.keys(rooms).reduce((total, key) => total + (Object.hasOwn(counts, key) ? counts[key] : 0), 0),
);

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/**
 * The unread count in the tab's title ("(3) HelmConnect") and on the installed app's icon, where the browser
 * offers a badge: a glance at the tab strip or the dock says whether something waits.
 */
@Injectable({ providedIn: 'root' })
export class UnreadTitle {
  private readonly store = inject(Store);
  private readonly native = inject(DevicePlatform).isNative();
  private readonly destroyRef = inject(DestroyRef);

  start(): void {
    if (this.native) return;
    const watch = this.store
      .select(selectUnreadTotal)
      .pipe(distinctUntilChanged())
      .subscribe((count) => this.show(count));
    this.destroyRef.onDestroy(() => watch.unsubscribe());
  }

  private show(count: number): void {
    document.title = count > 0 ? `(${count}) ${APP_TITLE}` : APP_TITLE;
    const badging = navigator as Navigator & BadgingNavigator;
    const done = count > 0 ? badging.setAppBadge?.(count) : badging.clearAppBadge?.();
    // A browser may refuse the badge (no installed app, no permission); the title still tells.
    done?.catch(() => undefined);
  }
}

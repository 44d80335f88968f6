import { DestroyRef, Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { auditTime, combineLatest, distinctUntilChanged, map, Observable, of, switchMap } from 'rxjs';
import { Logger } from '../core/logger';
import {
  selectFlightRooms,
  selectShownUserStatuses,
  selectThemeChoice,
  selectTimeDisplay,
  selectUnreadCounts,
  selectUserDetails,
  selectUsers,
} from '../core/store';
import { SessionController } from '../net/session-controller';
import { StateRestorer } from '../storage/state-restorer';
import { StorageLock } from '../storage/storage-lock';
import { FIRST_PAINT_FORMAT, FIRST_PAINT_KEY, FirstPaintRecord, paintedRooms } from './first-paint-record';

/** Rooms and counts change in bursts (a reconnect's catch-up): the record is written once a burst has passed. */
const SETTLE_MS = 200;

/**
 * Keeps what index.html paints at the next start in step with what the app shows: the theme, the organization the
 * sign-in form starts with, and while signed in the first rows of the flight rooms. It starts once the restore has
 * ended (before that the store is not yet what the device holds), and only the tab that writes the databases
 * writes it, so two tabs never take turns over it. A sign-out takes the rooms away at once.
 */
@Injectable({ providedIn: 'root' })
export class FirstPaintWriter {
  private readonly store = inject(Store);
  private readonly session = inject(SessionController);
  private readonly restorer = inject(StateRestorer);
  private readonly lock = inject(StorageLock);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.restorer.restore().then(() => {
      const subscription = this.records().subscribe((record) => this.write(record));
      this.destroyRef.onDestroy(() => subscription.unsubscribe());
    });
  }

  private records(): Observable<FirstPaintRecord> {
    const signedIn = this.session.isAuthenticated().pipe(distinctUntilChanged());
    const rooms = signedIn.pipe(
      switchMap((inSession) =>
        inSession
          ? combineLatest({
              user: this.store.select(selectUserDetails),
              rooms: this.store.select(selectFlightRooms),
              unread: this.store.select(selectUnreadCounts),
              users: this.store.select(selectUsers),
              statuses: this.store.select(selectShownUserStatuses),
              times: this.store.select(selectTimeDisplay),
            }).pipe(
              auditTime(SETTLE_MS),
              map((shown) => (shown.user?.userCode ? paintedRooms({ ...shown, user: shown.user }) : undefined)),
            )
          : of(undefined),
      ),
    );
    return combineLatest({
      theme: this.store.select(selectThemeChoice),
      organization: this.session.getNamespace().pipe(map((namespace) => namespace ?? '')),
      signedIn,
      rooms,
    }).pipe(
      map(({ theme, organization, signedIn: inSession, rooms: shown }) => ({
        format: FIRST_PAINT_FORMAT,
        theme,
        organization,
        signedIn: inSession,
        ...(inSession && shown ? { rooms: shown } : {}),
      })),
    );
  }

  private write(record: FirstPaintRecord): void {
    if (!this.lock.isWriter()) return;
    try {
      localStorage.setItem(FIRST_PAINT_KEY, JSON.stringify(record));
    } catch (error) {
      // A full or refused storage only costs the next start its early paint.
      this.logger.warn('The first screen could not be kept', error);
    }
  }
}

import { DestroyRef, inject } from '@angular/core';
import { ScannedActionsSubject } from '@ngrx/store';
import { filter } from 'rxjs';
import { resetMessagesState } from '../../../core/store';

/**
 * Runs `forget` on each sign-out, for choices kept for the app beyond one screen: the next user of the browser, who
 * may work the same flight, must not send with what the last one chose. Call in an injection context.
 */
export function afterSignOut(forget: () => void): void {
  const watch = inject(ScannedActionsSubject)
    .pipe(filter(({ type }) => type === resetMessagesState.type))
    .subscribe(() => forget());
  inject(DestroyRef).onDestroy(() => watch.unsubscribe());
}

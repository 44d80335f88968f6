import { inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { ActionCreator, Creator } from '@ngrx/store';
import { tap } from 'rxjs';
import { Logger } from '../core/logger';
import { logFailure } from './effect-errors';

/**
 * An effect that starts one storage operation for each action of one type, without waiting for earlier ones, and
 * dispatches nothing; a failure is logged as `what` failing. Create it in a field of an effects class.
 */
export function storageEffect<C extends ActionCreator<string, Creator>>(
  action: C,
  what: string,
  operation: (action: ReturnType<C>) => Promise<unknown>,
) {
  const actions$ = inject(Actions);
  const logger = inject(Logger);
  return createEffect(
    () =>
      actions$.pipe(
        ofType(action),
        tap((dispatched) => logFailure(logger, what, () => operation(dispatched))),
      ),
    { dispatch: false },
  );
}

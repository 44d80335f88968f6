import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { tap } from 'rxjs';
import { Logger } from '../core/logger';
import {
  resetUsersState,
  updateAuthToken,
  updateIsEulaAccepted,
  updatePermissions,
  updateUser,
  updateUserDetails,
} from '../core/store';
import { logFailure } from './effect-errors';
import { UserStorage } from './user-storage';

/** Persists the signed-in user's details, token, permissions, EULA flag and the profiles. */
@Injectable()
export class UserEffects {
  private readonly actions$ = inject(Actions);
  private readonly storage = inject(UserStorage);
  private readonly logger = inject(Logger);

  readonly updateUserDetailsStream = createEffect(
    () =>
      this.actions$.pipe(
        ofType(updateUserDetails),
        tap(({ payload }) =>
          logFailure(this.logger, 'saving user details', () => this.storage.saveUserDetails(payload)),
        ),
      ),
    { dispatch: false },
  );

  readonly updateAuthTokenStream = createEffect(
    () =>
      this.actions$.pipe(
        ofType(updateAuthToken),
        tap(({ payload }) =>
          logFailure(this.logger, 'saving the auth token', () => this.storage.saveAuthToken(payload)),
        ),
      ),
    { dispatch: false },
  );

  readonly updatePermissionsStream = createEffect(
    () =>
      this.actions$.pipe(
        ofType(updatePermissions),
        tap(({ payload }) =>
          logFailure(this.logger, 'saving permissions', () => this.storage.savePermissions(payload)),
        ),
      ),
    { dispatch: false },
  );

  readonly updateIsEulaAcceptedStream = createEffect(
    () =>
      this.actions$.pipe(
        ofType(updateIsEulaAccepted),
        tap(({ payload }) =>
          logFailure(this.logger, 'saving the EULA flag', () => this.storage.saveIsEulaAccepted(payload)),
        ),
      ),
    { dispatch: false },
  );

  readonly updateUserStream = createEffect(
    () =>
      this.actions$.pipe(
        ofType(updateUser),
        tap(({ payload }) => logFailure(this.logger, 'saving a profile', () => this.storage.saveUser(payload))),
      ),
    { dispatch: false },
  );

  readonly clearUsersStream = createEffect(
    () =>
      this.actions$.pipe(
        ofType(resetUsersState),
        tap(() => logFailure(this.logger, 'clearing profiles', () => this.storage.clearUsersStorage())),
      ),
    { dispatch: false },
  );
}

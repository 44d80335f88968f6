import { Injectable, inject } from '@angular/core';
import {
  resetUsersState,
  updateAuthToken,
  updateIsEulaAccepted,
  updatePermissions,
  updateUser,
  updateUserDetails,
} from '../core/store';
import { storageEffect } from './storage-effect';
import { UserStorage } from './user-storage';

/** Persists the signed-in user's details, token, permissions, EULA flag and the profiles. */
@Injectable()
export class UserEffects {
  private readonly storage = inject(UserStorage);

  readonly updateUserDetailsStream = storageEffect(updateUserDetails, 'saving user details', ({ payload }) =>
    this.storage.saveUserDetails(payload),
  );

  readonly updateAuthTokenStream = storageEffect(updateAuthToken, 'saving the auth token', ({ payload }) =>
    this.storage.saveAuthToken(payload),
  );

  readonly updatePermissionsStream = storageEffect(updatePermissions, 'saving permissions', ({ payload }) =>
    this.storage.savePermissions(payload),
  );

  readonly updateIsEulaAcceptedStream = storageEffect(updateIsEulaAccepted, 'saving the EULA flag', ({ payload }) =>
    this.storage.saveIsEulaAccepted(payload),
  );

  readonly updateUserStream = storageEffect(updateUser, 'saving a profile', ({ payload }) =>
    this.storage.saveUser(payload),
  );

  readonly clearUsersStream = storageEffect(resetUsersState, 'clearing profiles', () =>
    this.storage.clearUsersStorage(),
  );
}

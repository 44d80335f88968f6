import { Injectable, inject } from '@angular/core';
import { UserDetails, UserProfile } from '@helm/contract';
import { isRecord } from '../core/store/is-record';
import { DataMigration, holdsValue } from './data-migration';
import { PreferenceStore } from './preference-store';
import { UpsertResult } from './upsert-batch';
import { UserCollection } from './user-collection';
import {
  AUTHENTICATION_TOKEN_KEY,
  IS_EULA_ACCEPTED_KEY,
  NAMESPACE_KEY,
  USER_CODE_KEY,
  USER_DETAILS_KEY,
  USER_PERMISSIONS_KEY,
} from './storage-keys';

/** The signed-in user's preferences and the stored profiles. */
@Injectable({ providedIn: 'root' })
export class UserStorage {
  private readonly preferences = inject(PreferenceStore);
  private readonly users = inject(UserCollection);
  private readonly migration = inject(DataMigration);

  /**
   * Written details stand for the user from now on, so the values of earlier versions go: left beside details that
   * did not need them, they would be folded into the empty details of a logout at the next start.
   */
  async saveUserDetails(details: UserDetails | null | undefined): Promise<void> {
    // The database runs them in the order issued: the legacy values are gone before the details land.
    const removals = Promise.all([
      this.preferences.removePreference(USER_CODE_KEY),
      this.preferences.removePreference(NAMESPACE_KEY),
    ]);
    const written = this.preferences.addOrUpdate({ key: USER_DETAILS_KEY, value: details ?? null });
    await Promise.all([removals, written]);
  }

  /** The stored details, completed from earlier versions' values; undefined when there are none. */
  async loadUserDetails(): Promise<UserDetails | undefined> {
    const details = await this.preferences.getPreference<UserDetails>(USER_DETAILS_KEY);
    if (isRecord(details) && holdsValue(details.organization) && holdsValue(details.userCode)) {
      return details;
    }
    const [userCode, organization] = await Promise.all([
      this.preferences.getPreference(USER_CODE_KEY),
      this.preferences.getPreference(NAMESPACE_KEY),
    ]);
    if (!holdsValue(userCode) && !holdsValue(organization)) {
      return undefined;
    }
    return this.migration.migrateToUserDetails(details, userCode, organization);
  }

  saveAuthToken(token: string | null | undefined): Promise<void> {
    return this.preferences.addOrUpdate({ key: AUTHENTICATION_TOKEN_KEY, value: token ?? null });
  }

  loadAuthToken(): Promise<string | null> {
    return this.preferences.getPreference<string>(AUTHENTICATION_TOKEN_KEY);
  }

  savePermissions(permissions: string[] | null | undefined): Promise<void> {
    return this.preferences.addOrUpdate({ key: USER_PERMISSIONS_KEY, value: permissions ?? null });
  }

  loadPermissions(): Promise<string[] | null> {
    return this.preferences.getPreference<string[]>(USER_PERMISSIONS_KEY);
  }

  saveIsEulaAccepted(flag: boolean | null | undefined): Promise<void> {
    return this.preferences.addOrUpdate({ key: IS_EULA_ACCEPTED_KEY, value: flag ?? null });
  }

  loadIsEulaAccepted(): Promise<boolean | null> {
    return this.preferences.getPreference<boolean>(IS_EULA_ACCEPTED_KEY);
  }

  saveUser(profile: UserProfile): Promise<UpsertResult | undefined> {
    return this.users.addOrUpdateUser(profile);
  }

  loadUsers(): Promise<UserProfile[]> {
    return this.users.getUsers();
  }

  clearUsersStorage(): Promise<void> {
    return this.users.resetDatabase();
  }
}

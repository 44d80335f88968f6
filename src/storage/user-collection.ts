import { Injectable } from '@angular/core';
import { UserProfile } from '@helm/contract';
import { DocumentCollection, documentId } from './document-collection';
import { USER_KEY } from './storage-keys';
import { MergeRule, UpsertResult } from './upsert-batch';

const assignOver: MergeRule = (stored, incoming) => ({ ...stored, ...incoming });

/**
 * User profiles in "user", under the user code alone: profiles of two organizations with one user code share a
 * document, the later one's fields assigned over the earlier one's.
 */
@Injectable({ providedIn: 'root' })
export class UserCollection extends DocumentCollection {
  constructor() {
    super(USER_KEY, ['userCode']);
  }

  createUserIndex(): Promise<void> {
    return this.createIndex();
  }

  /** Undefined, writing nothing, for a profile without `userCode`. */
  async addOrUpdateUser(profile: UserProfile | null | undefined): Promise<UpsertResult | undefined> {
    if (!profile || profile.userCode === undefined) return undefined;
    const id = documentId(profile.userCode);
    return this.database.unchanged(id, profile) ?? this.database.upsert(id, { ...profile, _id: id }, assignOver);
  }

  getUsers(): Promise<UserProfile[]> {
    return this.readAllRecords('userCode') as Promise<UserProfile[]>;
  }
}

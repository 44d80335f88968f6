import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, take } from 'rxjs';
import { selectPermissions } from './store/user';

@Injectable({ providedIn: 'root' })
export class PermissionChecker {
  private readonly store = inject(Store);

  /** Reads the current permissions once; without a stored list no permission is held. */
  hasPermission(permission: string): boolean {
    let permissions: string[] | null = null;
    this.store
      .select(selectPermissions)
      .pipe(take(1))
      .subscribe((current) => (permissions = current));
    return Array.isArray(permissions) && (permissions as string[]).includes(permission);
  }

  /** Follows the permissions: the current list at once, then each new one. */
  getPermissions(): Observable<string[] | null> {
    return this.store.select(selectPermissions);
  }
}

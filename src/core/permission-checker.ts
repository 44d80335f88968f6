import { inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable } from 'rxjs';
import { selectPermissions } from './store/connect-feature';

@Injectable({ providedIn: 'root' })
export class PermissionChecker {
  private readonly store = inject(Store);
  private readonly permissions = this.store.selectSignal(selectPermissions);

  /** Reads the current permissions once; without a stored list no permission is held. */
  hasPermission(permission: string): boolean {
    const permissions = this.permissions();
    return Array.isArray(permissions) && permissions.includes(permission);
  }

  /** Follows the permissions: the current list at once, then each new one. */
  getPermissions(): Observable<string[] | null> {
    return this.store.select(selectPermissions);
  }
}

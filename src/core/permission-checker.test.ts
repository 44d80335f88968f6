import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { PermissionChecker } from './permission-checker';
import { PERMISSION_CONNECT_FLIGHTROOMS_JOIN, PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN } from '@helm/contract';
import { provideConnectState } from './store/connect-state';
import { updatePermissions } from './store/user';

describe('PermissionChecker', () => {
  let store: Store;
  let checker: PermissionChecker;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideConnectState()] });
    store = TestBed.inject(Store);
    checker = TestBed.inject(PermissionChecker);
  });

  it('holds no permission before a login or after one whose response carried none', () => {
    expect(checker.hasPermission(PERMISSION_CONNECT_FLIGHTROOMS_JOIN)).toBe(false);
    store.dispatch(updatePermissions({ payload: null, origin: 'sign-in' }));
    expect(checker.hasPermission(PERMISSION_CONNECT_FLIGHTROOMS_JOIN)).toBe(false);
  });

  it('holds exactly the texts of the current list, and follows changes to it', () => {
    const seen: unknown[] = [];
    const watch = checker.getPermissions().subscribe((permissions) => seen.push(permissions));

    store.dispatch(
      updatePermissions({
        payload: [PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN, 'connect.flightrooms'],
        origin: 'sign-in',
      }),
    );
    expect(checker.hasPermission(PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN)).toBe(true);
    expect(checker.hasPermission(PERMISSION_CONNECT_FLIGHTROOMS_JOIN)).toBe(false);

    store.dispatch(updatePermissions({ payload: [PERMISSION_CONNECT_FLIGHTROOMS_JOIN], origin: 'sign-in' }));
    expect(checker.hasPermission(PERMISSION_CONNECT_FLIGHTROOMS_JOIN)).toBe(true);
    watch.unsubscribe();

    expect(seen).toEqual([
      null,
      [PERMISSION_CONNECT_FLIGHTROOMS_REQUEST_JOIN, 'connect.flightrooms'],
      [PERMISSION_CONNECT_FLIGHTROOMS_JOIN],
    ]);
  });
});

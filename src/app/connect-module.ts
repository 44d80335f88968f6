import {
  EnvironmentProviders,
  inject,
  InjectionToken,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideEnvironmentInitializer,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideEffects } from '@ngrx/effects';
import { provideConnectState } from '../core/store/connect-state';
import { authHeaderInterceptor } from '../net/auth-header-interceptor';
import { ReadDateEffects } from '../net/read-date-effects';
import { ReadStateEffects } from '../net/read-state-effects';
import { StoredRecords } from '../core/stored-records';
import { provideStateRestore } from '../storage/provide-storage';
import { StateRestorer } from '../storage/state-restorer';
import { SessionBroadcast } from './session-broadcast';

export const CONNECT_MODULE_ALREADY_LOADED = 'ConnectModule is already loaded. Import it in the AppModule only.';

const CONNECT_MODULE_MARK = new InjectionToken<{ loaded: boolean }>('ConnectModule mark');

/**
 * The client layer: the store under "connect", HTTP with the authorization header, the read-date effect, the
 * start of the restore, and the sign-out shared with the app's other tabs. Its services (session, channel, REST
 * client, room operations, configuration loader, logger, permission checker, restorer) are root singletons made
 * on first use. Compose it once, at the root; the storage effects must be composed beside it so the restore's
 * actions reach them.
 */
export function provideConnectModule(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: CONNECT_MODULE_MARK, useFactory: () => ({ loaded: false }) },
    provideEnvironmentInitializer(() => {
      const outer = inject(CONNECT_MODULE_MARK, { skipSelf: true, optional: true });
      const mark = inject(CONNECT_MODULE_MARK);
      if (outer || mark.loaded) throw new Error(CONNECT_MODULE_ALREADY_LOADED);
      mark.loaded = true;
    }),
    provideConnectState(),
    provideHttpClient(withInterceptors([authHeaderInterceptor])),
    provideEffects(ReadDateEffects, ReadStateEffects),
    provideStateRestore(),
    // The restore started just before; a catch-up starts from the newest message the device holds.
    provideAppInitializer(() => inject(StoredRecords).follow(inject(StateRestorer).restore())),
    provideAppInitializer(() => inject(SessionBroadcast).start()),
  ]);
}

// Kept out of src/testing/, which the component tests compile: this bed brings the service's own code with it.
import type { HttpInterceptorFn } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { DEFAULT_DEMO_PASSWORD } from '../../service/src/config';
import type { StartOptions } from '../../service/src/service';
import { startTestService, type RunningService } from '../../service/test/helpers';
import { AppState, ConnectState, selectConnectState } from '../core/store/connect-feature';
import { configureClientOfService } from '../testing/service-client-test-bed';
import { RecordingLogger } from '../testing/recording-logger';
import { SessionController } from './session-controller';

export interface ServiceClientBed {
  /** The running service; started once for the file (or the describe block that made the bed). */
  readonly service: RunningService;
  readonly store: Store<AppState>;
  readonly session: SessionController;
  /** A fresh one for each test; it writes nothing. */
  readonly logger: RecordingLogger;
  state(): ConnectState;
  /** Signs in as the app does, accepts the EULA and waits for the user's rooms; resolves to the token. */
  signInAs(userCode: string): Promise<string>;
}

/**
 * One reference service for the enclosing block, with the real client configured against it before each test and
 * logged out after it. Call it where hooks may be registered (a file's top level or a describe block); a test file's
 * own `beforeEach` registered after it runs once the client is in place.
 */
export function serviceClientBed(
  options: { service?: StartOptions; interceptors?: HttpInterceptorFn[] } = {},
): ServiceClientBed {
  let service: RunningService | undefined;
  let client: { store: Store<AppState>; session: SessionController; logger: RecordingLogger } | undefined;
  const current = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} is there only inside a test`);
    return value;
  };
  beforeAll(async () => {
    service = await startTestService({ clientConfig: 'self', ...options.service });
  });
  afterAll(() => service?.close());
  beforeEach(async () => {
    const logger = new RecordingLogger();
    await configureClientOfService(() => current(service, 'service').url, {
      logger,
      interceptors: options.interceptors,
    });
    client = { store: TestBed.inject<Store<AppState>>(Store), session: TestBed.inject(SessionController), logger };
  });
  afterEach(() => client?.session.logout());

  const bed: ServiceClientBed = {
    get service() {
      return current(service, 'service');
    },
    get store() {
      return current(client, 'client').store;
    },
    get session() {
      return current(client, 'client').session;
    },
    get logger() {
      return current(client, 'client').logger;
    },
    state: () => bed.store.selectSignal(selectConnectState)(),
    async signInAs(userCode) {
      const answer = await firstValueFrom(
        bed.session.login('TEST', userCode, DEFAULT_DEMO_PASSWORD, `device-${userCode}`),
      );
      bed.session.connect();
      bed.session.storeIsEulaAccepted(true);
      await vi.waitFor(() => expect(bed.state().flightroom.flightRoomsReceived).toBeTruthy());
      return answer.authToken as string;
    },
  };
  return bed;
}

import { createServer, IncomingHttpHeaders, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { TestBed } from '@angular/core/testing';
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  provideHttpClient,
  withFetch,
  withInterceptors,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { provideConnectState } from '../core/store/connect-state';
import { updateAuthToken } from '../core/store/user';
import { AuthHeaderInterceptor, authHeaderInterceptor } from './auth-header-interceptor';

/** Answers every request with the headers it arrived with. */
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    response.setHeader('Content-Type', 'application/json');
    response.end(JSON.stringify(request.headers));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const registrations = {
  'as a function': () => [provideHttpClient(withFetch(), withInterceptors([authHeaderInterceptor]))],
  'as a class': () => [
    provideHttpClient(withFetch(), withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useExisting: AuthHeaderInterceptor, multi: true },
  ],
};

describe.each(Object.entries(registrations))('AuthHeaderInterceptor registered %s', (_name, providers) => {
  let http: HttpClient;
  let store: Store;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideConnectState(), ...providers()] });
    http = TestBed.inject(HttpClient);
    store = TestBed.inject(Store);
  });

  const headersOf = (path: string, headers: Record<string, string> = {}) =>
    firstValueFrom(http.get<IncomingHttpHeaders>(base + path, { headers }));

  it('sends no Authorization header while no token is stored', async () => {
    expect((await headersOf('/connect/api/attachment/a1/thumbnail')).authorization).toBeUndefined();
  });

  it('sends the bare token, replacing a header of that name, and stops once the token is cleared', async () => {
    store.dispatch(updateAuthToken({ payload: 'tok-123', origin: 'sign-in' }));
    expect((await headersOf('/connect/api/attachment/a1/thumbnail')).authorization).toBe('tok-123');
    expect((await headersOf('/connect/eula', { Authorization: 'Bearer stale' })).authorization).toBe('tok-123');

    store.dispatch(updateAuthToken({ payload: null, origin: 'sign-out' }));
    expect((await headersOf('/connect/eula')).authorization).toBeUndefined();
  });

  it.each([
    ['the sign-in', '/connect/api/login/ACME/device-1', 'Basic dTpw', 'Basic dTpw'],
    ['the configuration file', '/assets/config/environment.json', undefined, undefined],
  ])('leaves %s alone even with a token stored', async (_what, path, sent, received) => {
    store.dispatch(updateAuthToken({ payload: 'tok-123', origin: 'sign-in' }));
    const headers = await headersOf(path, sent ? { Authorization: sent } : {});
    expect(headers.authorization).toBe(received);
  });
});

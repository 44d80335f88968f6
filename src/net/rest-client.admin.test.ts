import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { ConfigLoader } from './config-loader';
import { ENVIRONMENT_CONFIG_PATH } from './environment-config';
import { RestClient } from './rest-client';

const REST_URL = 'https://crew.example.com:443/connect';

describe('RestClient administration calls', () => {
  let rest: RestClient;
  let http: HttpTestingController;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    rest = TestBed.inject(RestClient);
    http = TestBed.inject(HttpTestingController);
    const loaded = TestBed.inject(ConfigLoader).init();
    http.expectOne(ENVIRONMENT_CONFIG_PATH).flush({ restUrl: REST_URL });
    await loaded;
  });
  afterEach(() => http.verify());

  const user = { userCode: 'CREW9', organization: 'ACME' };

  it.each<[string, () => Observable<unknown>, string, string, unknown, string | number | object]>([
    ['getUser', () => rest.getUser('u-17'), 'GET', '/api/user/u-17', null, { userCode: 'CREW9' }],
    ['getUserGroups', () => rest.getUserGroups(), 'GET', '/api/users/groups', null, ['cabin_crew']],
    ['getUserCount', () => rest.getUserCount(), 'GET', '/api/users/count', null, 42],
    ['addUser', () => rest.addUser(user, true), 'POST', '/api/user?sendMail=true', user, 'created'],
    ['addUser without mail', () => rest.addUser(user, false), 'POST', '/api/user?sendMail=false', user, 'created'],
    ['updateUser', () => rest.updateUser(user), 'PUT', '/api/user', user, 'updated'],
  ])('%s sends %s to its path and hands back the answer', (_name, call, method, path, body, answer) => {
    let received: unknown;
    call().subscribe((value) => (received = value));
    const request = http.expectOne(REST_URL + path);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(body);
    request.flush(answer);
    expect(received).toEqual(answer);
  });

  it('lists users with from, size and orderBy, then one filter parameter per filter, in that order', () => {
    rest.getUsers(20, 10, { field: 'lastName', direction: 'asc' }, ['group:cabin_crew', 'active']).subscribe();
    const request = http.expectOne((r) => r.url === REST_URL + '/api/users');
    expect(request.request.urlWithParams).toBe(
      REST_URL + '/api/users?from=20&size=10&orderBy=lastName:asc&filter=group:cabin_crew&filter=active',
    );
    request.flush([]);
  });

  it('keeps a user id with slashes in one path segment', () => {
    rest.getUser('../users/count').subscribe();
    http.expectOne(REST_URL + '/api/user/..%2Fusers%2Fcount').flush({});
  });

  it('hands an HTTP failure to the error path with its status and body', () => {
    let failure: { status?: number; error?: unknown } = {};
    rest.getUserCount().subscribe({ error: (error) => (failure = error) });
    http
      .expectOne(REST_URL + '/api/users/count')
      .flush({ message: 'denied' }, { status: 403, statusText: 'Forbidden' });
    expect(failure).toMatchObject({ status: 403, error: { message: 'denied' } });
  });
});

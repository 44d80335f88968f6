import { ComponentFixture, TestBed } from '@angular/core/testing';
import { updateUserDetails } from '../../../core/store/user';
import { selectConnectState } from '../../../core/store/connect-feature';
import { makeUserDetails } from '../../../testing/factories';
import {
  REST_URL,
  SigninTestBed,
  createScreen,
  makeConfig,
  settle,
  setUpSignin,
  type,
  verifyRequests,
} from '../signin-test-bed';
import { LoginPage } from './login';
import { DevicePlugin } from '../../../device/device-plugin';
import { SessionController } from '../../../net/session-controller';

const LOGIN_PREFIX = `${REST_URL}/api/login/`;

function fill(
  fixture: ComponentFixture<LoginPage>,
  fields: { organization?: string; username?: string; password?: string },
) {
  const root = fixture.nativeElement as HTMLElement;
  if (fields.organization !== undefined) type(root, '#organization-input input', fields.organization);
  if (fields.username !== undefined) type(root, '#username-input input', fields.username);
  if (fields.password !== undefined) type(root, '#password-input input', fields.password);
  fixture.detectChanges();
}

function loginButton(fixture: ComponentFixture<LoginPage>): HTMLButtonElement {
  return (fixture.nativeElement as HTMLElement).querySelector('#submit-login-btn') as HTMLButtonElement;
}

function fieldValues(fixture: ComponentFixture<LoginPage>) {
  const root = fixture.nativeElement as HTMLElement;
  const value = (id: string) => root.querySelector<HTMLInputElement>(`#${id} input`)?.value;
  return {
    organization: value('organization-input'),
    username: value('username-input'),
    password: value('password-input'),
  };
}

async function submit(fixture: ComponentFixture<LoginPage>): Promise<void> {
  loginButton(fixture).click();
  await settle(fixture);
}

describe('LoginPage', () => {
  let bed: SigninTestBed;
  let fixture: ComponentFixture<LoginPage>;

  beforeEach(() => {
    bed = setUpSignin();
    fixture = createScreen(LoginPage);
  });

  afterEach(() => verifyRequests(bed.http));

  it.each([
    ['', '', '', false],
    ['DEMO', 'pilot', '', false],
    ['DEMO', '', 'secret', false],
    ['', 'pilot', 'secret', true],
    ['DEMO', 'pilot', 'secret', true],
  ])('organization %j, user %j, password %j: login enabled %s', (organization, username, password, enabled) => {
    fill(fixture, { organization, username, password });
    expect(loginButton(fixture).disabled).toBe(!enabled);
  });

  it('pre-fills the organization from the stored user details and follows them', async () => {
    expect(fieldValues(fixture).organization).toBe('');
    bed.store.dispatch(updateUserDetails({ payload: makeUserDetails({ organization: 'ACME' }), origin: 'sign-in' }));
    await settle(fixture);
    expect(fieldValues(fixture).organization).toBe('ACME');
  });

  it('names its spinner while signing in, for a screen reader that would meet a bare progress bar', async () => {
    fill(fixture, { organization: 'Demo', username: 'pilot', password: 'secret' });
    await submit(fixture);
    const name = fixture.nativeElement.querySelector('ion-spinner')?.getAttribute('aria-label');
    bed.http
      .expectOne((req) => req.url.startsWith(`${LOGIN_PREFIX}Demo/`))
      .flush('down', { status: 503, statusText: 'Unavailable' });
    await settle(fixture);
    expect(name).toBe('Signing in');
  });

  it('signs in with the user name in lower case and the password as typed, then shows the licence agreement', async () => {
    fill(fixture, { organization: 'Demo', username: 'PiLot', password: 'Se Cret!' });
    await submit(fixture);
    expect(fixture.componentInstance.isAttemptingToLogin()).toBe(true);
    expect(fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();

    const request = bed.http.expectOne((req) => req.url.startsWith(`${LOGIN_PREFIX}Demo/`));
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe('Basic ' + btoa('pilot:Se Cret!'));
    const details = makeUserDetails({ organization: 'DEMO', userCode: 'pilot' });
    request.flush({ userDetails: details, authToken: 'token-xyz', permissions: ['p1'] });
    await settle(fixture);

    expect(bed.navigation.push).toHaveBeenCalledWith('license-agreement');
    expect(fixture.componentInstance.isAttemptingToLogin()).toBe(false);
    expect(fixture.nativeElement.querySelector('ion-spinner')).toBeNull();
    expect(fieldValues(fixture)).toEqual({ organization: 'DEMO', username: '', password: '' });
    expect(bed.store.selectSignal(selectConnectState)().user).toMatchObject({
      userDetails: details,
      authToken: 'token-xyz',
      permissions: ['p1'],
    });
    // The answer is logged, but neither the token nor the password.
    expect(
      bed.logger.lines.some((line) => line.level === 'info' && JSON.stringify(line.values).includes('pilot')),
    ).toBe(true);
    expect(bed.logger.text()).not.toContain('token-xyz');
    expect(bed.logger.text()).not.toContain('Se Cret!');
    expect(bed.alerts).toEqual([]);
  });

  it('sends an empty organization as "unknown"', async () => {
    fill(fixture, { username: 'pilot', password: 'secret' });
    await submit(fixture);
    bed.http
      .expectOne((req) => req.url.startsWith(`${LOGIN_PREFIX}unknown/`))
      .flush('Invalid namespace', {
        status: 403,
        statusText: 'Forbidden',
      });
    await settle(fixture);
  });

  it.each([
    [401, { status: 401, message: 'no' }, 'Login failure', 'Username and/or password incorrect'],
    [403, 'Invalid namespace', 'Invalid organization', 'Please provide a valid organization'],
    [403, { status: 403, message: 'Too many failed sign-ins.' }, 'Forbidden', undefined],
    [500, 'boom', 'Unknown error', 'An unknown error has occured'],
    [0, null, 'Unknown error', 'An unknown error has occured'],
  ])(
    'a %i answer with body %j shows "%s" and empties user name and password',
    async (status, body, header, message) => {
      fill(fixture, { organization: 'DEMO', username: 'pilot', password: 'wrong' });
      await submit(fixture);
      const request = bed.http.expectOne((req) => req.url.startsWith(LOGIN_PREFIX));
      if (status === 0) request.error(new ProgressEvent('error'));
      else request.flush(body, { status, statusText: 'Refused' });
      await settle(fixture);

      expect(bed.alerts).toEqual([
        message === undefined ? { header, buttons: ['OK'] } : { header, message, buttons: ['OK'] },
      ]);
      expect(fieldValues(fixture)).toEqual({ organization: 'DEMO', username: '', password: '' });
      expect(fixture.componentInstance.isAttemptingToLogin()).toBe(false);
      expect(bed.navigation.push).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['user name', 'pilot\u0100', 'secret'],
    ['password', 'pilot', 'pass\u{1F600}'],
  ])('a %s beyond U+00FF ends in "Unknown error" without a request', async (_field, username, password) => {
    fill(fixture, { organization: 'DEMO', username, password });
    await submit(fixture);
    bed.http.expectNone((req) => req.url.startsWith('http'));
    expect(bed.alerts.map((alert) => alert.header)).toEqual(['Unknown error']);
    expect(fieldValues(fixture).password).toBe('');
  });

  it('a further configuration value abandons the pending request for a new one, and none after the answer', async () => {
    fill(fixture, { organization: 'DEMO', username: 'pilot', password: 'secret' });
    await submit(fixture);
    const first = bed.http.expectOne((req) => req.url.startsWith(LOGIN_PREFIX));

    bed.config.next(makeConfig('http://other.test'));
    await settle(fixture);
    expect(first.cancelled).toBe(true);
    bed.http.expectOne((req) => req.url.startsWith('http://other.test/api/login/DEMO/')).flush({ authToken: 't' });
    await settle(fixture);
    expect(bed.navigation.push).toHaveBeenCalledTimes(1);

    bed.config.next(makeConfig('http://third.test'));
    await settle(fixture);
    bed.http.expectNone((req) => req.url.startsWith('http'));
  });

  it('a screen destroyed during an attempt neither navigates nor alerts', async () => {
    fill(fixture, { organization: 'DEMO', username: 'pilot', password: 'secret' });
    await submit(fixture);
    const request = bed.http.expectOne((req) => req.url.startsWith(LOGIN_PREFIX));
    fixture.destroy();
    expect(request.cancelled).toBe(true);
    await settle();
    expect(bed.navigation.push).not.toHaveBeenCalled();
    expect(bed.alerts).toEqual([]);
  });

  it('a double tap sends one sign-in and pushes one licence screen; the button waits for the answer', async () => {
    fill(fixture, { organization: 'DEMO', username: 'pilot', password: 'secret' });
    loginButton(fixture).click();
    loginButton(fixture).click();
    await settle(fixture);
    expect(loginButton(fixture).disabled).toBe(true);
    const request = bed.http.expectOne((req) => req.url.startsWith(LOGIN_PREFIX));
    request.flush({ userDetails: makeUserDetails(), authToken: 'token-1', permissions: [] });
    await settle(fixture);
    expect(bed.navigation.push).toHaveBeenCalledExactlyOnceWith('license-agreement');

    fill(fixture, { username: 'pilot', password: 'wrong' });
    expect(loginButton(fixture).disabled).toBe(false);
    loginButton(fixture).click();
    loginButton(fixture).click();
    await settle(fixture);
    bed.http
      .expectOne((req) => req.url.startsWith(LOGIN_PREFIX))
      .flush({ status: 401 }, { status: 401, statusText: 'Unauthorized' });
    await settle(fixture);
    expect(bed.alerts.map((alert) => alert.header)).toEqual(['Login failure']);
  });

  it('"FORGOT PASSWORD?" pushes the password reset screen', () => {
    (fixture.nativeElement.querySelector('#forgot-password-btn') as HTMLButtonElement).click();
    expect(bed.navigation.push).toHaveBeenCalledWith('reset-password');
  });
});

describe('LoginPage after the service ended the session', () => {
  it('tells the user once, on the login screen that the ended session leads to', async () => {
    const bed = setUpSignin();
    const session = TestBed.inject(SessionController);
    session.storeAuthToken('refused-token');
    session.storeIsEulaAccepted(true);
    session.endSession('refused-token');
    const fixture = createScreen(LoginPage);
    await settle(fixture);
    expect(bed.alerts).toEqual([
      { header: 'Session ended', message: 'Your session has ended. Please sign in again.', buttons: ['OK'] },
    ]);

    fixture.destroy();
    createScreen(LoginPage);
    await settle();
    expect(bed.alerts).toHaveLength(1);
    verifyRequests(bed.http);
  });
});

describe('LoginPage on a device and off it', () => {
  const device = {
    getId: async () => ({ identifier: 'device-1' }),
    getInfo: async () => ({ platform: 'ios', osVersion: '18.1', model: 'iPhone17,1', manufacturer: 'Apple' }),
  };

  it.each([
    ['ios', 1],
    ['web', 0],
  ] as const)('on %s: keyboard listeners %i, the device goes with the sign-in', async (platform, native) => {
    const bed = setUpSignin({ platform, providers: [{ provide: DevicePlugin, useValue: device }] });
    const fixture = createScreen(LoginPage);
    await settle(fixture);
    const scroll = vi.spyOn(fixture.componentInstance, 'scrollToBottom');
    expect(bed.keyboard.listeners).toBe(native);
    bed.keyboard.show();
    expect(scroll).toHaveBeenCalledTimes(native);

    fill(fixture, { organization: 'DEMO', username: 'pilot', password: 'wrong' });
    await submit(fixture);
    const request = bed.http.expectOne((req) => req.url.startsWith(`${LOGIN_PREFIX}DEMO/`));
    expect(request.request.url.endsWith('/device-1')).toBe(native === 1);
    expect(request.request.headers.get('device-serialNumber')).toBe(native ? 'Apple' : null);
    request.flush(null, { status: 401, statusText: 'No' });
    await settle(fixture);
    expect(bed.keyboard.hides).toBe(native);

    fixture.destroy();
    expect(bed.keyboard.listeners).toBe(0);
    verifyRequests(bed.http);
  });
});

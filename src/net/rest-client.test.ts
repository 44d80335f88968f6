// @vitest-environment node
// The DOM environment would rewrite the service's own file lookups for a browser, so only the test bed gets a
// document; HTTP here is Node's fetch.
import { readFileSync } from 'node:fs';
import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActionsSubject, Store } from '@ngrx/store';
import { firstValueFrom, Observable } from 'rxjs';
import sharp from 'sharp';
import { DEFAULT_DEMO_PASSWORD } from '../../service/src/config';
import { startTestService, type RunningService } from '../../service/test/helpers';
import { AppState, ConnectState, selectConnectState } from '../core/store/connect-feature';
import { configureClientOfService } from '../testing/service-client-test-bed';
import { RestClient } from './rest-client';
import { SessionController } from './session-controller';

let service: RunningService;
beforeAll(async () => {
  service = await startTestService({ clientConfig: 'self' });
});
afterAll(() => service.close());

/** Every request as it leaves the app, after the interceptors. */
let sent: { method: string; url: string; authorization: string | null }[];
const recorder: HttpInterceptorFn = (request, next) => {
  sent.push({
    method: request.method,
    url: request.urlWithParams,
    authorization: request.headers.get('Authorization'),
  });
  return next(request);
};
let store: Store<AppState>;
let rest: RestClient;
let session: SessionController;

beforeEach(async () => {
  sent = [];
  await configureClientOfService(() => service.url, { interceptors: [recorder] });
  store = TestBed.inject<Store<AppState>>(Store);
  rest = TestBed.inject(RestClient);
  session = TestBed.inject(SessionController);
  sent = [];
});

function state(): ConnectState {
  return store.selectSignal(selectConnectState)();
}

async function failure(call: Observable<unknown>): Promise<HttpErrorResponse> {
  try {
    await firstValueFrom(call);
  } catch (error) {
    return error as HttpErrorResponse;
  }
  throw new Error('the call succeeded');
}

const signIn = (userCode = 'alice') =>
  firstValueFrom(session.login('TEST', userCode, DEFAULT_DEMO_PASSWORD, 'device-1'));

describe('sign-in', () => {
  it('stores device id, user details, token and permissions in that order and hands the answer back', async () => {
    const actions: string[] = [];
    TestBed.inject(ActionsSubject).subscribe((action) => actions.push(action.type));
    actions.length = 0;
    const headers = [
      { name: 'device-platform', value: 'android' },
      { name: 'device-model', value: 'Pixel 8' },
    ];
    const answer = await firstValueFrom(session.login('test', 'alice', DEFAULT_DEMO_PASSWORD, 'device 1/a', headers));

    expect(actions).toEqual(['SET_DEVICE_UUID', 'UPDATE_USER_DETAILS', 'UPDATE_AUTH_TOKEN', 'UPDATE_PERMISSIONS']);
    expect(sent).toEqual([
      {
        method: 'POST',
        url: `${service.url}/connect/api/login/test/device%201%2Fa`,
        authorization: expect.any(String),
      },
    ]);
    const { device, user } = state();
    expect(device.uuid).toBe('device 1/a');
    expect(user.userDetails).toMatchObject({ organization: 'TEST', userCode: 'alice', group: 'pilot' });
    expect(user.authToken).toBe(answer.authToken);
    expect(user.authToken).toMatch(/.{16,}/);
    expect(user.permissions).toEqual(answer.permissions);
    expect(user.permissions).toContain('connect.flightrooms.join');
  });

  it('sends Basic credentials, not a stored token', async () => {
    store.dispatch({ type: 'UPDATE_AUTH_TOKEN', payload: 'stale-token' });
    await signIn();
    expect(sent[0].authorization).toBe('Basic ' + btoa('alice:' + DEFAULT_DEMO_PASSWORD));
  });

  it.each([
    ['a wrong password', 'TEST', 'alice', 'wrong-password', 401, expect.objectContaining({ status: 401 })],
    ['an unknown organization', 'NOWHERE', 'alice', DEFAULT_DEMO_PASSWORD, 403, 'Invalid namespace'],
    ['no organization', '', 'alice', DEFAULT_DEMO_PASSWORD, 403, 'Invalid namespace'],
  ])('with %s fails with its status and body and stores nothing', async (_case, org, user, password, status, body) => {
    const before = state();
    const error = await failure(session.login(org, user, password, 'device-1'));
    expect(error).toMatchObject({ status, error: body });
    expect(state()).toBe(before);
  });

  it('posts an empty organization as "unknown"', async () => {
    await failure(session.login('', 'alice', DEFAULT_DEMO_PASSWORD, 'device-1'));
    expect(sent.map((request) => request.url)).toEqual([`${service.url}/connect/api/login/unknown/device-1`]);
  });

  it.each([
    ['user name', 'alice€', DEFAULT_DEMO_PASSWORD],
    ['password', 'alice', 'pass✈word'],
  ])('with a %s beyond U+00FF fails before sending anything', async (_field, user, password) => {
    const before = state();
    const error = await failure(session.login('TEST', user, password, 'device-1'));
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error.status).toBe(0);
    expect(sent).toEqual([]);
    expect(state()).toBe(before);
  });

  it('takes a Latin-1 password one byte per character', async () => {
    await failure(session.login('TEST', 'alice', 'pässwörd', 'device-1'));
    expect(sent[0].authorization).toBe('Basic ' + Buffer.from('alice:pässwörd', 'latin1').toString('base64'));
  });
});

describe('RestClient against the service', () => {
  const picture = () =>
    sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366cc' } })
      .png()
      .toBuffer();

  it('reads the EULA as text', async () => {
    const eula = await firstValueFrom(session.getEula());
    expect(eula).toBe(readFileSync('service/assets/eula.txt', 'utf8'));
    expect(sent[0].authorization).toBeNull();
  });

  it('uploads a picture and fetches it whole and as a thumbnail, with the bare token', async () => {
    const { authToken } = await signIn();
    const bytes = await picture();
    const stored = await firstValueFrom(
      session.postAttachment(new Blob([new Uint8Array(bytes)], { type: 'image/png' })),
    );
    expect(stored).toEqual({ id: expect.any(String), type: 'image/png' });

    const full = await firstValueFrom(session.getAttachment({ id: stored.id }));
    expect(Buffer.from(await full.arrayBuffer()).equals(bytes)).toBe(true);
    const thumbnail = await firstValueFrom(session.getAttachmentThumbnail({ id: stored.id }));
    expect(thumbnail.size).toBeGreaterThan(0);
    expect(sent.slice(1).map((request) => request.authorization)).toEqual([authToken, authToken, authToken]);
    expect(sent.at(-1)?.url).toBe(`${service.url}/connect/api/attachment/${stored.id}/thumbnail`);
  });

  it('tells a gone picture (404) from a refused request without a token (401)', async () => {
    await signIn();
    const gone = { id: '5b0c6a4e-0000-4000-8000-000000000000' };
    expect((await failure(rest.getAttachment(gone))).status).toBe(404);
    expect((await failure(rest.getAttachmentThumbnail(gone))).status).toBe(404);

    session.logout();
    expect((await failure(rest.getAttachmentThumbnail(gone))).status).toBe(401);
    expect(sent.at(-1)?.authorization).toBeNull();
  });

  it('asks for a reset link as JSON, and hands a refusal back with its status', async () => {
    expect(await firstValueFrom(session.requestResetPasswordLink('TEST', 'alice@test.example'))).toMatchObject({
      status: 200,
    });
    const refused = await failure(session.requestResetPasswordLink('TEST', 'nobody@test.example'));
    expect(refused).toMatchObject({ status: 403, error: { message: 'Organization and/or email address incorrect' } });
  });
});

// Last: it stops the service.
describe('RestClient once the service is gone', () => {
  it('reports the missing answer with status 0', async () => {
    await service.close();
    expect((await failure(rest.getEula())).status).toBe(0);
  });
});

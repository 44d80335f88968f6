// @vitest-environment node
// The DOM environment would rewrite the service's own file lookups for a browser, so only the test bed gets a
// document.
import { HttpInterceptorFn } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { hashSecret } from '../../service/src/auth/secrets';
import { rest, tryOpenSocket } from '../../service/test/helpers';
import { selectAuthToken } from '../core/store/connect-feature';
import { serviceClientBed } from './running-service-test-bed';
import { END_POINTS } from './endpoint-table';

/** Each logout request as it left the app: its header, and the token the store held at that moment. */
let logoutRequests: { authorization: string | null; storedToken: string | null }[];

const watchingLogouts: HttpInterceptorFn = (request, next) => {
  if (request.url.endsWith(END_POINTS.LOGOUT)) {
    logoutRequests.push({
      authorization: request.headers.get('Authorization'),
      storedToken: bed.store.selectSignal(selectAuthToken)(),
    });
  }
  return next(request);
};

const bed = serviceClientBed({ interceptors: [watchingLogouts] });
const { state, signInAs } = bed;
beforeEach(() => {
  logoutRequests = [];
});

/** What the local logout leaves, whatever the service makes of it. */
function expectSignedOutHere(): void {
  expect(state().user).toMatchObject({ authToken: null, userDetails: null, isEulaAccepted: false, users: {} });
  expect(state().flightroom.flightRooms).toEqual({});
  expect(bed.session.isConnected()).toBe(false);
}

it('a logout is over at once, then ends the token at the service: it opens neither REST nor the channel again', async () => {
  const token = await signInAs('alice');
  bed.session.logout();
  expectSignedOutHere();

  await vi.waitFor(async () => expect(await bed.service.repos.tokens.userIdOf(hashSecret(token))).toBeUndefined());
  // The request carried the token itself: the store had already dropped it.
  expect(logoutRequests).toEqual([{ authorization: token, storedToken: null }]);
  expect((await rest(bed.service, END_POINTS.USER_COUNT, token)).status).toBe(401);
  const socket = tryOpenSocket(bed.service, 'TEST', token);
  try {
    await expect(
      new Promise((resolve, reject) => {
        socket.once('connect', () => resolve('connected'));
        socket.once('connect_error', reject);
      }),
    ).rejects.toBeTruthy();
  } finally {
    socket.close();
  }
});

it('a session the service ended, or a logout with nobody signed in, asks the service for nothing', async () => {
  bed.session.logout();
  const token = await signInAs('bob');
  await bed.service.repos.tokens.revoke(hashSecret(token));
  await expect(firstValueFrom(bed.session.getAttachmentThumbnail({ id: 'any' }))).rejects.toMatchObject({
    status: 401,
  });
  await vi.waitFor(() => expect(state().user.authToken).toBeNull());
  expectSignedOutHere();
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(logoutRequests).toEqual([]);
});

// Last, since it stops the service.
it('with the service out of reach, a logout still signs out at once, and its failed request ends nothing else', async () => {
  await signInAs('alice');
  await bed.service.close();
  await vi.waitFor(() => expect(state().connectionStatus.connected).toBe(false), { timeout: 10_000 });
  bed.session.logout();
  expectSignedOutHere();
  await vi.waitFor(() => expect(bed.logger.warn).toHaveBeenCalledWith('The service could not end the token', 0));
  expect(logoutRequests).toHaveLength(1);
  expect(state().user.authToken).toBeNull();
});

// @vitest-environment node
// The DOM environment would rewrite the service's own file lookups for a browser, so only the test bed gets a
// document.
import { firstValueFrom } from 'rxjs';
import { hashSecret } from '../../service/src/auth/secrets';
import { DEFAULT_DEMO_PASSWORD } from '../../service/src/config';
import { connectAs, request } from '../../service/test/helpers';
import { updateAuthToken, updateIsEulaAccepted, updateUserDetails } from '../core/store/user';
import { serviceClientBed } from './running-service-test-bed';
import { ACTION_SEND_MESSAGE, ACTION_SEND_PASSWORD } from '@helm/contract';

const bed = serviceClientBed();
const { state, signInAs } = bed;

/** Every value of `connected`, from now on. */
function connectionStatuses(): boolean[] {
  const seen: boolean[] = [];
  bed.session.getConnectionStatus().subscribe((connected) => seen.push(connected));
  return seen;
}

function sessionEnded(): boolean {
  let ended = false;
  bed.session
    .hasSessionEnded()
    .subscribe((value) => (ended = value))
    .unsubscribe();
  return ended;
}

/** What a logout leaves: no token, the EULA to accept again, no rooms; and the login screen has its notice. */
async function expectSessionEnded(): Promise<void> {
  await vi.waitFor(() => expect(state().user.authToken).toBeNull(), { timeout: 10_000 });
  expect(state().user).toMatchObject({ userDetails: null, isEulaAccepted: false });
  expect(state().flightroom.flightRooms).toEqual({});
  expect(state().connectionStatus.connected).toBe(false);
  expect(sessionEnded()).toBe(true);
}

it('a token the service does not know ends the session at the handshake, never showing "connected"', async () => {
  const statuses = connectionStatuses();
  bed.store.dispatch(
    updateUserDetails({ payload: { organization: 'TEST', userCode: 'alice', group: 'pilot' }, origin: 'sign-in' }),
  );
  bed.store.dispatch(updateAuthToken({ payload: 'token-from-an-earlier-life', origin: 'sign-in' }));
  bed.store.dispatch(updateIsEulaAccepted({ payload: true, origin: 'user' }));
  bed.session.connect();
  await expectSessionEnded();
  expect(statuses).not.toContain(true);
});

it('a reconnection whose token has ended in the meantime never counts as connected, and ends the session', async () => {
  const token = await signInAs('alice');
  const statuses = connectionStatuses();
  // Revoked without the service dropping the connection; the next handshake is the first to learn of it.
  await bed.service.repos.tokens.revoke(hashSecret(token));
  for (const socket of bed.service.io.of('/TEST').sockets.values()) socket.conn.close();
  await vi.waitFor(() => expect(bed.logger.messages('error')).toContain('Socket IO error: '), { timeout: 10_000 });
  expect(statuses[0]).toBe(true);
  expect(statuses.slice(1)).not.toContain(true);
  await expectSessionEnded();
});

it('a token the service ended for lack of use ends the session at the next handshake', async () => {
  const token = await signInAs('alice');
  // Last used two months ago: the reconnection's handshake is the first to find it idle.
  const lastUse = new Date(Date.now() - 60 * 24 * 60 * 60_000).toISOString();
  bed.service.db.prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?').run(lastUse, hashSecret(token));
  for (const socket of bed.service.io.of('/TEST').sockets.values()) socket.conn.close();
  await expectSessionEnded();
});

it('a password change on another device drops this one, which then ends its session', async () => {
  await signInAs('bob');
  const other = await connectAs(bed.service, 'bob');
  try {
    const changed = await request(other.socket, ACTION_SEND_PASSWORD, {
      oldPassword: DEFAULT_DEMO_PASSWORD,
      newPassword: 'bob-new-secret',
    });
    expect(changed).toMatchObject({ status: 200 });
    await expectSessionEnded();
  } finally {
    await request(other.socket, ACTION_SEND_PASSWORD, {
      oldPassword: 'bob-new-secret',
      newPassword: DEFAULT_DEMO_PASSWORD,
    });
    other.socket.close();
  }
});

it('a drop by the service of a session it still accepts ends nothing: the channel is back with the same token', async () => {
  const token = await signInAs('alice');
  const first = [...bed.service.io.of('/TEST').sockets.keys()];
  for (const socket of bed.service.io.of('/TEST').sockets.values()) socket.disconnect(true);
  await vi.waitFor(() => {
    const now = [...bed.service.io.of('/TEST').sockets.keys()];
    expect(now).toHaveLength(1);
    expect(first).not.toContain(now[0]);
  });
  await vi.waitFor(() => expect(state().connectionStatus.connected).toBe(true));
  expect(state().user.authToken).toBe(token);
  expect(sessionEnded()).toBe(false);
});

it('a REST call answered 401 for the stored token ends the session; other refusals do not', async () => {
  const token = await signInAs('alice');
  const thumbnail = () => firstValueFrom(bed.session.getAttachmentThumbnail({ id: 'no-such-picture' }));

  await expect(thumbnail()).rejects.toMatchObject({ status: 404 });
  expect(state().user.authToken).toBe(token);
  expect(sessionEnded()).toBe(false);

  await bed.service.repos.tokens.revoke(hashSecret(token));
  await expect(thumbnail()).rejects.toMatchObject({ status: 401 });
  await expectSessionEnded();
});

it('a new sign-in record while connected keeps one handler per push', async () => {
  await signInAs('alice');
  await firstValueFrom(bed.session.login('TEST', 'alice', DEFAULT_DEMO_PASSWORD, 'device-alice'));
  const confirmations = vi.spyOn(bed.session.events, 'sendMessageResponseHandler');
  const bob = await connectAs(bed.service, 'bob');
  try {
    bob.socket.emit(ACTION_SEND_MESSAGE, {
      messageId: crypto.randomUUID(),
      roomId: 'LEG100',
      namespace: 'TEST',
      content: { type: 'text_message', text: 'Doors closed.' },
    });
    await vi.waitFor(() => expect(confirmations).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(confirmations).toHaveBeenCalledTimes(1);
  } finally {
    bob.socket.close();
  }
});

// Last, since it stops the service.
it('with the service down, failed reconnections and REST calls are no refusal: the session and its data stay', async () => {
  const token = await signInAs('alice');
  const rooms = state().flightroom.flightRooms;
  await bed.service.close();
  await vi.waitFor(() => expect(bed.logger.messages('error')).toContain('Socket IO error: '), { timeout: 10_000 });
  await expect(firstValueFrom(bed.session.getAttachmentThumbnail({ id: 'any' }))).rejects.toMatchObject({ status: 0 });
  expect(state().user.authToken).toBe(token);
  expect(state().flightroom.flightRooms).toEqual(rooms);
  expect(state().connectionStatus.connected).toBe(false);
  expect(sessionEnded()).toBe(false);
});

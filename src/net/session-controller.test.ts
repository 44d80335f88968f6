/*
 * Checks when a session may open its channel and how it follows that channel until it ends, first
 * on the two functions that judge and compare the details, then through the controller against a
 * socket server. The block shares one server, whose records are emptied before each test, while
 * the bed is set up anew each time. A test changes the store or the session and then looks at the
 * store, the server's records or the dispatched actions. What crosses the socket has to be waited
 * for; what the watcher does on a store change can be checked at once.
 */
import { inspect } from 'node:util';
import { Subject } from 'rxjs';
import {
  setUserActive,
  updateIsEulaAccepted,
  updatePermissions,
  updateUser,
  updateUserDetails,
} from '../core/store/user';
import { setDeviceUuid } from '../core/store/device';
import { setReadDate } from '../core/store/read-dates';
import { updateRoom } from '../core/store/flight-room';
import { sendMessages } from '../core/store/message';
import { makeMessage, makeProfile, makeRoom } from '../testing/factories';
import { SessionTestBed, setUpSession } from '../testing/session-test-bed';
import { SocketTestServer, waitUntil } from '../testing/socket-test-server';
import { AuthenticationDetails, hasSameDetails, hasValidAuthenticationDetails } from './authentication-details';
import { HandshakeRefusal } from './socket-channel';
import { ACTION_GET_FLIGHT_ROOMS, ACTION_GET_PROFILE, ACTION_GET_USER_STATUS } from '@helm/contract';

/**
 * The order counts: the tests compare the received events with this list as it stands.
 */
const CONNECT_TIME_REQUESTS = [ACTION_GET_PROFILE, ACTION_GET_USER_STATUS, ACTION_GET_FLIGHT_ROOMS];

/**
 * A valid record on which each row of the tables below changes only the fields it names.
 */
const valid: AuthenticationDetails = { organization: 'ACME', authToken: 't', isActive: true, isEulaAccepted: true };

describe('authentication details', () => {
  it.each<[string, Partial<AuthenticationDetails>, boolean]>([
    ['complete', {}, true],
    ['without organization', { organization: null }, false],
    ['with an empty organization', { organization: '' }, false],
    ['without token', { authToken: null }, false],
    ['with an empty token', { authToken: '' }, false],
    ['inactive', { isActive: false }, false],
    ['with the EULA not accepted', { isEulaAccepted: false }, false],
    ['with the EULA flag empty', { isEulaAccepted: null }, false],
  ])('are valid only when complete: %s', (_case, change, expected) => {
    expect(hasValidAuthenticationDetails({ ...valid, ...change })).toBe(expected);
  });

  // The watcher passes details on only when this comparison fails. Absent and null therefore count
  // as one, while null and false differ: a flag that goes from null to false reaches the watcher
  // again, which then closes the channel once more.
  it.each<[string, Partial<AuthenticationDetails>, Partial<AuthenticationDetails>, boolean]>([
    ['equal fields', {}, {}, true],
    ['absent and null', { isEulaAccepted: undefined }, { isEulaAccepted: null }, true],
    ['an empty flag and false', { isEulaAccepted: null }, { isEulaAccepted: false }, false],
    ['another token', {}, { authToken: 'u' }, false],
    ['another organization', {}, { organization: 'OTHER' }, false],
  ])('compare field by field: %s', (_case, a, b, expected) => {
    expect(hasSameDetails({ ...valid, ...a }, { ...valid, ...b })).toBe(expected);
  });
});

describe('SessionController', () => {
  let server: SocketTestServer;
  let bed: SessionTestBed;

  beforeAll(async () => {
    server = await SocketTestServer.start();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    // The server keeps its arrays, so they are emptied in place rather than replaced.
    server.handshakes.length = 0;
    server.received.length = 0;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    bed = await setUpSession(server);
  });
  // Events of a closing connection may still be on their way; once the server has seen the disconnect, they have
  // all arrived, so none of them lands in the next test's records.
  afterEach(async () => {
    bed.channel.disconnect();
    await waitUntil(() => server.connectedCount() === 0, 'the server has seen the disconnect');
  });

  // Other events may reach the server as well. Leaving them out makes the counts exact: three for
  // one connection, six for two.
  const connectTimeRequests = () =>
    server.received.filter((received) => CONNECT_TIME_REQUESTS.includes(received.event)).map((r) => r.event);

  it('opens the channel for restored details and asks for profile, statuses and rooms in order', async () => {
    bed.signIn('restored-token');
    bed.session.connect();
    await waitUntil(() => connectTimeRequests().length === 3, 'the connect-time requests arrive');
    expect(connectTimeRequests()).toEqual(CONNECT_TIME_REQUESTS);
    // The whole list is compared, so a second handshake would fail the test. The organization
    // becomes the namespace, and the token travels in the handshake's query.
    expect(server.handshakes).toEqual([
      { namespace: '/ACME', query: expect.objectContaining({ authToken: 'restored-token' }) },
    ]);
    expect(server.eventsNamed(ACTION_GET_PROFILE)[0].payload).toEqual({ userCode: 'CREW1', organization: 'ACME' });
    expect(server.eventsNamed(ACTION_GET_USER_STATUS)[0].payload).toBe('');
    expect(server.eventsNamed(ACTION_GET_FLIGHT_ROOMS)[0].payload).toEqual({});
    expect(bed.state().connectionStatus.connected).toBe(true);
  });

  it('opens nothing while the EULA is not accepted, and opens once it is', async () => {
    const connect = vi.spyOn(bed.channel, 'connect');
    bed.signIn();
    bed.store.dispatch(updateIsEulaAccepted({ payload: false, origin: 'sign-out' }));
    bed.session.connect();
    // The watcher has already run by now: subscribing to the store delivers the current details at
    // once, and without an accepted EULA they are not valid.
    expect(connect).not.toHaveBeenCalled();
    bed.session.storeIsEulaAccepted(true);
    expect(connect).toHaveBeenCalledExactlyOnceWith('ACME', 'token-1');
  });

  it('neither opens nor closes anything for user slice changes that keep the four details', async () => {
    bed.signIn();
    bed.session.connect();
    await waitUntil(() => bed.session.isConnected(), 'the session is connected');
    // The spies are set only after the session is up, so the first opening is not among their
    // calls.
    const connect = vi.spyOn(bed.channel, 'connect');
    const disconnect = vi.spyOn(bed.channel, 'disconnect');
    // Each of these three actions changes the user slice but leaves organization, token, active
    // flag and EULA flag alone, so `distinctUntilChanged` stops them before the watcher. The
    // details dispatched last keep the organization ACME for that reason.
    bed.store.dispatch(updateUser({ payload: makeProfile({ userCode: 'CREW9' }), origin: 'answer' }));
    bed.store.dispatch(updatePermissions({ payload: ['connect.flightrooms.join'], origin: 'sign-in' }));
    bed.store.dispatch(
      updateUserDetails({ payload: { organization: 'ACME', userCode: 'CREW1', group: 'pilot' }, origin: 'sign-in' }),
    );
    expect(connect).not.toHaveBeenCalled();
    expect(disconnect).not.toHaveBeenCalled();
  });

  it('closes the channel on pause and opens a new connection with the requests again on resume', async () => {
    bed.signIn();
    bed.session.connect();
    await waitUntil(() => connectTimeRequests().length === 3, 'the first requests arrive');

    // An inactive user makes the details invalid, and the watcher closes the channel within this
    // call, which is why the next two checks need no wait.
    bed.session.setUserActive(false);
    expect(bed.session.isConnected()).toBe(false);
    expect(bed.state().connectionStatus.connected).toBe(false);

    bed.session.setUserActive(true);
    await waitUntil(() => connectTimeRequests().length === 6, 'the requests arrive again');
    // Six requests and not more also show that the handlers were registered once on the new
    // connection.
    expect(connectTimeRequests()).toEqual([...CONNECT_TIME_REQUESTS, ...CONNECT_TIME_REQUESTS]);
    expect(server.handshakes).toHaveLength(2);
    expect(bed.state().connectionStatus.connected).toBe(true);
  });

  it('follows a dropped transport: not connected, then reconnected with the requests repeated', async () => {
    bed.signIn();
    bed.session.connect();
    await waitUntil(() => connectTimeRequests().length === 3, 'the first requests arrive');
    const statuses: boolean[] = [];
    // Subscribing after the first connection makes true the first entry, the state before the
    // drop.
    bed.session.getConnectionStatus().subscribe((connected) => statuses.push(connected));

    server.dropTransport();
    await waitUntil(() => connectTimeRequests().length === 6, 'the requests arrive again');
    // Only the start, a drop in between and the end are fixed; how many reports come in between is
    // left open.
    expect(statuses[0]).toBe(true);
    expect(statuses).toContain(false);
    expect(statuses.at(-1)).toBe(true);
  });

  it('says it is retrying while a dropped transport comes back, and not once a pause has closed the channel', async () => {
    bed.signIn();
    bed.session.connect();
    await waitUntil(() => bed.session.isConnected(), 'the session is connected');
    const retrying: boolean[] = [];
    bed.session.isRetrying().subscribe((value) => retrying.push(value));

    server.dropTransport();
    // Both conditions are needed: just after the drop the client may still count as connected, so
    // `isConnected` alone could end the wait too early.
    await waitUntil(() => retrying.includes(true) && bed.session.isConnected(), 'the session is back');
    // Several reconnect events arrive during one outage, but the controller dispatches only when
    // the value changes, so there is a single true.
    expect(retrying).toEqual([false, true, false]);
    expect(bed.state().connectionStatus).toEqual({ connected: true, retrying: false });

    // A channel closed on purpose is not trying to come back, so both flags are false.
    bed.session.setUserActive(false);
    expect(bed.state().connectionStatus).toEqual({ connected: false, retrying: false });
  });

  it('logs channel errors while the service is down without the token', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bed.signIn('secret-token-42');
    bed.session.connect();
    await waitUntil(() => bed.session.isConnected(), 'the session is connected');
    // The wait handed to `restart` ends with the first logged error, so there is something to
    // search for the token afterwards.
    await server.restart(() => waitUntil(() => errors.mock.calls.length > 0, 'an error is logged'));
    // `inspect` also prints the fields of nested objects, where a token could hide beside a
    // harmless message. Warnings are searched too, because the reconnect events are logged as
    // such.
    const logged = [...errors.mock.calls, ...vi.mocked(console.warn).mock.calls].map((args) =>
      args.map((value) => inspect(value, { depth: 4 })).join(' '),
    );
    expect(errors.mock.calls[0][0]).toBe('Socket IO error: ');
    expect(logged.join('\n')).not.toContain('secret-token-42');
  });

  // The token is masked up to the next & or white space, so the text after it stays readable:
  // authToken=secret-42&EIO=4 is logged as authToken=***&EIO=4. The rows cover an Error, of which
  // name and message are logged, and a plain text.
  it.each([
    [new Error('websocket error at ws://host/connect-sio/?authToken=secret-42&EIO=4'), 'authToken=***&EIO=4'],
    ['refused: authToken=secret-42 is unknown', 'refused: authToken=*** is unknown'],
  ])('ends a refused session and logs the refusal without the token: %s', (error, logged) => {
    const refusals = new Subject<HandshakeRefusal>();
    // This must come before `connect`, which subscribes to the channel's refusals once; a subject
    // put there later would have no listener.
    Object.assign(bed.channel, { refusals });
    bed.signIn('secret-42');
    bed.session.connect();
    // The refused token is the one signed in with, so the controller ends the session within this
    // call, and the log and the store can be read right after it.
    refusals.next({ authToken: 'secret-42', error });
    const lines = vi.mocked(console.warn).mock.calls.map((args) => args.map((value) => inspect(value)).join(' '));
    expect(lines.join('\n')).toContain(logged);
    expect(lines.join('\n')).not.toContain('secret-42');
    expect(bed.state().user.authToken).toBeNull();
  });

  it('logs out in order, leaving permissions, read dates and the device id as they were', async () => {
    bed.signIn();
    bed.store.dispatch(updatePermissions({ payload: ['connect.flightrooms.join'], origin: 'sign-in' }));
    bed.store.dispatch(setDeviceUuid({ payload: 'device-1', origin: 'sign-in' }));
    bed.store.dispatch(
      setReadDate({ payload: { roomId: 'ACME_LEG_1', readDate: '2030-05-01T07:00:00.000' }, origin: 'answer' }),
    );
    bed.store.dispatch(updateRoom({ payload: makeRoom(), origin: 'push' }));
    bed.store.dispatch(sendMessages({ payload: [makeMessage()], origin: 'push' }));
    bed.session.connect();
    await waitUntil(() => bed.state().connectionStatus.connected, 'the session is connected');
    // Forgets the actions of the set-up, so that the list below holds only those of the logout.
    bed.actions.length = 0;

    bed.session.logout();

    // The channel closes first, and its disconnect handler reports the status before the resets
    // begin. No retrying action appears, since that flag was false already. Clearing the user
    // details makes the watcher close the channel again, which adds nothing because it is closed.
    expect(bed.actions).toEqual([
      'SET_CONNECTION_STATUS',
      'CHANGE_CURRENT_FLIGHT_ROOM',
      'RESET_USER_STATUS_STATE',
      'RESET_FLIGHT_ROOMS',
      'RESET_MESSAGES_STATE',
      'RESET_USERS_STATE',
      'UPDATE_USER_DETAILS',
      'UPDATE_AUTH_TOKEN',
      'UPDATE_IS_EULA_ACCEPTED',
    ]);
    const state = bed.state();
    expect(state.connectionStatus.connected).toBe(false);
    expect(state.currentFlightRoom.currentFlightRoom).toEqual({});
    expect(state.flightroom.flightRooms).toEqual({});
    expect(state.message.messages).toEqual({});
    expect(state.user).toMatchObject({ userDetails: null, authToken: null, isEulaAccepted: false, users: {} });
    expect(state.user.permissions).toEqual(['connect.flightrooms.join']);
    expect(state.readDates.readDates).toEqual({ ACME_LEG_1: '2030-05-01T07:00:00.000' });
    expect(state.device.uuid).toBe('device-1');
    expect(bed.session.isConnected()).toBe(false);
  });

  it('logs out offline without sending anything', async () => {
    bed.signIn();
    // Set before `connect`, so the watcher finds invalid details from the start and no channel is
    // opened.
    bed.store.dispatch(setUserActive({ payload: false, origin: 'lifecycle' }));
    bed.session.connect();
    bed.session.logout();
    // That nothing arrives cannot be waited for as a condition, so a stray handshake gets 50 ms to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.handshakes).toEqual([]);
    expect(bed.state().connectionStatus.connected).toBe(false);
    expect(bed.state().user.authToken).toBeNull();
  });

  it('ends a session only for the token that was refused, once, leaving a notice until it is shown', () => {
    const notices: boolean[] = [];
    bed.session.hasSessionEnded().subscribe((ended) => notices.push(ended));
    bed.signIn('current-token');
    // A late refusal for an older token differs from the current one, so the new sign-in stays as
    // it is.
    bed.session.endSession('token-of-an-earlier-sign-in');
    expect(bed.state().user.authToken).toBe('current-token');

    // The first call clears the token, and the second finds none and returns before it logs or
    // raises the notice again.
    bed.session.endSession('current-token');
    bed.session.endSession('current-token');
    expect(bed.state().user).toMatchObject({ authToken: null, isEulaAccepted: false, userDetails: null });
    bed.session.sessionEndedNoticeShown();
    expect(notices).toEqual([false, true, false]);
  });

  it('follows authentication, namespace and token as the user slice changes', () => {
    const authenticated: boolean[] = [];
    const namespaces: (string | null)[] = [];
    const tokens: (string | null)[] = [];
    // Subscribed before the first change, so each list starts with the value of the empty store.
    bed.session.isAuthenticated().subscribe((value) => authenticated.push(value));
    bed.session.getNamespace().subscribe((value) => namespaces.push(value));
    bed.session.getAuthToken().subscribe((value) => tokens.push(value));

    bed.session.storeAuthToken('token-1');
    bed.session.storeIsEulaAccepted(true);
    bed.store.dispatch(updateUserDetails({ payload: { organization: 'ACME' }, origin: 'sign-in' }));
    // An accepted EULA is no session without a token, nor with an empty one.
    bed.session.storeAuthToken(null);
    bed.session.storeAuthToken('');

    // Authentication reports once for each change of the user slice, repeats included: false at
    // the start, false with only a token, true with the EULA, true again for the details, then
    // false for null and for the empty token. Namespace and token report only when their own value
    // changes, so their lists are shorter.
    expect(authenticated).toEqual([false, false, true, true, false, false]);
    expect(namespaces).toEqual([null, 'ACME']);
    expect(tokens).toEqual([null, 'token-1', null, '']);
  });
});

import type { Socket } from 'socket.io-client';
import { DEFAULT_DEMO_PASSWORD } from '../../src/config';
import {
  connectAs,
  login,
  nextEvent,
  openSocket,
  request,
  signIn,
  startTestService,
  type RunningService,
} from '../helpers';

let service: RunningService;
let alice: Socket;

beforeAll(async () => {
  service = await startTestService();
  alice = (await connectAs(service, 'alice')).socket;
});
afterAll(async () => {
  alice.close();
  await service.close();
});

const userId = async (code: string) => (await service.repos.users.byCode('TEST', code))!.id;

describe('account requests', () => {
  it('answers profiles of the own organization and nothing for anyone else', async () => {
    expect(await request(alice, 'getProfileRequest', { userCode: 'bob', organization: 'TEST' })).toEqual({
      organization: 'TEST',
      userCode: 'bob',
      firstName: 'Bob',
      lastName: 'Baker',
      group: 'cabin_crew',
      rank: 'Purser',
      phone: '+1 555 0100',
      email: 'bob@test.example',
    });
    expect(await request(alice, 'getProfileRequest', { userCode: 'nobody', organization: 'TEST' })).toBeNull();
    expect(await request(alice, 'getProfileRequest', { userCode: 'bob', organization: 'OTHER' })).toBeNull();
  });

  it('changes the password: refuses a wrong current one or a short new one, keeps this session, ends the others', async () => {
    const bob = await connectAs(service, 'bob');
    const elsewhere = await signIn(service, 'bob');
    const otherDevice = await openSocket(service, 'TEST', elsewhere.authToken);
    const change = (oldPassword: string, newPassword: string) =>
      request(bob.socket, 'sendPasswordRequest', { oldPassword, newPassword });

    expect(await change('wrong', 'long-enough')).toEqual({
      status: 400,
      message: 'The current password is not correct.',
    });
    expect(await change(DEFAULT_DEMO_PASSWORD, 'five5')).toEqual({
      status: 400,
      message: expect.stringContaining('6 characters'),
    });
    const ended = nextEvent(otherDevice, 'disconnect');
    expect(await change(DEFAULT_DEMO_PASSWORD, 'long-enough')).toEqual({ status: 200, message: expect.any(String) });
    await ended;
    expect(bob.socket.connected).toBe(true);
    expect((await login(service, 'TEST', 'bob', 'long-enough')).status).toBe(200);
    bob.socket.close();
  });

  it('counts wrong current passwords with the failed sign-ins, and takes them back once it was right', async () => {
    const own = await startTestService();
    try {
      const bob = await connectAs(own, 'bob');
      let password = DEFAULT_DEMO_PASSWORD;
      const change = async (oldPassword: string) => {
        const answer = await request(bob.socket, 'sendPasswordRequest', { oldPassword, newPassword: `${password}+` });
        if (oldPassword === password) password += '+';
        return answer;
      };
      const notCorrect = { status: 400, message: 'The current password is not correct.' };
      for (let i = 0; i < 9; i++) expect(await change(`guess-${i}`)).toEqual(notCorrect);
      expect(await change(password)).toMatchObject({ status: 200 });

      for (let i = 0; i < 9; i++) expect(await change(`guess-${i}`)).toEqual(notCorrect);
      expect((await login(own, 'TEST', 'bob', 'guess')).status).toBe(401);
      // Ten wrong ones lock both ways of trying a password, the right one included.
      expect(await change(password)).toEqual({
        status: 400,
        message: 'Too many failed sign-ins. Please try again later.',
      });
      expect((await login(own, 'TEST', 'bob', password)).status).toBe(403);
      bob.socket.close();
    } finally {
      await own.close();
    }
  });

  it('stores feedback, refusing an empty one', async () => {
    expect(await request(alice, 'sendFeedbackRequest', { message: ' ' })).toMatchObject({ status: 200 });
    expect(await request(alice, 'sendFeedbackRequest', { message: '' })).toMatchObject({ status: 400 });
    expect(await service.repos.account.feedbackOf(await userId('alice'))).toEqual([' ']);
  });

  it('stores notification preferences flag by flag and answers the whole record', async () => {
    expect(await request(alice, 'preference', {})).toEqual({
      muteBotSystemNotification: false,
      muteSystemNotification: false,
    });
    expect(await request(alice, 'preference', { muteSystemNotification: true })).toEqual({
      muteBotSystemNotification: false,
      muteSystemNotification: true,
    });
    expect(await request(alice, 'preference', { muteBotSystemNotification: 'yes' })).toMatchObject({ status: 400 });
    expect((await service.repos.account.preferences(await userId('alice'))).muteSystemNotification).toBe(true);
  });

  it('stores the push registration of a device, as a mobile one when no platform is given', async () => {
    alice.emit('sendRegistrationIdRequest', { uuid: 'device-1', registrationId: 'push-1' });
    await request(alice, 'preference', {});
    expect(await service.repos.account.pushRegistrations(await userId('alice'))).toEqual([
      { userId: await userId('alice'), deviceId: 'device-1', registrationId: 'push-1', platform: 'MOBILE' },
    ]);
  });

  it.each([
    'getMessagesRequest',
    'readDate',
    'getAllFlightRoomsRequest',
    'joinRoomRequest',
    'requestJoinRoomRequest',
    'leaveRoomRequest',
    'sendPasswordRequest',
    'sendFeedbackRequest',
    'preference',
    'getProfileRequest',
    'sendMessageRequest',
    'sendRegistrationIdRequest',
  ])('answers a malformed %s with a 400 record and keeps the connection', async (event) => {
    const wrongFields = { roomId: { $ne: 1 }, message: 7, userCode: 7, muteSystemNotification: 'yes', uuid: 1 };
    for (const payload of [42, null, ['a'], wrongFields]) {
      expect(await request(alice, event, payload)).toEqual({ status: 400, message: expect.any(String) });
    }
    expect(alice.connected).toBe(true);
  });
});

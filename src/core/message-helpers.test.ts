import { makeMessage, makeRoom, makeUserDetails } from '../testing/factories';
import {
  getMessageByMessageId,
  getUserStatus,
  isMessageFirstMessageOfTheDay,
  isUserRoomMember,
  sortMessagesByTimeStamp,
} from './message-helpers';
import { Message } from '@helm/contract';

const at = (messageId: string, timestamp?: string): Message => makeMessage({ messageId, timestamp });

describe('sortMessagesByTimeStamp', () => {
  it('orders by timestamp text, keeps ties in arrival order, puts undated messages last, and copies the list', () => {
    const list = [
      at('undated-1', undefined),
      at('late', '2030-05-01T09:00:00.000'),
      at('tie-1', '2030-05-01T08:00:00.000'),
      at('undated-2', undefined),
      at('early', '2030-05-01T07:00:00.000'),
      at('tie-2', '2030-05-01T08:00:00.000'),
    ];
    const sorted = sortMessagesByTimeStamp(list);
    expect(sorted.map((m) => m.messageId)).toEqual(['early', 'tie-1', 'tie-2', 'late', 'undated-1', 'undated-2']);
    expect(list[0].messageId).toBe('undated-1');
  });
});

describe('getMessageByMessageId', () => {
  const first = at('a', '1');
  const list = [at('b'), first, at('a', '2')];
  it.each<[string, Message[] | null | undefined, Message | undefined]>([
    ['a', list, first],
    ['zzz', list, undefined],
    ['a', [], undefined],
    ['a', null, undefined],
    ['a', undefined, undefined],
  ])('looks up %j', (id, messages, expected) => {
    expect(getMessageByMessageId(id, messages)).toBe(expected);
  });
});

describe('isMessageFirstMessageOfTheDay', () => {
  const zone = process.env['TZ'];
  beforeAll(() => (process.env['TZ'] = 'America/New_York'));
  afterAll(() => (zone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = zone)));

  it.each<[string, string | undefined, string | undefined, boolean]>([
    // New York is UTC-4 in May; a time without a zone is UTC.
    ['same local day', '2030-05-01T12:00:00.000', '2030-05-02T03:59:00.000', false],
    ['next local day', '2030-05-02T03:30:00.000', '2030-05-02T04:10:00.000', true],
    [
      'different UTC days but the same day in the device zone',
      '2030-05-01T22:00:00.000',
      '2030-05-02T03:00:00.000',
      false,
    ],
    ['a time with a zone beside one without', '2030-05-01T22:00:00.000', '2030-05-02T03:00:00.000Z', false],
    [
      'same UTC day but different days in the device zone',
      '2030-05-02T01:00:00.000Z',
      '2030-05-02T05:00:00.000Z',
      true,
    ],
    ['previous timestamp missing', undefined, '2030-05-01T08:00:00.000', true],
    ['own timestamp unreadable', '2030-05-01T08:00:00.000', 'yesterday', true],
  ])('%s', (_name, previous, current, expected) => {
    const messages = [at('p', previous), at('c', current)];
    expect(isMessageFirstMessageOfTheDay(messages[1], 1, messages)).toBe(expected);
  });

  it('the first message always opens a day', () => {
    const messages = [at('a', '2030-05-01T08:00:00.000')];
    expect(isMessageFirstMessageOfTheDay(messages[0], 0, messages)).toBe(true);
  });
});

describe('isUserRoomMember', () => {
  const room = makeRoom({
    legUsers: [
      { organization: 'ACME', userCode: 'CPT1' },
      { organization: 'OTHER', userCode: 'CREW1' },
    ],
  });
  it.each([
    ['member by code and organization', makeUserDetails({ userCode: 'CPT1' }), room, true],
    ['same code in another organization', makeUserDetails({ userCode: 'CREW1' }), room, false],
    ['room without members', makeUserDetails(), makeRoom({ legUsers: undefined }), false],
    ['no user details', null, room, false],
  ])('%s', (_name, user, flightRoom, expected) => {
    expect(isUserRoomMember(user, flightRoom)).toBe(expected);
  });
});

describe('getUserStatus', () => {
  it('gives the reported status, or "unknown" for a user never reported', () => {
    const statuses = { ACME_CPT1: 'online' };
    expect(getUserStatus(statuses, 'ACME', 'CPT1')).toBe('online');
    expect(getUserStatus(statuses, 'ACME', 'FO2')).toBe('unknown');
    expect(getUserStatus({}, '', '_proto__')).toBe('unknown');
    expect(getUserStatus(null, 'ACME', 'CPT1')).toBe('unknown');
  });
});

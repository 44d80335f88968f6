import { Mention, mentionRoleOf } from '@helm/contract';
import { makeLegUser, makeMessage, makeRoom, makeUserDetails } from '../testing/factories';
import { unreadMentionCounter } from './mentions-unread';
import { mentionsUser, userRolesIn } from './mentions';

const CABIN: Mention = { kind: 'role', role: 'cabin' };
const ME = makeUserDetails({ organization: 'ACME', userCode: 'CREW2', group: 'pilot' });
const from = (userCode: string, mentions: unknown, timestamp = '2030-05-01T07:00:00.000') =>
  makeMessage({
    content: { type: 'text_message', text: '@cabin', userCode, userOrganization: 'ACME' },
    mentions: mentions as Mention[],
    timestamp,
  });

describe('mentions', () => {
  it.each([
    ['Captain', 'cabin_crew', 'cockpit'],
    ['First officer', undefined, 'cockpit'],
    ['Flight engineer', 'maintenance', 'cockpit'],
    ['Purser', 'pilot', 'cabin'],
    ['Cabin attendant', undefined, 'cabin'],
    ['Ramp agent', undefined, 'ground'],
    ['Licensed engineer', undefined, 'mx'],
    ['Dispatcher', undefined, 'ops'],
    ['Ground operations manager', undefined, 'ops'],
    // A function that names no role leaves it to the group; neither telling, there is none.
    ['Bot', 'bot', undefined],
    ['Observer', 'operations', 'ops'],
    ['', 'ground_handler', 'ground'],
    [undefined, 'maintenance', 'mx'],
    [undefined, undefined, undefined],
  ])('a member with function %j and group %j holds the role %j', (legFunction, group, role) => {
    expect(mentionRoleOf(legFunction, group)).toBe(role);
  });

  it.each([
    ['a role the user holds', from('CREW1', [CABIN]), ['cabin'], true],
    ['a role the user does not hold', from('CREW1', [CABIN]), ['ground'], false],
    ['the user by name', from('CREW1', [{ kind: 'member', organization: 'ACME', userCode: 'CREW2' }]), [], true],
    [
      'a namesake of another airline',
      from('CREW1', [{ kind: 'member', organization: 'OTHR', userCode: 'CREW2' }]),
      [],
      false,
    ],
    ["the user's own message to their role", from('CREW2', [CABIN]), ['cabin'], false],
    ['mentions that are no list', from('CREW1', CABIN), ['cabin'], false],
    ['no mentions', from('CREW1', undefined), ['cabin'], false],
  ])('a message naming %s calls the user: %s', (_case, message, roles, called) => {
    expect(mentionsUser(message, ME, roles as never)).toBe(called);
  });

  it("take the user's role in a room from their function there, else from their group", () => {
    const room = makeRoom({ legUsers: [makeLegUser({ userCode: 'CREW2', function: 'Purser' })] });
    expect(userRolesIn(room, ME)).toEqual(['cabin']);
    expect(userRolesIn(makeRoom({ legUsers: [] }), ME)).toEqual(['cockpit']);
  });

  it("are counted per room while unread, up to the room's read date and the user's own newest message", () => {
    const count = unreadMentionCounter();
    const room = makeRoom({ legUsers: [makeLegUser({ userCode: 'CREW2', function: 'Purser' })] });
    const messages = [
      from('CREW1', [CABIN], '2030-05-01T07:00:00.000'),
      from('CREW1', [CABIN], '2030-05-01T07:01:00.000'),
      from('CREW1', undefined, '2030-05-01T07:02:00.000'),
      from('CREW3', [{ kind: 'member', organization: 'ACME', userCode: 'CREW2' }], '2030-05-01T07:03:00.000'),
    ];
    const rooms = { ACME_LEG_1: room };
    expect(count({ ACME_LEG_1: messages }, { ACME_LEG_1: '2030-05-01T07:00:00.000' }, rooms, ME)).toEqual({
      ACME_LEG_1: 2,
    });
    // Having written after them, the user has read them.
    const answered = [...messages, from('CREW2', undefined, '2030-05-01T07:04:00.000')];
    expect(count({ ACME_LEG_1: answered }, { ACME_LEG_1: '2030-05-01T07:00:00.000' }, rooms, ME)).toEqual({});
  });
});

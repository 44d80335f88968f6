import { makeLegUser, makeProfile, makeRoom, makeUserDetails } from '../../../testing/factories';
import { insertMention, matchingOptions, mentionOptions, mentionQueryAt, mentionsInText } from './mention-options';

const ROOM = makeRoom({
  legUsers: [
    makeLegUser({ userCode: 'CPT', function: 'Captain' }),
    makeLegUser({ userCode: 'PUR', function: 'Purser' }),
    makeLegUser({ userCode: 'FA2', function: '' }),
    makeLegUser({ userCode: 'RMP', function: 'Ramp agent' }),
  ],
});
const USERS = {
  ACME_CPT: makeProfile({ userCode: 'CPT', firstName: 'Ingrid', lastName: 'Halvorsen', group: 'pilot' }),
  ACME_PUR: makeProfile({ userCode: 'PUR', firstName: 'Marco', lastName: 'Bellini', group: 'cabin_crew' }),
  ACME_FA2: makeProfile({ userCode: 'FA2', firstName: 'Anna', lastName: 'Berg', group: 'cabin_crew' }),
};
const ME = makeUserDetails({ userCode: 'CPT' });

describe('the "@" picker', () => {
  it('offers the roles held in the room with their members, then every member but the user by name', () => {
    const options = mentionOptions(ROOM, USERS, ME);
    expect(options.map(({ label, detail }) => [label, detail])).toEqual([
      ['@cockpit', 'Ingrid Halvorsen'],
      // Anna has no function on the leg: her group tells her role.
      ['@cabin', 'Marco Bellini, Anna Berg'],
      ['@ground', 'RMP'],
      ['@Marco Bellini', 'Purser'],
      ['@Anna Berg', ''],
      ['@RMP', 'Ramp agent'],
    ]);
    expect(options[1].mention).toEqual({ kind: 'role', role: 'cabin' });
    expect(options[3].mention).toEqual({ kind: 'member', organization: 'ACME', userCode: 'PUR' });
    expect(matchingOptions(options, 'b').map((o) => o.label)).toEqual(['@Marco Bellini', '@Anna Berg']);
    expect(matchingOptions(options, 'CA').map((o) => o.label)).toEqual(['@cabin']);
  });

  it.each([
    ['@', 1, { start: 0, query: '' }],
    ['Doors @cab', 10, { start: 6, query: 'cab' }],
    ['Doors @Anna B', 13, { start: 6, query: 'Anna B' }],
    ['Doors @cab', 8, { start: 6, query: 'c' }],
    ['mail me@home', 12, undefined],
    ['@cabin\nnext', 11, undefined],
    ['no at sign', 5, undefined],
  ])('in %j with the caret at %i, the "@" being typed is %j', (text, caret, query) => {
    expect(mentionQueryAt(text, caret)).toEqual(query);
  });

  it('puts the chosen name in place of what was typed, and sends only the mentions whose words are still there', () => {
    const [, cabin, , marco] = mentionOptions(ROOM, USERS, ME);
    const typed = 'Doors @ca now';
    const at = mentionQueryAt(typed, 9)!;
    expect(insertMention(typed, at, 9, cabin)).toEqual({ text: 'Doors @cabin  now', caret: 13 });
    expect(mentionsInText('@cabin and @Marco Bellini', [cabin, marco, cabin])).toEqual([cabin.mention, marco.mention]);
    // Edited away, or changed into another word, the mention goes.
    expect(mentionsInText('@cabins and Marco', [cabin, marco])).toEqual([]);
  });
});

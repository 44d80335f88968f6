import { Message } from '@helm/contract';
import { makeMessage } from '../../../testing/factories';
import { isExtended, messageRows } from './room-rows';

const by = (userCode: string, timestamp: string, extra: Partial<Message> = {}): Message =>
  makeMessage({
    messageId: `${userCode}@${timestamp}`,
    timestamp,
    content: { type: 'text_message', text: 'x', userCode, userOrganization: 'ACME' },
    ...extra,
  });
const system = (timestamp: string): Message =>
  makeMessage({
    messageId: `sys@${timestamp}`,
    timestamp,
    content: { type: 'system_message', text: 'ok', level: 'ok' },
  });

describe('conversation rows', () => {
  it.each<[string, Message[], boolean[]]>([
    ['a run of one author shows the author once', [by('a', '1'), by('a', '2'), by('b', '3')], [true, false, true]],
    ['a system message breaks the run', [by('a', '1'), system('2'), by('a', '3')], [true, true, true]],
    [
      'the same code in another organization is another author',
      [by('a', '1'), by('a', '2', { content: { type: 'text_message', userCode: 'a', userOrganization: 'OTHER' } })],
      [true, true],
    ],
  ])('isExtended: %s', (_case, messages, expected) => {
    expect(messages.map((_, i) => isExtended(messages, i))).toEqual(expected);
  });

  it('shows the author from the first row on, even for an empty list', () => {
    expect(isExtended([], 0)).toBe(true);
  });

  describe.each(['Europe/Zurich', 'America/New_York'])('in the time zone %s', (zone) => {
    const saved = process.env['TZ'];
    beforeAll(() => (process.env['TZ'] = zone));
    afterAll(() => (process.env['TZ'] = saved));

    it('puts a separator between 23:59 and 00:01 local time, and the run of one author goes on across it', () => {
      // Times without a zone are UTC: local midnight is 22:00 UTC in Zurich (UTC+2 in May), 04:00 in New York.
      const midnight = zone === 'Europe/Zurich' ? '2030-05-01T22:0' : '2030-05-02T04:0';
      const before = zone === 'Europe/Zurich' ? '2030-05-01T21:5' : '2030-05-02T03:5';
      const rows = messageRows([
        by('a', `${before}8:00.000`),
        by('a', `${before}9:00.000`),
        by('a', `${midnight}1:00.000`),
        by('a', ''),
      ]);
      expect(rows.map((row) => [row.daySeparator, row.extended])).toEqual([
        [true, true],
        [false, false],
        [true, false],
        // A message without a time belongs to no day.
        [true, false],
      ]);
    });

    it('converts a time with a zone designator to the device zone before comparing days', () => {
      // 23:30 UTC on May 1st is already May 2nd in Zurich, still May 1st in New York.
      const rows = messageRows([by('a', '2030-05-01T20:00:00.000Z'), by('a', '2030-05-01T23:30:00.000Z')]);
      expect(rows[1].daySeparator).toBe(zone === 'Europe/Zurich');
    });
  });

  describe('on the chosen clock, in New York', () => {
    const saved = process.env['TZ'];
    beforeAll(() => (process.env['TZ'] = 'America/New_York'));
    afterAll(() => (process.env['TZ'] = saved));

    // Zoneless times are UTC as written: 23:50 and 00:10 UTC straddle midnight in UTC; 03:50 and 04:10 UTC straddle
    // it in New York (UTC-4 in May).
    const messages = [
      by('a', '2030-05-01T23:50:00.000'),
      by('a', '2030-05-02T00:10:00.000'),
      by('a', '2030-05-02T03:50:00.000'),
      by('a', '2030-05-02T04:10:00.000Z'),
      // A zoneless time after a zoned one on the same day: both readings name the day alike.
      by('a', '2030-05-02T04:20:00.000'),
    ];
    it.each([
      ['device', [true, false, false, true, false]],
      ['utc', [true, true, false, false, false]],
      ['both', [true, false, false, true, false]],
    ] as const)('the %s clock starts the days at %j', (display, expected) => {
      expect(messageRows(messages, display).map((row) => row.daySeparator)).toEqual(expected);
    });
  });

  it('puts the new-messages line above the named message only', () => {
    const rows = messageRows([by('a', '1'), by('b', '2'), by('c', '3')], 'device', 'b@2');
    expect(rows.map((row) => row.newMessagesLine)).toEqual([false, true, false]);
    expect(messageRows([by('a', '1')]).map((row) => row.newMessagesLine)).toEqual([false]);
  });

  it('gives other content types a row without an element', () => {
    const rows = messageRows([by('a', '1'), system('2'), makeMessage({ content: { type: 'poll' } })]);
    expect(rows.map((row) => row.kind)).toEqual(['user', 'system', 'none']);
  });

  describe('row identity', () => {
    const keys = (messages: Message[]) => messageRows(messages).map((row) => row.key);
    const sent = by('a', '1');
    const sending = by('me', '2', { status: 'sending' });

    it('keeps the row of a send that fails, and builds a new one when it turns sent', () => {
      const before = keys([sent, sending]);
      expect(keys([sent, { ...sending, status: 'failed' }])).toEqual(before);
      const after = keys([sent, { ...sending, status: 'sent' }]);
      expect(after[0]).toBe(before[0]);
      expect(after[1]).not.toBe(before[1]);
    });

    it('keeps the rows above a message added at the end', () => {
      const before = keys([sent, by('b', '2')]);
      expect(keys([sent, by('b', '2'), by('c', '3')]).slice(0, 2)).toEqual(before);
    });

    it('builds anew the sent rows that come to show another message when one is inserted above them', () => {
      const [first, second, third] = [by('a', '1'), by('b', '3'), by('c', '4')];
      const before = keys([first, second, third]);
      const after = keys([first, by('d', '2'), second, third]);
      expect(after[0]).toBe(before[0]);
      expect(after.slice(1)).not.toContain(before[1]);
      expect(new Set(after).size).toBe(after.length);
    });

    it('keeps the rows of sent messages that older ones come above, counted from the first one shown', () => {
      const shown = [by('b', '3'), by('c', '4')];
      const before = messageRows(shown).map((row) => row.key);
      const after = messageRows([by('a', '1'), by('d', '2'), ...shown], 'device', undefined, 2).map((row) => row.key);
      expect(after.slice(2)).toEqual(before);
      expect(new Set(after).size).toBe(after.length);
    });
  });
});

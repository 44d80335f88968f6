import { FlightRoom } from '@helm/contract';
import { makeLegUser, makeMessage, makeRoom, makeUserDetails } from '../testing/factories';
import {
  acknowledgementLine,
  awaitsAcknowledgementFrom,
  memberReceipts,
  seenBy,
  withAcknowledgement,
} from './receipts';
import { MemberReadSteps } from './store/member-read-dates';

const AT = '2030-05-01T10:40:00.000';
const room: FlightRoom = makeRoom({
  legUsers: [
    makeLegUser({ userCode: 'CPT', function: 'Captain' }),
    makeLegUser({ userCode: 'PUR', function: 'Purser' }),
    makeLegUser({ userCode: 'RMP', function: 'Ramp agent' }),
    makeLegUser({ userCode: 'ENG', function: '' }),
  ],
});
const own = makeMessage({ timestamp: AT, content: { type: 'text_message', text: 'Gate D7', userCode: 'CPT' } });
const steps = (userCode: string, ...readDates: string[]): MemberReadSteps => ({ userCode, readDates });

describe('seen by', () => {
  it('counts the members other than the author whose latest read date is at or after the message', () => {
    const readStates = [
      steps('CPT', '2030-05-01T11:00:00.000'),
      steps('PUR', AT),
      steps('RMP', '2030-05-01T10:39:59.999'),
      steps('ENG', '2030-05-01T10:30:00.000', '2030-05-01T10:50:00.000'),
    ];
    expect(seenBy(own, room, readStates)).toEqual({ seen: 2, of: 3 });
  });

  it.each([
    ['the read dates are unknown', own, undefined],
    ['the message is still on its way', { ...own, status: 'sending' as const }, []],
    ['the message has no time', { ...own, timestamp: undefined }, []],
  ])('shows nothing when %s', (_, message, readStates) => {
    expect(seenBy(message, room, readStates)).toBeUndefined();
  });

  it('tells when each read date first reached the message, not the latest reading', () => {
    const readStates = [
      steps('PUR', '2030-05-01T10:30:00.000', '2030-05-01T10:41:05.000', '2030-05-01T11:30:00.000'),
      steps('RMP', '2030-05-01T10:30:00.000'),
    ];
    const receipts = memberReceipts(own, room, readStates);
    expect(receipts.map((receipt) => [receipt.member.userCode, receipt.seenAt])).toEqual([
      ['PUR', '2030-05-01T10:41:05.000'],
      ['RMP', undefined],
      ['ENG', undefined],
    ]);
  });
});

describe('acknowledgements', () => {
  const asking = { ...own, acknowledgementRequested: true };

  it('names those who acknowledged by function in time order, and those still waiting', () => {
    const message = {
      ...asking,
      acknowledgements: [
        { userCode: 'ENG', timestamp: '2030-05-01T10:42:00.000' },
        { userCode: 'PUR', timestamp: '2030-05-01T10:41:00.000' },
        { userCode: 'GONE', timestamp: '2030-05-01T10:43:00.000' },
      ],
    };
    expect(acknowledgementLine(message, room)).toEqual({
      acknowledged: [
        { label: 'PURSER', timestamp: '2030-05-01T10:41:00.000' },
        { label: 'ENG', timestamp: '2030-05-01T10:42:00.000' },
        { label: 'GONE', timestamp: '2030-05-01T10:43:00.000' },
      ],
      waiting: [{ label: 'RAMP AGENT' }],
    });
  });

  it('a system message waits for every member', () => {
    const system = { ...asking, content: { type: 'system_message', text: 'CTOT 10:45Z' } };
    expect(acknowledgementLine(system, room).waiting).toHaveLength(4);
  });

  it.each([
    ['a member who has not acknowledged', asking, 'PUR', true],
    ['the author', asking, 'CPT', false],
    ['a member who has', { ...asking, acknowledgements: [{ userCode: 'PUR', timestamp: AT }] }, 'PUR', false],
    ['anyone, for a message that does not ask', own, 'PUR', false],
    ['anyone, for a message not yet sent', { ...asking, status: 'sending' as const }, 'PUR', false],
  ])('awaits an acknowledgement from %s: %s', (_, message, userCode, expected) => {
    expect(awaitsAcknowledgementFrom(message, makeUserDetails({ userCode }))).toBe(expected);
  });

  it('adds a member once: a repeated push changes nothing', () => {
    const once = withAcknowledgement(asking, { userCode: 'PUR', timestamp: AT });
    expect(withAcknowledgement(once, { userCode: 'PUR', timestamp: '2030-05-01T11:00:00.000' })).toBe(once);
    expect(once.acknowledgements).toEqual([{ userCode: 'PUR', timestamp: AT }]);
  });
});

import { randomUUID } from 'node:crypto';
import { messageTime } from '../../src/time';
import { startTestService, type RunningService } from '../helpers';

let service: RunningService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

const NOW = new Date('2030-05-01T12:00:00.000Z');
const at = (minutes: number) => messageTime(new Date(NOW.getTime() + minutes * 60_000));

async function legWith(messageMinutes: number[], readMinutes: Record<string, number> = {}) {
  const leg = await service.operations.createLeg({
    organization: 'TEST',
    externalLegId: 'LEG700',
    flightNbr: 'TS700',
    depAirport: 'LHR',
    destAirport: 'JFK',
    std: new Date(NOW.getTime() + 3_600_000),
    sta: new Date(NOW.getTime() + 9 * 3_600_000),
    members: [{ userCode: 'alice' }, { userCode: 'bob' }],
  });
  for (const minutes of messageMinutes) {
    await service.repos.messages.add({
      messageId: randomUUID(),
      legId: leg.id,
      authorId: null,
      authorOrganization: 'TEST',
      authorCode: 'bob',
      type: 'text_message',
      text: `at ${minutes}`,
      level: null,
      attachments: null,
      timestamp: at(minutes),
    });
  }
  for (const [userCode, minutes] of Object.entries(readMinutes)) {
    const user = (await service.repos.users.byCode('TEST', userCode))!;
    await service.repos.readDates.raise(user.id, leg.id, at(minutes));
  }
  return leg.id;
}

describe("a leg's message times", () => {
  it.each<[string, number[], Record<string, number>, string]>([
    ['a new message takes the time it came, after earlier ones', [-90, -60], {}, at(0)],
    ['after the clock stepped back, a new message comes after the last one', [-60, 5], {}, '2030-05-01T12:05:00.001'],
    ['it comes after the latest read date of any member', [-60], { alice: 10, bob: 20 }, '2030-05-01T12:20:00.001'],
  ])('%s', async (_case, messages, reads, expected) => {
    const legId = await legWith(messages, reads);
    expect(await service.repos.messages.nextTimestamp(legId, NOW)).toBe(expected);
  });

  it('the newest is the latest of them, whatever order they were stored in', async () => {
    const legId = await legWith([-10, -60, -30]);
    expect(await service.repos.messages.latestTimestamp(legId)).toBe(at(-10));
  });
});

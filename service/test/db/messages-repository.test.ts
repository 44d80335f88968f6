/*
 * Checks how messages of a leg get their times. Before each test a new service starts, and legWith
 * fills a leg with messages and read dates set in minutes from a fixed NOW. The tests then ask the
 * repository for the next or latest time, or let it stamp several messages at once. A stamp must
 * come after the leg's last mark, the later of its newest message and its latest read date, even
 * if the clock is behind that mark.
 */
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

/**
 * Messages are stored with the time given, not stamped, so a test can place them before or after
 * NOW and in any order. A test that makes two legs gives each its own externalLegId.
 */
async function legWith(messageMinutes: number[], readMinutes: Record<string, number> = {}, externalLegId = 'LEG700') {
  const leg = await service.operations.createLeg({
    organization: 'TEST',
    externalLegId,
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
    // In the last row the message is at 11:00 and the read dates are at 12:10 and 12:20. The
    // latest is ahead of NOW, so the result is 12:20 plus one millisecond.
    const legId = await legWith(messages, reads);
    expect(await service.repos.messages.nextTimestamp(legId, NOW)).toBe(expected);
  });

  it('the newest is the latest of them, whatever order they were stored in', async () => {
    const legId = await legWith([-10, -60, -30]);
    expect(await service.repos.messages.latestTimestamp(legId)).toBe(at(-10));
  });
});

describe('messages that arrive at once', () => {
  const message = (legId: number, text: string, messageId: string = randomUUID()) => ({
    messageId,
    legId,
    authorId: null,
    authorOrganization: 'TEST',
    authorCode: 'alice',
    type: 'text_message',
    text,
    level: null,
    attachments: null,
  });
  // Turns each outcome into a string, so one rejected message does not reject the whole
  // Promise.all, and the results keep the order of the calls.
  const settled = (messages: ReturnType<typeof message>[]) =>
    Promise.all(
      messages.map((m) =>
        service.repos.messages.addStamped(m).then(
          (stored) => stored?.timestamp ?? 'taken',
          () => 'refused',
        ),
      ),
    );

  it("are stamped in the order they came after each leg's last mark, and only a faulty one is refused", async () => {
    // Marks ahead of the clock, so that every stamp below is known in advance.
    const first = await legWith([5], {}, 'LEG701');
    // This leg has no message at all: bob's read date alone sets its mark.
    const second = await legWith([], { bob: 20 }, 'LEG702');
    const repeated = message(first, 'a1');
    // On PostgreSQL the first goes at once and the others gather behind it.
    const together = [message(second, 'b0'), repeated, message(second, 'b1'), message(first, 'a2')];
    // The repeated id is turned down without using up a stamp: the next message of that leg, a3,
    // still gets .003.
    expect(await settled([...together, { ...repeated, text: 'again' }])).toEqual([
      '2030-05-01T12:20:00.001',
      '2030-05-01T12:05:00.001',
      '2030-05-01T12:20:00.002',
      '2030-05-01T12:05:00.002',
      'taken',
    ]);
    // A room that does not exist fails its own message alone.
    expect(
      await settled([message(first, 'a3'), message(987_654, 'lost'), message(first, 'a4'), message(second, 'b2')]),
    ).toEqual(['2030-05-01T12:05:00.003', 'refused', '2030-05-01T12:05:00.004', '2030-05-01T12:20:00.003']);
    // The first text stored under the repeated id stays: 'again' has not replaced 'a1'.
    expect((await service.repos.messages.ofLeg(first)).map((m) => m.text)).toEqual(['at 5', 'a1', 'a2', 'a3', 'a4']);
  });
});

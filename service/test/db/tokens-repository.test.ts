/*
 * Checks the exact idle time at which a token ends. The cases share one service, and each adds its
 * own token under a random hash, so no case meets another's row.
 */
import { randomUUID } from 'node:crypto';
import { startTestService, type RunningService } from '../helpers';

let service: RunningService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const IDLE_MS = 60 * 60_000;
const LAST_USE = new Date('2030-05-01T12:00:00.000Z');

describe('a token left unused', () => {
  it.each([
    ['for exactly the idle time lives on', IDLE_MS, true],
    ['a millisecond longer ends, and is gone for good', IDLE_MS + 1, false],
  ])('%s', async (_case, idle, lives) => {
    const alice = (await service.repos.users.byCode('TEST', 'alice'))!;
    const hash = randomUUID();
    await service.repos.tokens.add(hash, alice.id, 'device');
    await service.database.db
      .updateTable('tokens')
      .set({ last_used_at: LAST_USE.toISOString() })
      .where('hash', '=', hash)
      .execute();

    // The current time is passed in, so the age is exact without waiting. `userIdOf` gets no time,
    // so its undefined afterwards shows that the refusal outlasts the call.
    const user = await service.repos.tokens.use(hash, IDLE_MS, new Date(LAST_USE.getTime() + idle));
    expect(user).toBe(lives ? alice.id : undefined);
    expect(await service.repos.tokens.userIdOf(hash)).toBe(lives ? alice.id : undefined);
  });
});

/*
 * Runs checkAttempt on two limiters that keep their counts in the test service's database, one per
 * user and one per room.
 */
import { checkAttempt, StoredAttemptLimiter } from '../../src/auth/stored-attempt-limiter';
import { startTestService, type RunningService } from '../helpers';

let service: RunningService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('checking an attempt against the bounds', () => {
  it('counts right answers nowhere: however many, they make no guesser and fill no bound', async () => {
    // With a bound of 1, a single wrong answer makes a user a guesser; the room's 2 are filled by
    // one each from guesser and typo.
    const guessers = new StoredAttemptLimiter(service.database, 'test guesser', 1, 60_000);
    const room = new StoredAttemptLimiter(service.database, 'test room', 2, 60_000);
    const attempt = (user: string, failed: boolean) => checkAttempt([guessers, user], [[room, 'room']], failed);

    for (let i = 0; i < 3; i++) expect(await attempt('member', false)).toBeUndefined();
    expect([await guessers.isBlocked('member'), await room.isBlocked('room')]).toEqual([false, false]);

    // Two wrong answers fill the room's bound, which then holds the guessers only.
    expect([await attempt('guesser', true), await attempt('typo', true)]).toEqual([undefined, undefined]);
    // Even a right answer is refused here, and the result is the limiter that refused it.
    expect(await attempt('guesser', false)).toBe(room);
    expect(await attempt('member', false)).toBeUndefined();
  });
});

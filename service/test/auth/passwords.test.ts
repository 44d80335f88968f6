import { scrypt, scryptSync } from 'node:crypto';
import { hashPassword, limitPasswordChecks, verifyAgainstDecoy, verifyPassword } from '../../src/auth/passwords';

describe('stored passwords', () => {
  it('name the parameters they were made with, and still check with other ones', async () => {
    expect((await hashPassword('Fuel 12.4 t')).split('$').slice(0, 4)).toEqual(['scrypt', '16384', '8', '1']);
    // Cheaper than today's, as an earlier setting may have made it.
    const salt = Buffer.from('a salt of sixteen');
    const key = scryptSync('Fuel 12.4 t', salt, 64, { N: 1024, r: 8, p: 1 });
    const older = ['scrypt', 1024, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    expect([await verifyPassword('Fuel 12.4 t', older), await verifyPassword('Fuel 12.5 t', older)]).toEqual([
      true,
      false,
    ]);
  });

  it.each([
    ['empty', async () => ''],
    ['of an unknown scheme', async () => (await hashPassword('secret')).replace(/^scrypt/, 'plain')],
    ['without a key', async () => (await hashPassword('secret')).replace(/[^$]*$/, '')],
    ['with a key cut short', async () => (await hashPassword('secret')).slice(0, -8)],
  ])('refuse every password, the right one too, when the stored hash is %s', async (_case, stored) => {
    expect(await verifyPassword('secret', await stored())).toBe(false);
  });
});

describe('the password check of an unknown user name', () => {
  afterEach(() => limitPasswordChecks(2));

  // Timing it would be flaky; a check that waits for a free place with every other check is a real one.
  it('is a real check, taking its turn with the others, so it answers as slowly as a wrong password', async () => {
    await verifyAgainstDecoy('warm-up');
    limitPasswordChecks(0);
    let answered = false;
    const check = verifyAgainstDecoy('guess').then((result) => {
      answered = true;
      return result;
    });
    // Two checks' time spent beside the gate: had this one been let through, it would have answered by now.
    for (let i = 0; i < 2; i++) {
      await new Promise((resolve) => scrypt('guess', 'salt', 64, { N: 16384, r: 8, p: 1 }, resolve));
    }
    await new Promise(setImmediate);
    expect(answered).toBe(false);
    limitPasswordChecks(1);
    expect(await check).toBe(false);
  });
});

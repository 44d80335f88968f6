import { limitPasswordChecks, verifyAgainstDecoy } from '../../src/auth/passwords';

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
    await new Promise(setImmediate);
    expect(answered).toBe(false);
    limitPasswordChecks(1);
    expect(await check).toBe(false);
  });
});

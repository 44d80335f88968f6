import type { ServiceContext } from '../context';

export const TOO_MANY_SIGN_INS = 'Too many failed sign-ins. Please try again later.';

/** The sign-in lock of one user from one address; `signInLockPrefix` covers every address. */
export function signInLockKey(organization: string, userCode: string, address: string): string {
  return `${signInLockPrefix(organization, userCode)}${address}`;
}

export function signInLockPrefix(organization: string, userCode: string): string {
  return `${organization.toUpperCase()}:${userCode.toLowerCase()}@`;
}

/**
 * Counts a check of the user's password as a failed sign-in from the address before the check runs, in one step
 * with the test of the limits, so that checks made at once, in this process or another, cannot all pass the limits
 * while the slow ones are still running; a run of wrong passwords locks the name only from where it came, so a
 * stranger cannot lock the owner out. Undefined when a limit is reached; `passed` takes the count back once the
 * password proved right.
 */
export async function beginPasswordCheck(
  limits: ServiceContext['limits'],
  organization: string,
  userCode: string,
  address: string,
): Promise<{ passed(): Promise<void> } | undefined> {
  const { signInPerUser, signInPerAddress } = limits;
  const userKey = signInLockKey(organization, userCode, address);
  if (!(await signInPerUser.take(userKey))) return undefined;
  if (!(await signInPerAddress.take(address))) {
    await signInPerUser.giveBack(userKey);
    return undefined;
  }
  return {
    passed: async () => {
      await signInPerAddress.giveBack(address);
      await signInPerUser.reset(userKey);
    },
  };
}

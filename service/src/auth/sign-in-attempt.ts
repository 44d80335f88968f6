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
 * Counts a check of the user's password as a failed sign-in from the address before the check runs, with no wait
 * in between, so that checks made at once cannot all pass the limits while the slow ones are still running; a run
 * of wrong passwords locks the name only from where it came, so a stranger cannot lock the owner out. Undefined
 * when a limit is reached; `passed` takes the count back once the password proved right.
 */
export function beginPasswordCheck(
  limits: ServiceContext['limits'],
  organization: string,
  userCode: string,
  address: string,
): { passed(): void } | undefined {
  const { signInPerUser, signInPerAddress } = limits;
  const userKey = signInLockKey(organization, userCode, address);
  if (signInPerUser.isBlocked(userKey) || signInPerAddress.isBlocked(address)) return undefined;
  signInPerUser.begin(userKey);
  const byAddress = signInPerAddress.begin(address);
  return {
    passed: () => {
      byAddress?.withdraw();
      signInPerUser.reset(userKey);
    },
  };
}

import type { UserState } from '../core/store/user';

/** What decides whether the channel should be open. */
export interface AuthenticationDetails {
  organization: unknown;
  authToken: unknown;
  isActive: unknown;
  isEulaAccepted: unknown;
}

export function toAuthenticationDetails(user: UserState): AuthenticationDetails {
  return {
    organization: user.userDetails?.organization ?? null,
    authToken: user.authToken ?? null,
    isActive: user.isActive ?? null,
    isEulaAccepted: user.isEulaAccepted ?? null,
  };
}

export function hasValidAuthenticationDetails(details: AuthenticationDetails): boolean {
  const filled = (text: unknown) => typeof text === 'string' && text !== '';
  return (
    filled(details.organization) &&
    filled(details.authToken) &&
    details.isActive === true &&
    details.isEulaAccepted === true
  );
}

/** An empty value (absent or null) equals only another empty one, so an empty flag differs from false. */
export function hasSameDetails(a: AuthenticationDetails, b: AuthenticationDetails): boolean {
  const same = (x: unknown, y: unknown) => (x ?? null) === (y ?? null);
  return (
    same(a.organization, b.organization) &&
    same(a.authToken, b.authToken) &&
    same(a.isActive, b.isActive) &&
    same(a.isEulaAccepted, b.isEulaAccepted)
  );
}

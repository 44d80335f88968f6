// An administrator may hand on only what they hold: otherwise a holder of one administration permission
// could make themselves, or a friend, an administrator of everything.
import type { User } from '../db/users-repository';
import { OperationError } from '../operations/operation-error';

function refuse(message: string): never {
  throw new OperationError(message, 403);
}

function notHeld(caller: User, permissions: Iterable<string>): string[] {
  return [...new Set(permissions)].filter((p) => !caller.permissions.includes(p));
}

/** A new user may receive only permissions the caller holds. */
export function checkNewUserGrant(caller: User, permissions: readonly string[] = []): void {
  const missing = notHeld(caller, permissions);
  if (missing.length) refuse(`You can only give permissions you hold yourself (not ${missing.join(', ')}).`);
}

/**
 * A change may add or remove only permissions the caller holds, so no one raises their own. Whoever sets another
 * user's e-mail address can take over the account with a reset link, so that needs every permission the user holds.
 */
export function checkUserChange(caller: User, target: User, next: { permissions: string[]; email: string }): void {
  const before = new Set(target.permissions);
  const after = new Set(next.permissions);
  const changed = [...after].filter((p) => !before.has(p)).concat([...before].filter((p) => !after.has(p)));
  const missing = notHeld(caller, changed);
  if (missing.length) refuse(`You can only give or take permissions you hold yourself (not ${missing.join(', ')}).`);
  const emailChanged = next.email.trim().toLowerCase() !== target.email.trim().toLowerCase();
  if (emailChanged && target.id !== caller.id && notHeld(caller, target.permissions).length) {
    refuse('You can change the e-mail address only of users whose permissions you all hold.');
  }
}

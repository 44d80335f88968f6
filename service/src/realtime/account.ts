import {
  ACTION_GET_PROFILE,
  ACTION_PREFERENCE,
  ACTION_SEND_FEEDBACK,
  ACTION_SEND_PASSWORD,
  ACTION_SEND_PUSH_REGISTRATION_ID,
  PUSH_PLATFORM_MOBILE,
  PUSH_PLATFORM_WEB,
  type UserProfile,
} from '@helm/contract';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from '../auth/passwords';
import { beginPasswordCheck, TOO_MANY_SIGN_INS } from '../auth/sign-in-attempt';
import type { ServiceContext } from '../context';
import type { Preferences } from '../db/account-repository';
import type { User } from '../db/users-repository';
import type { ConnectedSocket } from './connections';
import { answer, NOT_VALID, optionalText, record, refuse, sameOrganization, text } from './requests';
import { sessionUser } from './session-user';

export function profileOf(user: User): UserProfile {
  const { organization, userCode, firstName, lastName, group, rank, phone, email } = user;
  return { organization, userCode, firstName, lastName, group, rank, phone, email };
}

export function registerAccountHandlers(ctx: ServiceContext, socket: ConnectedSocket): void {
  // Any user of the own organization; nothing (no value) for users the service does not know.
  answer(socket, ACTION_GET_PROFILE, ctx.log, async (payload) => {
    const user = await sessionUser(ctx, socket);
    const request = record(payload);
    const code = text(request, 'userCode', 64);
    const organization = optionalText(request, 'organization', 64) ?? user.organization;
    if (!sameOrganization(organization, user.organization)) return null;
    const found = await ctx.repos.users.byCode(user.organization, code);
    return found ? profileOf(found) : null;
  });

  answer(socket, ACTION_SEND_PASSWORD, ctx.log, async (payload) => {
    const user = await sessionUser(ctx, socket);
    const request = record(payload);
    const oldPassword = text(request, 'oldPassword', 1024, true);
    const newPassword = text(request, 'newPassword', 1024, true);
    // A held token must give no way round the sign-in limits to try passwords. Refused with 400, the status that
    // every client shows the text of.
    const check = await beginPasswordCheck(ctx.limits, user.organization, user.userCode, socket.data.address);
    if (!check) refuse(TOO_MANY_SIGN_INS);
    if (!(await verifyPassword(oldPassword, user.passwordHash))) refuse('The current password is not correct.');
    await check.passed();
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      refuse(`The new password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    await ctx.repos.users.setPasswordHash(user.id, await hashPassword(newPassword));
    // Other devices sign in again; this one keeps its session.
    await ctx.repos.tokens.revokeAll(user.id, socket.data.tokenHash);
    await ctx.publish({ kind: 'tokensRevoked', userId: user.id });
    return { status: 200, message: 'Your password has been changed.' };
  });

  answer(socket, ACTION_SEND_FEEDBACK, ctx.log, async (payload) => {
    const user = await sessionUser(ctx, socket);
    await ctx.repos.account.addFeedback(user.id, text(record(payload), 'message', 10_000));
    return { status: 200, message: 'Thank you for your feedback.' };
  });

  // Only the flags given change; the answer is the whole, current record.
  answer(socket, ACTION_PREFERENCE, ctx.log, async (payload) => {
    const user = await sessionUser(ctx, socket);
    const request = record(payload);
    const current = await ctx.repos.account.preferences(user.id);
    const next: Preferences = { ...current };
    for (const field of ['muteBotSystemNotification', 'muteSystemNotification'] as const) {
      const value = request[field];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'boolean') refuse(NOT_VALID);
      next[field] = value;
    }
    await ctx.repos.account.setPreferences(user.id, next);
    return { ...next };
  });

  answer(socket, ACTION_SEND_PUSH_REGISTRATION_ID, ctx.log, async (payload) => {
    const user = await sessionUser(ctx, socket);
    const request = record(payload);
    const platform = optionalText(request, 'platform', 16) || PUSH_PLATFORM_MOBILE;
    if (platform !== PUSH_PLATFORM_MOBILE && platform !== PUSH_PLATFORM_WEB) refuse(NOT_VALID);
    await ctx.repos.account.registerPush(
      {
        userId: user.id,
        deviceId: text(request, 'uuid', 128),
        registrationId: text(request, 'registrationId', 512),
        platform,
      },
      ctx.settings.devicesPerUser,
    );
    return { status: 200, message: 'Registered.' };
  });
}

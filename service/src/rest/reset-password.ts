/*
 * Lets a user choose a new password through a mailed one-time link. One route mails a link to each
 * user matching an organization and email address, another serves the page, and the confirm route
 * takes the link's secret with the new password. The repository gets only the secret's hash; the
 * secret itself travels in the mail and is hashed again on confirmation to find the link. A
 * confirmed change also ends the user's existing sessions.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword, MIN_PASSWORD_LENGTH } from '../auth/passwords';
import { hashSecret, newSecret } from '../auth/secrets';
import type { ServiceContext } from '../context';
import type { User } from '../db/users-repository';
import { signInLockPrefix } from './login';
import { RESET_PAGE, RESET_PAGE_SECURITY_HEADERS } from './reset-password-page';

const NO_MATCH = 'Organization and/or email address incorrect';

/** Makes a one-time link for the user and mails it; `purpose` words the mail. */
export async function sendResetLink(ctx: ServiceContext, user: User, purpose: 'reset' | 'welcome'): Promise<void> {
  const secret = newSecret();
  const expires = new Date(Date.now() + ctx.settings.resetLinkMinutes * 60_000);
  // Stored before the mail is sent, so a link that arrives can already be claimed. With
  // `resetLinkMinutes` at 30, it expires 30 * 60,000 = 1,800,000 ms from now.
  await ctx.repos.resetLinks.add(hashSecret(secret), user.id, expires);
  // The secret sits after the "#", a part browsers do not send with a request, so it stays out of
  // request logs. The path expects these routes to be mounted under "/connect".
  const link = `${ctx.publicUrl()}/connect/resetpassword#token=${secret}`;
  const greeting = user.firstName ? `Hello ${user.firstName},` : 'Hello,';
  const intro =
    purpose === 'welcome'
      ? `an account for Helmrook Connect has been made for you (organization ${user.organization}, user name ${user.userCode}). Set your password here:`
      : `someone asked to reset the password of your Helmrook Connect account (organization ${user.organization}, user name ${user.userCode}). Set a new password here:`;
  await ctx.mail.send({
    to: user.email,
    subject: purpose === 'welcome' ? 'Your Helmrook Connect account' : 'Reset your Helmrook Connect password',
    text: `${greeting}\n\n${intro}\n\n${link}\n\nThe link works once and expires in ${ctx.settings.resetLinkMinutes} minutes.${
      purpose === 'reset' ? ' If you did not ask for it, ignore this mail: your password stays as it is.' : ''
    }\n`,
  });
}

export function resetPasswordRoutes(ctx: ServiceContext) {
  return async (app: FastifyInstance) => {
    app.post<{ Body: { namespace: string; email: string } }>(
      '/resetpassword',
      {
        schema: {
          body: {
            type: 'object',
            required: ['namespace', 'email'],
            properties: { namespace: { type: 'string', maxLength: 64 }, email: { type: 'string', maxLength: 320 } },
          },
        },
      },
      async (request, reply) => {
        // Every request counts against its address, so that no one tries out addresses or floods mailboxes.
        const { resetLinkPerAddress, resetLinkPerAccount } = ctx.limits;
        if (!(await resetLinkPerAddress.take(request.ip))) {
          return reply.code(429).send({ status: 429, message: 'Too many requests. Please try again later.' });
        }
        const organization = await ctx.repos.organizations.find(request.body.namespace.trim());
        // An unknown organization gives an empty list and so the same answer as an unknown
        // address. Several users may share an address: each gets a link of their own, and if one
        // of two is over the account limit, one mail goes out and the answer is still 200.
        const users = organization ? await ctx.repos.users.byEmail(organization.code, request.body.email.trim()) : [];
        if (!users.length) return reply.code(403).send({ status: 403, message: NO_MATCH });
        for (const user of users) {
          // Beyond the limit the account has links enough in its mailbox; the answer stays the same.
          if (!(await resetLinkPerAccount.take(String(user.id)))) continue;
          await sendResetLink(ctx, user, 'reset');
        }
        return { status: 200, message: 'A link is on its way.' };
      },
    );

    // Opening the page claims nothing, so a link survives being viewed; only the confirm route
    // uses it up.
    app.get('/resetpassword', async (_request, reply) =>
      reply.headers(RESET_PAGE_SECURITY_HEADERS).type('text/html; charset=utf-8').send(RESET_PAGE),
    );

    app.post<{ Body: { token: string; password: string } }>(
      '/resetpassword/confirm',
      {
        schema: {
          body: {
            type: 'object',
            required: ['token', 'password'],
            properties: { token: { type: 'string', maxLength: 200 }, password: { type: 'string', maxLength: 1024 } },
          },
        },
      },
      async (request, reply) => {
        const { token, password } = request.body;
        // Checked before the link is used up, so a too short password can be retried with the same link.
        if (password.length < MIN_PASSWORD_LENGTH) {
          return reply
            .code(400)
            .send({ status: 400, message: `The password must have at least ${MIN_PASSWORD_LENGTH} characters.` });
        }
        // From here on the link is spent, so any check whose failure the user can correct belongs
        // above this line. A user who no longer exists gets the same answer as a used or expired
        // link.
        const userId = await ctx.repos.resetLinks.claim(hashSecret(token));
        const user = userId === undefined ? undefined : await ctx.repos.users.byId(userId);
        if (!user) {
          return reply.code(410).send({ status: 410, message: 'This link has expired or was used already.' });
        }
        // The hash changes before the tokens are revoked: in the other order, a sign-in with the
        // old password between the two steps would leave a token that outlives the change.
        await ctx.repos.users.setPasswordHash(user.id, await hashPassword(password));
        await ctx.repos.tokens.revokeAll(user.id);
        // Published after the revocation, so a process that forgets the user and reads again finds
        // the tokens revoked, and awaited before the answer. Without it, cached sessions would go
        // on being accepted for a while.
        await ctx.publish({ kind: 'tokensRevoked', userId: user.id });
        // Clears the sign-in counts under this user's prefix, so that failed attempts with the
        // forgotten password do not hold up the first sign-in with the new one.
        await ctx.limits.signInPerUser.resetPrefix(signInLockPrefix(user.organization, user.userCode));
        return { status: 200, message: 'Your password has been changed.' };
      },
    );
  };
}

/*
 * Exchanges Basic credentials, posted with an organization and a device id, for a new token, the
 * user's details and their permissions. The organization is resolved first, then the header is
 * parsed and the attempt admitted by the shared limits; only after that is a password verified.
 * The raw token leaves only in the answer, while the repository gets its hash, the same form in
 * which the socket handshake looks a token up.
 */
import type { FastifyInstance } from 'fastify';
import { verifyAgainstDecoy, verifyPassword } from '../auth/passwords';
import { hashSecret, newSecret } from '../auth/secrets';
import { beginPasswordCheck, TOO_MANY_SIGN_INS } from '../auth/sign-in-attempt';
import type { ServiceContext } from '../context';

const DEVICE_HEADER = /^device-/;
const INVALID_NAMESPACE = 'Invalid namespace';

/** Basic credentials: Base64 of "user:password", one byte per character. */
function basicCredentials(header: string | undefined): { userCode: string; password: string } | undefined {
  const match = /^Basic ([A-Za-z0-9+/=]+)$/.exec(header ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('latin1');
  // The first colon splits, so a password may hold colons: "ab:c:d" gives user "ab" and password
  // "c:d". An index of -1 (no colon) or 0 (empty user name) is rejected below; an empty password
  // passes on to verification.
  const colon = decoded.indexOf(':');
  if (colon < 1) return undefined;
  const userCode = decoded.slice(0, colon);
  // No user name holds a NUL; PostgreSQL could not even look one up.
  if (userCode.includes('\0')) return undefined;
  return { userCode, password: decoded.slice(colon + 1) };
}

export { signInLockKey, signInLockPrefix } from '../auth/sign-in-attempt';

export function loginRoutes(ctx: ServiceContext) {
  return async (app: FastifyInstance) => {
    app.post<{ Params: { namespace: string; deviceId: string } }>(
      '/api/login/:namespace/:deviceId',
      {
        schema: {
          params: {
            type: 'object',
            properties: { namespace: { type: 'string', maxLength: 64 }, deviceId: { type: 'string', maxLength: 200 } },
          },
        },
      },
      async (request, reply) => {
        // The client sends "unknown" when no organization was typed.
        const name = request.params.namespace;
        const organization = name.toLowerCase() === 'unknown' ? undefined : await ctx.repos.organizations.find(name);
        if (!organization) return reply.code(403).type('text/plain; charset=utf-8').send(INVALID_NAMESPACE);
        const credentials = basicCredentials(request.headers.authorization);
        if (!credentials) return reply.code(401).send({ status: 401, message: 'User name or password incorrect' });

        // Counted under the resolved organization's code and the name as typed, before the user is
        // looked up, so attempts on names that do not exist pass through the same limits.
        const check = await beginPasswordCheck(ctx.limits, organization.code, credentials.userCode, request.ip);
        if (!check) return reply.code(403).send({ status: 403, message: TOO_MANY_SIGN_INS });
        const user = await ctx.repos.users.byCode(organization.code, credentials.userCode);
        // An unknown user name still goes through a verification, and both failures share one
        // answer, so a skipped step does not tell them apart. The `!user` test below keeps the
        // decoy's result from ever signing anyone in.
        const valid = user
          ? await verifyPassword(credentials.password, user.passwordHash)
          : await verifyAgainstDecoy(credentials.password);
        if (!user || !valid) {
          return reply.code(401).send({ status: 401, message: 'User name or password incorrect' });
        }
        await check.passed();

        const deviceId = request.params.deviceId;
        // Node lower-cases header names, so "device-Model" is matched and kept as "device-model".
        // Each value is cut to 200 characters.
        const headers = Object.fromEntries(
          Object.entries(request.headers)
            .filter(([name, value]) => DEVICE_HEADER.test(name) && typeof value === 'string')
            .map(([name, value]) => [name, String(value).slice(0, 200)]),
        );
        await ctx.repos.account.recordSignIn(user.id, deviceId, headers, request.ip);
        const authToken = newSecret();
        // Stored before the answer goes out, so the client never holds a token that the service
        // cannot find yet.
        await ctx.repos.tokens.add(hashSecret(authToken), user.id, deviceId);
        return {
          userDetails: {
            organization: user.organization,
            userCode: user.userCode,
            group: user.group,
            firstName: user.firstName,
            lastName: user.lastName,
            rank: user.rank,
            email: user.email,
            phone: user.phone,
          },
          authToken,
          permissions: user.permissions,
        };
      },
    );
  };
}

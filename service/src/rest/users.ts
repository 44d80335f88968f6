import type { FastifyInstance } from 'fastify';
import {
  PERMISSION_CONNECT_USERS_ADD,
  PERMISSION_CONNECT_USERS_UPDATE,
  PERMISSION_CONNECT_USERS_VIEW,
} from '@helm/contract';
import { checkNewUserGrant, checkUserChange } from '../auth/permission-grants';
import type { ServiceContext } from '../context';
import { USER_ORDER_FIELDS, type User, type UserOrderField } from '../db/users-repository';
import { OperationError } from '../operations/operation-error';
import { requirePermission } from './require-token';
import { sendResetLink } from './reset-password';

/** A user as administrators see it; never the password hash. */
export function userRecord(user: User) {
  const { organization, userCode, firstName, lastName, group, rank, phone, email, permissions } = user;
  return { organization, userCode, firstName, lastName, group, rank, phone, email, permissions };
}

const text = { type: 'string', maxLength: 256 };
const userBody = {
  type: 'object',
  required: ['userCode'],
  properties: {
    userCode: { type: 'string', maxLength: 64 },
    firstName: text,
    lastName: text,
    group: text,
    rank: text,
    phone: text,
    email: text,
    permissions: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 64 } },
    password: { type: 'string', minLength: 6, maxLength: 1024 },
  },
} as const;

type UserBody = Partial<Omit<ReturnType<typeof userRecord>, 'organization'>> & { userCode: string; password?: string };

interface ListQuery {
  from?: string;
  size?: string;
  orderBy?: string;
  filter?: string | string[];
}

export function userRoutes(ctx: ServiceContext) {
  return async (app: FastifyInstance) => {
    const view = { preHandler: requirePermission(PERMISSION_CONNECT_USERS_VIEW) };

    app.get<{ Querystring: ListQuery }>(
      '/api/users',
      {
        ...view,
        schema: {
          querystring: {
            type: 'object',
            properties: {
              from: { type: 'string', pattern: '^\\d{1,9}$' },
              size: { type: 'string', pattern: '^\\d{1,3}$' },
              orderBy: { type: 'string', maxLength: 64 },
              filter: {
                anyOf: [
                  { type: 'string', maxLength: 256 },
                  { type: 'array', items: { type: 'string', maxLength: 256 } },
                ],
              },
            },
          },
        },
      },
      async (request, reply) => {
        const [field, direction = 'asc'] = (request.query.orderBy || 'userCode:asc').split(':');
        if (!(field in USER_ORDER_FIELDS) || !['asc', 'desc'].includes(direction.toLowerCase())) {
          return reply.code(400).send({
            status: 400,
            message: `orderBy takes field:asc or field:desc, the field one of ${Object.keys(USER_ORDER_FIELDS).join(', ')}`,
          });
        }
        const size = Math.min(Number(request.query.size ?? 20), 100);
        const filters = [request.query.filter ?? []].flat().filter((f) => f.trim() !== '');
        const { users, total } = await ctx.repos.users.list({
          organization: request.session!.user.organization,
          from: Number(request.query.from ?? 0),
          size,
          orderBy: field as UserOrderField,
          descending: direction.toLowerCase() === 'desc',
          filters,
        });
        return { users: users.map(userRecord), size: total };
      },
    );

    app.get('/api/users/groups', view, async (request) => ctx.repos.users.groups(request.session!.user.organization));

    app.get('/api/users/count', view, async (request) => ({
      count: await ctx.repos.users.count(request.session!.user.organization),
    }));

    app.get<{ Params: { userCode: string } }>('/api/user/:userCode', view, async (request, reply) => {
      const user = await ctx.repos.users.byCode(request.session!.user.organization, request.params.userCode);
      if (!user) return reply.code(404).send({ status: 404, message: 'There is no such user.' });
      return userRecord(user);
    });

    app.post<{ Body: UserBody; Querystring: { sendMail?: string } }>(
      '/api/user',
      {
        preHandler: requirePermission(PERMISSION_CONNECT_USERS_ADD),
        schema: {
          body: userBody,
          querystring: { type: 'object', properties: { sendMail: { enum: ['true', 'false'] } } },
        },
      },
      async (request, reply) => {
        const sendMail = request.query.sendMail === 'true';
        if (sendMail && !request.body.email) {
          return reply.code(400).send({ status: 400, message: 'A welcome mail needs an e-mail address.' });
        }
        checkNewUserGrant(request.session!.user, request.body.permissions);
        const user = await ctx.operations.createUser({
          ...request.body,
          organization: request.session!.user.organization,
        });
        if (sendMail) await sendResetLink(ctx, user, 'welcome');
        return reply.code(201).type('text/plain; charset=utf-8').send(`User ${user.userCode} created`);
      },
    );

    app.put<{ Body: UserBody }>(
      '/api/user',
      { preHandler: requirePermission(PERMISSION_CONNECT_USERS_UPDATE), schema: { body: userBody } },
      async (request, reply) => {
        const user = await ctx.repos.users.byCode(request.session!.user.organization, request.body.userCode);
        if (!user) throw new OperationError('There is no such user.', 404);
        const { firstName, lastName, group, rank, phone, email, permissions } = { ...user, ...request.body };
        checkUserChange(request.session!.user, user, { permissions, email });
        await ctx.repos.users.update(user.id, { firstName, lastName, group, rank, phone, email, permissions });
        await ctx.publish({ kind: 'userChanged', userId: user.id });
        return reply.type('text/plain; charset=utf-8').send(`User ${user.userCode} updated`);
      },
    );
  };
}

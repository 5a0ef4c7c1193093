import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { requireUser } from '../auth';
import { companyOf } from '../company';
import { findUser } from '../db/repositories/users';
import { HttpError } from '../errors';
import { userRecord } from '../rules/users';
import { Command, Id, IdParams, TokenOnly, UserRecord, withToken } from '../schemas';

const UsersQuery = withToken({
  cmd: Type.Optional(Command),
  userid: Type.Optional(Id),
  getFullInfo: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
});

const usersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Any signed-in user may read another user's profile in his company.
  app.get(
    '/users',
    { schema: { querystring: UsersQuery, response: { 200: Type.Array(UserRecord) } } },
    async (request) => {
      requireUser(request);
      const { cmd, userid } = request.query;
      if (cmd !== undefined) throw new HttpError(400, 'Unknown command');
      if (userid === undefined) throw new HttpError(400, 'Missing parameter: userid');
      const user = findUser(app.db, companyOf(request).id, userid);
      return user ? [userRecord(request, user)] : [];
    },
  );

  // The session check of the app: only one's own record. It leaves out the token: the app keeps the one it
  // asked with, and a reply that holds no secret is one less copy of it on the device.
  app.get(
    '/users/:id',
    { schema: { params: IdParams, querystring: TokenOnly, response: { 200: UserRecord } } },
    async (request) => {
      const user = requireUser(request);
      if (request.params.id !== user.id) throw new HttpError(403, 'You may only read your own account');
      return userRecord(request, user);
    },
  );
};

export default usersRoutes;

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { requireUser, tokenOf } from '../auth';
import { companyOf } from '../company';
import { findUser } from '../db/repositories/users';
import { HttpError } from '../errors';
import { userRecord } from '../rules/users';
import { Id, IdParams, SessionRecord, TokenOnly, UserRecord, withToken } from '../schemas';

const UsersQuery = withToken({
  cmd: Type.Optional(Type.String()),
  userid: Type.Optional(Id),
  getFullInfo: Type.Optional(Type.Integer()),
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

  // The session check of the app: only one's own record, with the token it was asked with.
  app.get(
    '/users/:id',
    { schema: { params: IdParams, querystring: TokenOnly, response: { 200: SessionRecord } } },
    async (request) => {
      const user = requireUser(request);
      if (request.params.id !== user.id) throw new HttpError(403, 'You may only read your own account');
      return { ...userRecord(request, user), cookie: tokenOf(request)! };
    },
  );
};

export default usersRoutes;

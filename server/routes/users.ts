import type { FastifyInstance } from 'fastify';
import { requireUser, tokenOf } from '../auth';
import { companyOf } from '../company';
import { HttpError } from '../errors';
import { findUser, userRecord } from '../users';
import { authToken, idParams, withToken } from './schemas';

const usersQuery = {
  type: 'object',
  properties: {
    auth_token: authToken,
    cmd: { type: 'string' },
    userid: { type: 'integer', minimum: 1 },
    getFullInfo: { type: 'integer' },
  },
} as const;

export default async function usersRoutes(app: FastifyInstance) {
  // Any signed-in user may read another user's profile in his company.
  app.get<{ Querystring: { cmd?: string; userid?: number } }>(
    '/users',
    { schema: { querystring: usersQuery } },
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
  app.get<{ Params: { id: number } }>(
    '/users/:id',
    { schema: { params: idParams, querystring: withToken } },
    async (request) => {
      const user = requireUser(request);
      if (request.params.id !== user.id) throw new HttpError(403, 'You may only read your own account');
      return { ...userRecord(request, user), cookie: tokenOf(request) };
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { companyOf } from '../company';
import { HttpError } from '../errors';
import { findPost, removeSocialAccess, reportPost, reportUser } from '../posts';
import { findUser } from '../users';
import { POST_NOT_FOUND } from './posts';
import { authToken } from './schemas';

const id = { type: 'integer', minimum: 1 } as const;
// An empty reason is left out by the app; the report stands without one.
const reason = { type: 'string' } as const;

const postReportBody = {
  type: 'object',
  required: ['post_id'],
  properties: { auth_token: authToken, reason, post_id: id },
} as const;

const userReportBody = {
  type: 'object',
  required: ['to_user_id'],
  properties: { auth_token: authToken, reason, to_user_id: id },
} as const;

// `is_accepted` is the service's answer; a value sent by the app is not read.
const deleteSocialBody = {
  type: 'object',
  required: ['user_id'],
  properties: { auth_token: authToken, user_id: id },
} as const;

export default async function reportsRoutes(app: FastifyInstance) {
  app.post<{ Body: { reason?: string; post_id: number } }>(
    '/postreport',
    { schema: { body: postReportBody } },
    async (request) => {
      const user = requireUser(request);
      const companyId = companyOf(request).id;
      const { post_id, reason = '' } = request.body;
      if (!findPost(app.db, companyId, post_id)) throw new HttpError(404, POST_NOT_FOUND);
      return reportPost(app.db, companyId, user.id, post_id, reason);
    },
  );

  // Reporting a member blocks him: his posts leave the reporter's lists.
  app.post<{ Body: { reason?: string; to_user_id: number } }>(
    '/userreport',
    { schema: { body: userReportBody } },
    async (request) => {
      const user = requireUser(request);
      const companyId = companyOf(request).id;
      const { to_user_id, reason = '' } = request.body;
      if (!findUser(app.db, companyId, to_user_id)) throw new HttpError(404, 'User not found');
      if (to_user_id === user.id) throw new HttpError(400, 'You cannot block yourself');
      return reportUser(app.db, companyId, user.id, to_user_id, reason);
    },
  );

  app.post<{ Body: { user_id: number } }>(
    '/delete-social-requests',
    { schema: { body: deleteSocialBody } },
    async (request) => {
      const user = requireUser(request);
      if (request.body.user_id !== user.id) {
        throw new HttpError(403, 'You may only ask for your own social access to be removed');
      }
      return removeSocialAccess(app.db, companyOf(request).id, user.id);
    },
  );
}

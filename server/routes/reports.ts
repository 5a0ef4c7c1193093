/*
 * Records reports of posts and of members in the signed-in user's name. Both handlers go the same
 * way: the user, the community check, the company, a lookup of the target with that company's id,
 * and only then the write. A refusal at one step stops the ones after it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { userOf } from '../accounts/sessions';
import { companyOf } from '../http/company';
import { reportPost, reportUser } from '../db/repositories/reports';
import { findUser } from '../db/repositories/users';
import { HttpError } from '../http/errors';
import { postOf, requireCommunity } from '../rules/posts';
import { Id, LIMITS, Text, withToken } from '../http/schemas';

// An empty reason is left out by the app; the report stands without one.
const reason = Type.Optional(Text(LIMITS.reason));

const PostReportBody = withToken({ reason, post_id: Id });
const UserReportBody = withToken({ reason, to_user_id: Id });

const Report = { id: Type.Integer(), reason: Type.String() };

const reportsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/postreport',
    {
      schema: {
        body: PostReportBody,
        response: { 200: Type.Object({ ...Report, post_id: Type.Integer() }) },
      },
    },
    async (request) => {
      const user = userOf(request);
      requireCommunity(user);
      const companyId = companyOf(request).id;
      // A body without a reason, such as one with just post_id 7, passes an empty string on, so
      // the repository call gets a string either way.
      const { post_id, reason = '' } = request.body;
      // The result is not used: the call is awaited so that its refusal ends the request before a
      // report is written.
      await postOf(app.db, companyId, post_id);
      return reportPost(app.db, companyId, user.id, post_id, reason);
    },
  );

  // Reporting a member blocks him: his posts leave the reporter's lists.
  app.post(
    '/userreport',
    {
      schema: {
        body: UserReportBody,
        response: { 200: Type.Object({ ...Report, to_user_id: Type.Integer() }) },
      },
    },
    async (request) => {
      const user = userOf(request);
      requireCommunity(user);
      const companyId = companyOf(request).id;
      const { to_user_id, reason = '' } = request.body;
      // This comes before the self check, so an id that is not found answers 404 and one's own id
      // answers 400.
      if (!(await findUser(app.db, companyId, to_user_id))) throw new HttpError(404, 'User not found');
      if (to_user_id === user.id) throw new HttpError(400, 'You cannot block yourself');
      return reportUser(app.db, companyId, user.id, to_user_id, reason);
    },
  );
};

export default reportsRoutes;

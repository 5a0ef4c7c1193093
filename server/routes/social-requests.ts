/*
 * Removes the signed-in user's social access at his own request. The user id in the body serves
 * only as a check against the session; the removal itself runs with the ids of the session's user
 * and the request's company.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { userOf } from '../accounts/sessions';
import { companyOf } from '../http/company';
import { removeSocialAccess } from '../db/repositories/social-requests';
import { HttpError } from '../http/errors';
import { Id, withToken } from '../http/schemas';

// `is_accepted` is the service's answer; a value sent by the app is not read.
const DeleteSocialBody = withToken({ user_id: Id });

const SocialRequest = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  is_accepted: Type.Boolean(),
});

const socialRequestsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/delete-social-requests',
    { schema: { body: DeleteSocialBody, response: { 200: SocialRequest } } },
    async (request) => {
      const user = userOf(request);
      // User 7 sending user_id 8 gets the 403 here, before the repository is called.
      if (request.body.user_id !== user.id) {
        throw new HttpError(403, 'You may only ask for your own social access to be removed');
      }
      return removeSocialAccess(app.db, companyOf(request).id, user.id);
    },
  );
};

export default socialRequestsRoutes;

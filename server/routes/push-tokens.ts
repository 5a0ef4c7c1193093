/*
 * Stores a push token for the signed-in user. The handler takes the company and the user from the
 * request's session and company lookups, so the body supplies nothing but the token.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { userOf } from '../accounts/sessions';
import { companyOf } from '../http/company';
import { savePushToken } from '../db/repositories/push-tokens';
import { LIMITS, Text, withToken } from '../http/schemas';

/**
 * An empty token is refused by the schema, before the handler runs.
 */
const TokenBody = withToken({ token: Text(LIMITS.pushToken, { minLength: 1 }) });

const pushTokensRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/push-tokens',
    {
      schema: {
        body: TokenBody,
        response: { 200: Type.Object({ id: Type.Integer(), token: Type.String() }) },
      },
    },
    async (request) => {
      const user = userOf(request);
      return savePushToken(app.db, companyOf(request).id, user.id, request.body.token);
    },
  );
};

export default pushTokensRoutes;

import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { companyOf } from '../company';
import { savePushToken } from '../posts';
import { authToken } from './schemas';

const tokenBody = {
  type: 'object',
  required: ['token'],
  properties: { auth_token: authToken, token: { type: 'string', minLength: 1 } },
} as const;

export default async function pushTokensRoutes(app: FastifyInstance) {
  app.post<{ Body: { token: string } }>('/push-tokens', { schema: { body: tokenBody } }, async (request) => {
    const user = requireUser(request);
    return savePushToken(app.db, companyOf(request).id, user.id, request.body.token);
  });
}

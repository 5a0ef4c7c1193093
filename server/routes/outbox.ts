import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { companyOf } from '../company';
import { mailOfCompany } from '../db/repositories/outbox';
import { TokenOnly } from '../schemas';

const Mail = Type.Object({
  id: Type.Integer(),
  to: Type.String(),
  subject: Type.String(),
  body: Type.String(),
  created_at: Type.String(),
});

// Tests read the mail the service would have sent; registered only for a service started for tests.
const outboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/__outbox',
    { schema: { querystring: TokenOnly, response: { 200: Type.Array(Mail) } } },
    async (request) => mailOfCompany(app.db, companyOf(request).id),
  );
};

export default outboxRoutes;

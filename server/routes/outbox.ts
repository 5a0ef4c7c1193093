import type { FastifyInstance } from 'fastify';
import { companyOf } from '../company';
import { withToken } from './schemas';

// Tests read the mail the service would have sent; registered only for a service started for tests.
export default async function outboxRoutes(app: FastifyInstance) {
  app.get('/__outbox', { schema: { querystring: withToken } }, async (request) =>
    app.db
      .prepare(
        'SELECT id, to_address AS "to", subject, body, created_at FROM outbox WHERE company_id = ? ORDER BY id',
      )
      .all(companyOf(request).id),
  );
}

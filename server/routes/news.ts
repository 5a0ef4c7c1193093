import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { companyOf } from '../company';
import { HttpError } from '../errors';
import { listNews, newsRecord } from '../posts';
import { authToken } from './schemas';

const listQuery = {
  type: 'object',
  required: ['cmd'],
  properties: {
    auth_token: authToken,
    cmd: { type: 'string' },
    page: { type: 'integer', minimum: 0, default: 0 },
  },
} as const;

export default async function newsRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { cmd: string; page: number } }>(
    '/news',
    { schema: { querystring: listQuery } },
    async (request) => {
      requireUser(request);
      if (request.query.cmd !== 'getNewsWithPage') throw new HttpError(400, 'Unknown command');
      const company = companyOf(request);
      return listNews(app.db, company.id, request.query.page).map((row) =>
        newsRecord(request, row, company.name),
      );
    },
  );
}

/*
 * Serves a company's job listings page by page, narrowed by a search text when one is given.
 * `listingPage` turns company, page and text into the query's argument, and `jobRecord` shapes
 * each row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { companyOf } from '../http/company';
import { listJobs } from '../db/repositories/jobs';
import { HttpError } from '../http/errors';
import { jobRecord, listingPage } from '../rules/listings';
import { JobRecord, SearchText, withToken } from '../http/schemas';

/**
 * Pages count from 0, also the default. The schema refuses a page below 0 or above 100000 before
 * the handler runs.
 */
const ListQuery = withToken({
  cmd: Type.String(),
  page: Type.Integer({ minimum: 0, maximum: 100000, default: 0 }),
  searchJobQuery: Type.Optional(SearchText),
});

const jobsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/jobs',
    { schema: { querystring: ListQuery, response: { 200: Type.Array(JobRecord) } } },
    async (request) => {
      const { cmd, page, searchJobQuery } = request.query;
      if (cmd !== 'getJobsWithPage') throw new HttpError(400, 'Unknown command');
      const rows = await listJobs(app.db, listingPage(companyOf(request).id, page, searchJobQuery));
      return rows.map((row) => jobRecord(request, row));
    },
  );
};

export default jobsRoutes;

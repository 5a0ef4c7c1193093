/*
 * Serves a company's news page by page. The handler turns the page number into a row offset, and
 * the records carry the company's name along with the row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { companyOf } from '../http/company';
import { listNews } from '../db/repositories/news';
import { HttpError } from '../http/errors';
import { newsRecord, PAGE_SIZE } from '../rules/posts';
import { Command, NewsRecord, Page, withToken } from '../http/schemas';

const ListQuery = withToken({ cmd: Command, page: Page });

const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/news',
    { schema: { querystring: ListQuery, response: { 200: Type.Array(NewsRecord) } } },
    async (request) => {
      if (request.query.cmd !== 'getNewsWithPage') throw new HttpError(400, 'Unknown command');
      const company = companyOf(request);
      // Offset first, then limit: page 0 starts at row 0, and page 3 skips three full pages.
      return (await listNews(app.db, company.id, request.query.page * PAGE_SIZE, PAGE_SIZE)).map((row) =>
        newsRecord(request, row, company.name),
      );
    },
  );
};

export default newsRoutes;

/*
 * Serves a company's offers page by page, narrowed by a search text when one is given.
 * `listingPage` prepares the query's argument, and `offerRecord` shapes each row with the request
 * at hand.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { companyOf } from '../http/company';
import { listOffers } from '../db/repositories/offers';
import { HttpError } from '../http/errors';
import { listingPage, offerRecord } from '../rules/listings';
import { OfferRecord, SearchText, withToken } from '../http/schemas';

/**
 * Page 0 is the first and the default. Values outside 0 to 100000 are refused by the schema, so
 * the handler does not check the range.
 */
const ListQuery = withToken({
  cmd: Type.String(),
  page: Type.Integer({ minimum: 0, maximum: 100000, default: 0 }),
  searchOfferQuery: Type.Optional(SearchText),
});

const offersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/offers',
    { schema: { querystring: ListQuery, response: { 200: Type.Array(OfferRecord) } } },
    async (request) => {
      const { cmd, page, searchOfferQuery } = request.query;
      if (cmd !== 'getOffersWithPage') throw new HttpError(400, 'Unknown command');
      const rows = await listOffers(app.db, listingPage(companyOf(request).id, page, searchOfferQuery));
      return rows.map((row) => offerRecord(request, row));
    },
  );
};

export default offersRoutes;

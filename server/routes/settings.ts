/*
 * Serves the settings of the request's company without asking for a user. The handler joins the
 * stored row with the company's name and code and answers 404 when there is no row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { absoluteUrl, companyOf } from '../http/company';
import { findSettings } from '../db/repositories/companies';
import { HttpError } from '../http/errors';
import { SettingsRecord, TokenOnly } from '../http/schemas';

// Open to everyone: the app reads it before anyone signs in.
const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/settings',
    { schema: { querystring: TokenOnly, response: { 200: SettingsRecord } } },
    async (request) => {
      const company = companyOf(request);
      const row = await findSettings(app.db, company.id);
      if (!row) throw new HttpError(404, 'This company has no settings');
      // The row is spread first so that the keys below replace its own: both logos become absolute
      // addresses, and has_kisi turns from 1 into true.
      return {
        ...row,
        settings_id: row.id,
        company: company.name,
        company_api: company.code,
        logo_light: absoluteUrl(request, row.logo_light),
        logo_dark: absoluteUrl(request, row.logo_dark),
        has_kisi: row.has_kisi === 1,
      };
    },
  );
};

export default settingsRoutes;

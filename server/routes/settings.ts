import type { FastifyInstance } from 'fastify';
import { absoluteUrl, companyOf } from '../company';
import { HttpError } from '../errors';
import { withToken } from './schemas';

interface SettingsRow {
  id: number;
  logo_light: string;
  logo_dark: string;
  address_street: string;
  address_city: string;
  address_state: string;
  postal_code: string;
  phone: string;
  contactus_email: string;
  contactus_email_id: number | null;
  ar_email: string;
  ar_email_id: number | null;
  system_email: string;
  system_email_id: number | null;
  members_url: string;
  has_kisi: number;
}

// Open to everyone: the app reads it before anyone signs in.
export default async function settingsRoutes(app: FastifyInstance) {
  app.get('/settings', { schema: { querystring: withToken } }, async (request) => {
    const company = companyOf(request);
    const row = app.db.prepare('SELECT * FROM settings WHERE company_id = ?').get(company.id) as
      SettingsRow | undefined;
    if (!row) throw new HttpError(404, 'This company has no settings');
    return {
      id: row.id,
      settings_id: row.id,
      company: company.name,
      company_api: company.code,
      logo_light: absoluteUrl(request, row.logo_light),
      logo_dark: absoluteUrl(request, row.logo_dark),
      address_street: row.address_street,
      address_city: row.address_city,
      address_state: row.address_state,
      postal_code: row.postal_code,
      phone: row.phone,
      contactus_email: row.contactus_email,
      contactus_email_id: row.contactus_email_id,
      ar_email: row.ar_email,
      ar_email_id: row.ar_email_id,
      system_email: row.system_email,
      system_email_id: row.system_email_id,
      members_url: row.members_url,
      has_kisi: row.has_kisi === 1,
    };
  });
}

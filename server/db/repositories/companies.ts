import type { Database } from 'better-sqlite3';
import { one, statements } from '../statements';

export interface Company {
  id: number;
  code: string;
  name: string;
}

export interface SettingsRow {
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

export type NewSettings = Partial<Omit<SettingsRow, 'id'>>;

const SETTINGS_DEFAULTS: Omit<SettingsRow, 'id'> = {
  logo_light: '',
  logo_dark: '',
  address_street: '',
  address_city: '',
  address_state: '',
  postal_code: '',
  phone: '',
  contactus_email: '',
  contactus_email_id: null,
  ar_email: '',
  ar_email_id: null,
  system_email: '',
  system_email_id: null,
  members_url: '',
  has_kisi: 0,
};
const SETTINGS_COLUMNS = Object.keys(SETTINGS_DEFAULTS);

const sql = statements((db) => ({
  byCode: db.prepare('SELECT id, code, name FROM companies WHERE code = ?'),
  count: db.prepare('SELECT COUNT(*) AS n FROM companies').pluck(),
  all: db.prepare('SELECT id, code, name FROM companies ORDER BY id'),
  insert: db.prepare('INSERT INTO companies (code, name) VALUES (?, ?)'),
  settings: db.prepare('SELECT * FROM settings WHERE company_id = ?'),
  insertSettings: db.prepare(
    `INSERT INTO settings (company_id, ${SETTINGS_COLUMNS.join(', ')})
     VALUES (@company_id, ${SETTINGS_COLUMNS.map((column) => `@${column}`).join(', ')})`,
  ),
}));

export const findCompany = (db: Database, code: string) => one<Company>(sql(db).byCode.get(code));

export const allCompanies = (db: Database) => sql(db).all.all() as Company[];

export const countCompanies = (db: Database) => sql(db).count.get() as number;

export const insertCompany = (db: Database, code: string, name: string) =>
  Number(sql(db).insert.run(code, name).lastInsertRowid);

export const findSettings = (db: Database, companyId: number) =>
  one<SettingsRow>(sql(db).settings.get(companyId));

/** A column left out keeps its default. */
export function insertSettings(db: Database, companyId: number, settings: NewSettings): void {
  sql(db).insertSettings.run({ ...SETTINGS_DEFAULTS, ...settings, company_id: companyId });
}

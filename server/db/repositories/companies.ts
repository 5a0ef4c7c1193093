import type { Db } from '../engine';
import { fileOf, one, statements } from '../statements';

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

export const findCompany = async (db: Db, code: string) => one<Company>(sql(fileOf(db)).byCode.get(code));

export const allCompanies = async (db: Db) => sql(fileOf(db)).all.all() as Company[];

export const countCompanies = async (db: Db) => sql(fileOf(db)).count.get() as number;

export const insertCompany = async (db: Db, code: string, name: string) =>
  Number(sql(fileOf(db)).insert.run(code, name).lastInsertRowid);

export const findSettings = async (db: Db, companyId: number) =>
  one<SettingsRow>(sql(fileOf(db)).settings.get(companyId));

/** A column left out keeps its default. */
export async function insertSettings(db: Db, companyId: number, settings: NewSettings): Promise<void> {
  sql(fileOf(db)).insertSettings.run({ ...SETTINGS_DEFAULTS, ...settings, company_id: companyId });
}

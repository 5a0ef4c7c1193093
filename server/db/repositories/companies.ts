/*
 * Finds, lists, counts and inserts companies, and keeps their settings in a second table under the
 * company's id. A company is inserted first, because the id it returns is what insertSettings
 * needs. SETTINGS_DEFAULTS steers that insert: it fills in what the caller leaves out, and its
 * keys decide which columns are written. A lookup that finds nothing answers null.
 */
import type { Db } from '../engine';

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
/**
 * Taken from the defaults so that the two lists cannot drift apart; a new field of SettingsRow
 * must get a default above before it compiles.
 */
const SETTINGS_COLUMNS = Object.keys(SETTINGS_DEFAULTS) as Array<keyof typeof SETTINGS_DEFAULTS>;

export async function findCompany(db: Db, code: string): Promise<Company | null> {
  const row = await db.query
    .selectFrom('companies')
    .select(['id', 'code', 'name'])
    .where('code', '=', code)
    .executeTakeFirst();
  return row ?? null;
}

export const allCompanies = async (db: Db): Promise<Company[]> =>
  db.query.selectFrom('companies').select(['id', 'code', 'name']).orderBy('id').execute();

export async function countCompanies(db: Db): Promise<number> {
  const { n } = await db.query
    .selectFrom('companies')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which its driver may hand over as text; Number turns '3' into 3
  // and leaves a number as it is.
  return Number(n);
}

export async function insertCompany(db: Db, code: string, name: string): Promise<number> {
  const { id } = await db.query
    .insertInto('companies')
    .values({ code, name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function findSettings(db: Db, companyId: number): Promise<SettingsRow | null> {
  const row = await db.query
    .selectFrom('settings')
    .selectAll()
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row ?? null;
}

/** A column left out keeps its default. */
export async function insertSettings(db: Db, companyId: number, settings: NewSettings): Promise<void> {
  // The later spread wins: { has_kisi: 1 } changes that one value and keeps the other defaults. A
  // key present with the value undefined wins as well, so leave the key out to get the default.
  const given = { ...SETTINGS_DEFAULTS, ...settings };
  // Picking by column name keeps extra properties of the caller's object, such as an id, out of
  // the statement.
  const values = Object.fromEntries(SETTINGS_COLUMNS.map((column) => [column, given[column]]));
  await db.query
    .insertInto('settings')
    .values({ ...(values as typeof SETTINGS_DEFAULTS), company_id: companyId })
    .execute();
}

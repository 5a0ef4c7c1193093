/*
 * Holds a company's settings, filled from a service reply or from the one row kept on the device.
 * replicate serves both sources: the local columns carry the same names as the reply keys, so load
 * hands its row straight to it. Copying a company code also rewrites CONFIG.API, so loading a
 * remembered row restores the API base too. find passes the reply to its callback and leaves the
 * copying to the caller.
 */
import { BUILD } from '@/classes/build';
import { CONFIG, http, type ApiCallback } from '@/classes/http';
import { database } from '@/classes/database';
import { Util } from '@/classes/util';
import type { SqlDatabase } from '@/platform';
import { localTable } from './local-table';
import { asRecord, presentNumber, presentText, presentTrue } from './present';

/**
 * Kept apart from the number fields so that replicate can assign through a variable key: the
 * compiler accepts that only when all names in the union have the same type.
 */
type TextField =
  | 'company'
  | 'logoLight'
  | 'logoDark'
  | 'streetAddress'
  | 'cityAddress'
  | 'stateAddress'
  | 'postalCode'
  | 'phone'
  | 'contactusEmail'
  | 'arEmail'
  | 'systemEmail'
  | 'membersURL';
type NumberField = 'id' | 'contactusEmailID' | 'arEmailID' | 'systemEmailID';

// Reply keys (also the column names of the local table) in the order they are copied:
// `settings_id` after `id`, `companyAPI` after `company_api`.
const KEYS: Array<[key: string, field: TextField | NumberField | 'companyAPI' | 'company_api' | 'hasKisi']> =
  [
    ['id', 'id'],
    ['settings_id', 'id'],
    ['company', 'company'],
    ['company_api', 'company_api'],
    ['companyAPI', 'companyAPI'],
    ['logo_light', 'logoLight'],
    ['logo_dark', 'logoDark'],
    ['address_street', 'streetAddress'],
    ['address_city', 'cityAddress'],
    ['address_state', 'stateAddress'],
    ['postal_code', 'postalCode'],
    ['phone', 'phone'],
    ['contactus_email', 'contactusEmail'],
    ['contactus_email_id', 'contactusEmailID'],
    ['ar_email', 'arEmail'],
    ['ar_email_id', 'arEmailID'],
    ['system_email', 'systemEmail'],
    ['system_email_id', 'systemEmailID'],
    ['members_url', 'membersURL'],
    ['has_kisi', 'hasKisi'],
  ];
/**
 * Must name the same fields as NumberField. The compiler does not compare the two, and a number
 * field missing here would be read as text by replicate.
 */
const NUMBER_FIELDS = new Set<string>(['id', 'contactusEmailID', 'arEmailID', 'systemEmailID']);

/**
 * IF NOT EXISTS leaves a table that is already there as it is, so this statement adds no new
 * column to it. postal_code is text, which keeps the leading zero of a code such as 03801.
 */
const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS settings (
  id integer primary key,
  settings_id integer,
  company text,
  phone text,
  logo_light text,
  logo_dark text,
  address_street text,
  address_city text,
  address_state text,
  postal_code text,
  ar_email_id integer,
  contactus_email_id integer,
  system_email_id integer,
  contactus_email integer,
  ar_email text,
  system_email text,
  members_url text,
  timezone text,
  company_api text
)`;
const openSettingsTable = localTable(CREATE_TABLE);

/**
 * remember binds its values by position, so this order and that of its array must change together.
 * The primary key is left out because it is fixed at 1.
 */
const COLUMNS = [
  'settings_id',
  'company',
  'phone',
  'logo_light',
  'logo_dark',
  'address_street',
  'address_city',
  'address_state',
  'postal_code',
  'ar_email_id',
  'contactus_email_id',
  'system_email_id',
  'contactus_email',
  'ar_email',
  'system_email',
  'members_url',
  'timezone',
  'company_api',
] as const;

/**
 * Fields start at '', 0 or false, and replicate skips absent values, so a partial reply leaves the
 * former values standing. Emptying a field takes a direct assignment or a new object.
 */
export class Settings {
  id = 0;
  company = '';
  companyAPI = '';
  logoLight = '';
  logoDark = '';
  streetAddress = '';
  cityAddress = '';
  stateAddress = '';
  postalCode = '';
  phone = '';
  contactusEmail = '';
  contactusEmailID = 0;
  arEmail = '';
  arEmailID = 0;
  systemEmail = '';
  systemEmailID = 0;
  membersURL = '';
  hasKisi = false;

  /**
   * Walks KEYS in order, so of two keys for one field the later present one wins: id 3 and
   * settings_id 12 give 12, while id 3 and settings_id 0 give 3.
   */
  replicate(obj: unknown): this {
    const record = asRecord(obj);
    for (const [key, field] of KEYS) {
      const value = record[key];
      if (field === 'company_api') {
        const code = presentText(value);
        if (code !== undefined) this.setCompanyAPI(code);
      } else if (field === 'hasKisi') {
        // Only ever switches the flag on; a reply with false or without the key leaves a former
        // true in place.
        if (presentTrue(value)) this.hasKisi = true;
      } else if (NUMBER_FIELDS.has(field)) {
        const n = presentNumber(value);
        if (n !== undefined) this[field as NumberField] = n;
      } else {
        const text = presentText(value);
        if (text !== undefined) this[field as TextField | 'companyAPI'] = text;
      }
    }
    return this;
  }

  /**
   * JSON.stringify does not pick this up, as it looks for toJSON; callers have to call it
   * themselves.
   */
  toJson(): { id: number; company: string } {
    return { id: this.id, company: this.company };
  }

  setCompanyAPI(code: string): this {
    this.companyAPI = code;
    // Comes after the assignment because api() reads the code from the field.
    CONFIG.API = this.api();
    return this;
  }

  /** The company's API base. The code is a host label: escaping it keeps any typed text inside the service's domain. */
  api(): string {
    return Util.String(BUILD.apiTemplate, [encodeURIComponent(this.companyAPI)]);
  }

  find(callback?: ApiCallback): void {
    http.service('settings').get({}, callback);
  }

  /** Opens the local database and makes sure the table exists; done once the platform is ready. */
  open(): Promise<SqlDatabase | undefined> {
    return openSettingsTable();
  }

  /**
   * The values are collected at the call, so changes made while the database is still opening do
   * not reach the row.
   */
  remember(): this {
    const values = [
      this.id,
      this.company,
      this.phone,
      this.logoLight,
      this.logoDark,
      this.streetAddress,
      this.cityAddress,
      this.stateAddress,
      this.postalCode,
      this.arEmailID,
      this.contactusEmailID,
      this.systemEmailID,
      this.contactusEmail,
      this.arEmail,
      this.systemEmail,
      this.membersURL,
      null,
      this.companyAPI,
    ];
    const sql = `INSERT OR REPLACE INTO settings (id, ${COLUMNS.join(', ')}) VALUES (1, ${COLUMNS.map(() => '?').join(', ')})`;
    // Called at once and not in the then below: isRemembered asks the same module before it opens
    // anything, and may be called while this insert is still waiting.
    database.willHoldRecords();
    void openSettingsTable().then((db) => db?.execute(sql, values).catch(() => undefined));
    return this;
  }

  isRemembered(callback: (remembered: boolean) => void): void {
    // Answers through a resolved promise, so the callback runs after isRemembered has returned, as
    // it does on the path through the database.
    if (!database.mayHoldRecords()) return void Promise.resolve(false).then(callback);
    void openSettingsTable()
      .then((db) => db?.execute('SELECT settings_id FROM settings WHERE id = 1'))
      .then(
        (rows) => callback(presentNumber(rows?.[0]?.settings_id) !== undefined),
        () => callback(false),
      );
  }

  /**
   * False means that the database failed. Without a row, rows[0] is undefined, replicate copies
   * nothing and the callback still gets this object, so isRemembered has to be asked whether
   * something was kept.
   */
  load(callback: (settings: Settings | false) => void): void {
    void openSettingsTable()
      .then((db) => {
        // Thrown to reach the second handler below. Passing undefined on would make rows[0] fail
        // inside the first handler, and the callback would never be called.
        if (!db) throw new Error('no database');
        return db.execute(`SELECT ${COLUMNS.join(', ')} FROM settings WHERE id = 1`);
      })
      .then(
        (rows) => callback(this.replicate(rows[0])),
        () => callback(false),
      );
  }
}

export const settings = new Settings();

/** The company as screens name it: its name, else its code; upper-cased where a layout asks for it. */
export function companyName(upper = false): string {
  // An empty name falls through to the code: '' and "olvenhurst" give "olvenhurst", or
  // "OLVENHURST" with upper. With both empty the result is ''.
  const name = settings.company || settings.companyAPI;
  return upper ? name.toUpperCase() : name;
}

/*
 * Checks how Settings copies a service reply, derives the API base from the company code and keeps
 * itself as one row in the local database. CONFIG.API and the database are shared module state, so
 * both are reset before each test, together with a new fake platform. The database tests write
 * with remember or with raw SQL, then read through another Settings object, so that what comes
 * back can only stem from the row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CONFIG } from '@/classes/http';
import { database } from '@/classes/database';
import { usePlatform } from '@/platform';
import { FakePlatform } from '@/platform/fake';
import { createBrokenSqlite } from '@/platform/node-sqlite';
import { Settings } from './settings';

/**
 * Holds a value for each key that replicate knows except companyAPI. The two ids differ, 3 and 12,
 * so a test can tell which one won.
 */
const reply = {
  id: 3,
  settings_id: 12,
  company: 'Olvenhurst Works',
  company_api: 'olvenhurst',
  logo_light: 'http://olvenhurst.localhost/assets/light.png',
  logo_dark: 'http://olvenhurst.localhost/assets/dark.png',
  address_street: '14 Quay Street',
  address_city: 'Portsmouth',
  address_state: 'NH',
  postal_code: '03801',
  phone: '+1 603 555 0142',
  contactus_email: 'hello@olvenhurst.example',
  contactus_email_id: 4,
  ar_email: 'accounts@olvenhurst.example',
  ar_email_id: 5,
  system_email: 'system@olvenhurst.example',
  system_email_id: 6,
  members_url: 'http://olvenhurst.localhost/members',
  has_kisi: true,
};

/**
 * Filling also sets CONFIG.API, because the reply carries company_api. A test that wants to see
 * something else set the base has to blank it first.
 */
function filled(): Settings {
  return new Settings().replicate(reply);
}

beforeEach(() => {
  database.reset();
  usePlatform(new FakePlatform());
  CONFIG.API = '';
});

describe('Settings.replicate', () => {
  it('copies every reply key into its field, settings_id winning over id', () => {
    const s = filled();
    expect({ ...s }).toMatchObject({
      id: 12,
      company: 'Olvenhurst Works',
      companyAPI: 'olvenhurst',
      logoLight: reply.logo_light,
      logoDark: reply.logo_dark,
      streetAddress: '14 Quay Street',
      cityAddress: 'Portsmouth',
      stateAddress: 'NH',
      postalCode: '03801',
      phone: '+1 603 555 0142',
      contactusEmail: 'hello@olvenhurst.example',
      contactusEmailID: 4,
      arEmail: 'accounts@olvenhurst.example',
      arEmailID: 5,
      systemEmail: 'system@olvenhurst.example',
      systemEmailID: 6,
      membersURL: reply.members_url,
      hasKisi: true,
    });
    expect(CONFIG.API).toBe('http://olvenhurst.localhost:8797/api/app/');
  });

  it('copies companyAPI after company_api, without touching the API base', () => {
    // company_api is copied first and goes through setCompanyAPI, which sets both the field and
    // the base to "acme". companyAPI then overwrites the field alone, as plain text, so the two
    // end up different.
    const s = new Settings().replicate({ company_api: 'acme', companyAPI: 'other' });
    expect(s.companyAPI).toBe('other');
    expect(CONFIG.API).toBe('http://acme.localhost:8797/api/app/');
  });

  it.each([
    ['missing', {}],
    ['null', { company: null, id: null, has_kisi: null, company_api: null }],
    ['empty or zero', { company: '', id: 0, phone: '', has_kisi: 0, company_api: '' }],
    ['false', { company: false, id: false, has_kisi: false }],
    [
      'of the wrong type',
      { company: { x: 1 }, id: 'twelve', has_kisi: 'no', logo_dark: ['a'], company_api: [] },
    ],
  ])('leaves every field as it was for keys that are %s', (_, keys) => {
    // Starts from a filled object, not a blank one: a value wiped by an empty key would go
    // unnoticed if the field were empty already.
    const s = filled();
    const before = { ...s };
    expect(() => s.replicate(keys)).not.toThrow();
    expect({ ...s }).toEqual(before);
  });

  it.each([null, undefined, 'text', 42, ['a']])('reads %j as an empty record', (value) => {
    const s = filled();
    const before = { ...s };
    // The same object must come back even when there is nothing to copy, since calls are chained
    // on the result of replicate.
    expect(s.replicate(value)).toBe(s);
    expect({ ...s }).toEqual(before);
  });

  it('gives screens the shared copy of id and company', () => {
    // An additional key with a value would fail toEqual, so this also pins that addresses and the
    // company code stay out of the copy.
    expect(filled().toJson()).toEqual({ id: 12, company: 'Olvenhurst Works' });
  });
});

describe('Settings.setCompanyAPI and api()', () => {
  // The field keeps the code as typed and only the base gets the escaped form: a space becomes
  // %20, "/" %2F, "?" %3F and "#" %23, while dots and letter case stay. The empty code is accepted
  // here, whereas replicate skips an empty company_api.
  it.each([
    ['Acme', 'http://Acme.localhost:8797/api/app/'],
    [' acme ', 'http://%20acme%20.localhost:8797/api/app/'],
    ['', 'http://.localhost:8797/api/app/'],
    // A typed code stays a host label under the service's domain: it cannot name another host or path.
    ['evil.example/x?', 'http://evil.example%2Fx%3F.localhost:8797/api/app/'],
    ['evil.example#', 'http://evil.example%23.localhost:8797/api/app/'],
  ])('keeps %j unchanged and derives the API base from it', (code, api) => {
    const s = new Settings().setCompanyAPI(code);
    expect(s.companyAPI).toBe(code);
    expect(CONFIG.API).toBe(api);
  });
});

describe('Settings in the local database', () => {
  // Turns the callback into a promise so that a test can await the answer; loaded below does the
  // same for load.
  async function remembered(s: Settings): Promise<boolean> {
    return new Promise((resolve) => s.isRemembered(resolve));
  }
  async function loaded(s: Settings): Promise<Settings | false> {
    return new Promise((resolve) => s.load(resolve));
  }
  // Runs raw SQL through a throwaway Settings. Its open creates the table first, so a test may
  // insert or read before anything was remembered.
  async function row(sql: string) {
    const db = await new Settings().open();
    return db!.execute(sql);
  }

  it('remembers row 1 and loads back every field but hasKisi, with timezone NULL', async () => {
    const first = filled();
    // remember returns while its insert is still pending. The question asked right after it must
    // nevertheless find the row.
    expect(first.remember()).toBe(first);
    const again = new Settings();
    await expect(remembered(again)).resolves.toBe(true);
    // Blanked because filling had set it; the check of the base below then proves that load
    // derived it again from the company_api column.
    CONFIG.API = '';
    const back = await loaded(again);
    expect(back).toBe(again);
    // hasKisi has no column, so the loaded object keeps the default false although the first one
    // held true. It is taken out on both sides before the rest is compared.
    const { hasKisi, ...rest } = { ...again };
    expect(hasKisi).toBe(false);
    const { hasKisi: _, ...expected } = { ...first };
    expect(rest).toEqual(expected);
    expect(CONFIG.API).toBe('http://olvenhurst.localhost:8797/api/app/');
    // contactus_email is declared integer, but SQLite converts only text that looks like a number,
    // so the address stays text. timezone is NULL because remember binds null for it.
    expect(await row('SELECT id, timezone, typeof(contactus_email) AS t FROM settings')).toEqual([
      { id: 1, timezone: null, t: 'text' },
    ]);
  });

  it('creates the table with exactly its columns, in order', async () => {
    const columns = await row('PRAGMA table_info(settings)');
    expect(columns.map((c) => `${c.name} ${String(c.type).toLowerCase()}`)).toEqual([
      'id integer',
      'settings_id integer',
      'company text',
      'phone text',
      'logo_light text',
      'logo_dark text',
      'address_street text',
      'address_city text',
      'address_state text',
      'postal_code text',
      'ar_email_id integer',
      'contactus_email_id integer',
      'system_email_id integer',
      'contactus_email integer',
      'ar_email text',
      'system_email text',
      'members_url text',
      'timezone text',
      'company_api text',
    ]);
    // pk is 1 for the first column of the primary key and 0 for a column outside it.
    expect(columns[0].pk).toBe(1);
  });

  it('replaces the one row on a second remember', async () => {
    filled().remember();
    // Same fixed row id, different settings_id: the conflict on the primary key makes SQLite
    // replace the row, so the count stays 1.
    new Settings().replicate({ ...reply, settings_id: 99, company: 'Renamed' }).remember();
    const back = await loaded(new Settings());
    expect(back && back.company).toBe('Renamed');
    expect(await row('SELECT count(*) AS n FROM settings')).toEqual([{ n: 1 }]);
  });

  // A NULL and a 0 in settings_id both count as absent, so a row alone is not enough to be
  // remembered.
  it.each([
    ['no row', null],
    ['a NULL settings_id', "INSERT INTO settings (id, settings_id, company) VALUES (1, NULL, 'x')"],
    ['a settings_id of 0', "INSERT INTO settings (id, settings_id, company) VALUES (1, 0, 'x')"],
  ])('answers not remembered for %s', async (_, insert) => {
    if (insert) await row(insert);
    await expect(remembered(new Settings())).resolves.toBe(false);
  });

  it('loads a row full of NULLs as far as it goes', async () => {
    await row("INSERT INTO settings (id, settings_id, company_api) VALUES (1, 8, 'beta')");
    const s = new Settings();
    await loaded(s);
    // load does not select the row's own id, which is 1 here; the 8 comes from settings_id. The
    // NULL columns are skipped and leave their fields at the defaults.
    expect(s.id).toBe(8);
    expect(s.companyAPI).toBe('beta');
    expect(s.company).toBe('');
  });

  it('reads as nothing remembered without a database, and writes nothing', async () => {
    // Replaces the platform from beforeEach before this test first opens the database. The failure
    // must reach the callers as a plain false, because these callbacks have no error argument.
    usePlatform(new FakePlatform({ sqlite: createBrokenSqlite() }));
    const s = filled();
    expect(() => s.remember()).not.toThrow();
    await expect(remembered(new Settings())).resolves.toBe(false);
    await expect(loaded(new Settings())).resolves.toBe(false);
  });
});

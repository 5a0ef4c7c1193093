import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openDatabase } from '../db';
import { migrate, schemaVersion } from '../db/migrate';
import { MIGRATIONS } from '../db/migrations';
import { get, send } from './helpers';

const FIXTURE = readFileSync(new URL('./fixtures/database-1ba9c05.sql', import.meta.url), 'utf8');
const FERNHILL = 'fernhill.localhost:8787';
const INES = { email: 'ines.falk@fernhill.example', password: 'fixture-pass' };

let dir: string;
let path: string;

/** Writes the fixture as a database file, as an operator's service left it; `change` alters it first. */
function existingFile(change?: (db: Database) => void): void {
  const db = new BetterSqlite3(path);
  db.exec(FIXTURE);
  change?.(db);
  db.close();
}

const count = (db: Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

const schemaOf = (db: Database) =>
  db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all();

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'branwick-migrations-'));
  path = join(dir, 'branwick.sqlite');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('migrations', () => {
  it('are numbered from 1 without a gap, one file each', () => {
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, index) => index + 1));
    const files = readdirSync(new URL('../db/migrations', import.meta.url)).filter((f) => /^\d{3}-/.test(f));
    expect(files.map((f) => f.replace(/\.ts$/, ''))).toEqual(MIGRATIONS.map((m) => m.name));
    for (const m of MIGRATIONS) expect(m.name.startsWith(String(m.version).padStart(3, '0'))).toBe(true);
  });

  it('take a file of the earlier service as the baseline: rows kept, schema unchanged, version current', () => {
    existingFile();
    const before = new BetterSqlite3(path);
    const schema = schemaOf(before);
    const rows = ['users', 'members', 'bookings', 'posts', 'push_tokens', 'sessions'].map((t) =>
      count(before, t),
    );
    migrate(before, MIGRATIONS.slice(0, 1));
    expect(schemaOf(before)).toEqual(schema);
    before.close();

    const db = openDatabase(path);
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    expect(
      schemaOf(db).filter((entry) => !schema.some((kept) => JSON.stringify(kept) === JSON.stringify(entry))),
      'only the later migrations add to the schema',
    ).toEqual(expect.arrayContaining([expect.objectContaining({ name: 'staff_locations' })]));
    expect(
      ['users', 'members', 'bookings', 'posts', 'push_tokens', 'sessions'].map((t) => count(db, t)),
    ).toEqual(rows);
    // Not empty, so no demo data was added to it.
    expect(count(db, 'companies')).toBe(1);
    expect(db.prepare('SELECT about_me FROM users WHERE id = 1').get()).toEqual({
      about_me: 'Kept across upgrades',
    });
    db.close();
  });

  it('leave an upgraded file serving its own data', async () => {
    existingFile();
    const db = openDatabase(path);
    const app = buildApp({ db });
    try {
      const settings = await get(app, '/api/app/settings', {}, undefined, FERNHILL);
      expect(settings.json()).toMatchObject({
        company: 'Fernhill Rooms',
        phone: '(555) 010-2030',
        contactus_email_id: null,
        has_kisi: true,
      });
      const login = await send(app, 'POST', '/api/app/login', INES, undefined, FERNHILL);
      expect(login.json()).toMatchObject({ name: 'Ines Falk', about_me: 'Kept across upgrades' });
      const history = await get(
        app,
        '/api/app/conferencerooms',
        { cmd: 'getBookingHistory' },
        login.json().cookie,
        FERNHILL,
      );
      expect(history.json()).toMatchObject([
        {
          name: 'Planning',
          notes: 'Bring the plans',
          booking_date: '2030-03-04',
          credits: 4,
          room: { name: 'Loft' },
        },
      ]);
    } finally {
      await app.close();
      db.close();
    }
  });

  it('give the staff of an older file every location of their company, and a super admin none of his own', () => {
    existingFile((db) => {
      db.exec(`INSERT INTO locations (company_id, name, has_12_hours, time_zone)
          VALUES (1, 'Second Floor', '0', 'Europe/Berlin');
        INSERT INTO users (company_id, email, name, password_hash, password_salt, type)
          VALUES (1, 'boss@fernhill.example', 'Boss', '', '', 'Super Admin')`);
    });
    const db = openDatabase(path);
    const managed = db
      .prepare(
        `SELECT u.name, COUNT(sl.location_id) AS locations FROM users u
         LEFT JOIN staff_locations sl ON sl.user_id = u.id GROUP BY u.id ORDER BY u.id`,
      )
      .all();
    const locations = count(db, 'locations');
    expect(locations).toBeGreaterThan(1);
    expect(managed).toEqual(
      expect.arrayContaining([
        { name: 'Ruth Staff', locations },
        { name: 'Boss', locations: 0 },
      ]),
    );
    expect(managed.filter((m) => (m as { locations: number }).locations > 0)).toHaveLength(1);
    db.close();
  });

  it('keep sessions with their sign-in as their last use, and drop the outbox with its clear passwords', () => {
    existingFile((db) => {
      db.exec(`INSERT INTO outbox (company_id, to_address, subject, body, created_at)
        VALUES (1, 'ines.falk@fernhill.example', 'Your temporary password', 'password is: Xy7', '2026-12-24')`);
    });
    const db = openDatabase(path);
    expect(db.prepare('SELECT created_at, last_used_at FROM sessions').all()).toEqual([
      { created_at: '2026-12-24T03:31:53.216Z', last_used_at: '2026-12-24T03:31:53.216Z' },
    ]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'outbox'").get()).toBeUndefined();
    expect(count(db, 'password_resets')).toBe(0);
    db.close();
  });

  it('add the credit columns to a file of a service older still, with their defaults', () => {
    existingFile((db) => {
      db.exec(`DROP INDEX bookings_by_user_day;
        ALTER TABLE rooms DROP COLUMN credits_per_hour;
        ALTER TABLE members DROP COLUMN monthly_credits;
        ALTER TABLE bookings DROP COLUMN credits`);
    });
    const db = openDatabase(path);
    expect(db.prepare('SELECT id, credits_per_hour FROM rooms').all()).toEqual([
      { id: 1, credits_per_hour: 2 },
    ]);
    expect(db.prepare('SELECT id, monthly_credits FROM members').all()).toEqual([
      { id: 1, monthly_credits: 40 },
    ]);
    expect(db.prepare('SELECT id, credits FROM bookings').all()).toEqual([{ id: 1, credits: 0 }]);
    expect(
      db.prepare("SELECT name FROM sqlite_master WHERE name = 'bookings_by_user_day'").get(),
    ).toBeDefined();
    db.close();
  });

  it('give a new file the same schema as an upgraded one', () => {
    existingFile();
    const upgraded = openDatabase(path);
    const fresh = openDatabase(':memory:', { demo: false });
    expect(schemaOf(fresh)).toEqual(schemaOf(upgraded));
    expect(schemaVersion(fresh)).toBe(MIGRATIONS.length);
    upgraded.close();
    fresh.close();
  });

  it('run only the missing ones, each once, and refuse a file newer than the service', () => {
    const db = new BetterSqlite3(':memory:');
    const ran: number[] = [];
    const steps = [1, 2, 3].map((version) => ({
      version,
      name: `00${version}-step`,
      up: () => void ran.push(version),
    }));
    db.pragma('user_version = 1');
    migrate(db, steps);
    migrate(db, steps);
    expect(ran).toEqual([2, 3]);
    expect(schemaVersion(db)).toBe(3);
    expect(() => migrate(db, steps.slice(0, 2))).toThrow(
      'The database is at schema version 3, newer than this service (2)',
    );
    db.close();
  });

  it('leave the version where it was when a migration fails', () => {
    const db = new BetterSqlite3(':memory:');
    const steps = [
      { version: 1, name: '001-table', up: (d: Database) => void d.exec('CREATE TABLE t (id INTEGER)') },
      {
        version: 2,
        name: '002-broken',
        up: (d: Database) => void d.exec('INSERT INTO t VALUES (1); INSERT INTO missing VALUES (1)'),
      },
    ];
    expect(() => migrate(db, steps)).toThrow(/no such table: missing/);
    expect(schemaVersion(db)).toBe(1);
    expect(count(db, 't')).toBe(0);
    db.close();
  });
});

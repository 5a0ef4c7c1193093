import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../http/app';
import { openDatabase } from '../database';
import { connect, disconnect, type Db } from '../db/engine';
import { migrate, schemaVersion } from '../db/migrate';
import { MIGRATIONS, type Migration } from '../db/migrations';
import { createTestSchema, testDatabaseUrl, type TestSchema } from './postgres';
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

const fileOf = (db: Db) => db.file as Database;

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

  it('take a file of the earlier service as the baseline: rows kept, schema unchanged, version current', async () => {
    existingFile();
    const before = connect({ url: path });
    const schema = schemaOf(fileOf(before));
    const rows = ['users', 'members', 'bookings', 'posts', 'push_tokens', 'sessions'].map((t) =>
      count(fileOf(before), t),
    );
    await migrate(before, MIGRATIONS.slice(0, 1));
    expect(schemaOf(fileOf(before))).toEqual(schema);
    await disconnect(before);

    const db = await openDatabase(path);
    const file = fileOf(db);
    expect(await schemaVersion(db)).toBe(MIGRATIONS.length);
    expect(
      schemaOf(file).filter(
        (entry) => !schema.some((kept) => JSON.stringify(kept) === JSON.stringify(entry)),
      ),
      'only the later migrations add to the schema',
    ).toEqual(expect.arrayContaining([expect.objectContaining({ name: 'staff_locations' })]));
    expect(
      ['users', 'members', 'bookings', 'posts', 'push_tokens', 'sessions'].map((t) => count(file, t)),
    ).toEqual(rows);
    // Not empty, so no demo data was added to it.
    expect(count(file, 'companies')).toBe(1);
    expect(file.prepare('SELECT about_me FROM users WHERE id = 1').get()).toEqual({
      about_me: 'Kept across upgrades',
    });
    await disconnect(db);
  });

  it('leave an upgraded file serving its own data', async () => {
    existingFile();
    const db = await openDatabase(path);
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
      await disconnect(db);
    }
  });

  it('give the staff of an older file every location of their company, and a super admin none of his own', async () => {
    existingFile((db) => {
      db.exec(`INSERT INTO locations (company_id, name, has_12_hours, time_zone)
          VALUES (1, 'Second Floor', '0', 'Europe/Berlin');
        INSERT INTO users (company_id, email, name, password_hash, password_salt, type)
          VALUES (1, 'boss@fernhill.example', 'Boss', '', '', 'Super Admin')`);
    });
    const db = await openDatabase(path);
    const file = fileOf(db);
    const managed = file
      .prepare(
        `SELECT u.name, COUNT(sl.location_id) AS locations FROM users u
         LEFT JOIN staff_locations sl ON sl.user_id = u.id GROUP BY u.id ORDER BY u.id`,
      )
      .all();
    const locations = count(file, 'locations');
    expect(locations).toBeGreaterThan(1);
    expect(managed).toEqual(
      expect.arrayContaining([
        { name: 'Ruth Staff', locations },
        { name: 'Boss', locations: 0 },
      ]),
    );
    expect(managed.filter((m) => (m as { locations: number }).locations > 0)).toHaveLength(1);
    await disconnect(db);
  });

  it('keep sessions with their sign-in as their last use, and drop the outbox with its clear passwords', async () => {
    existingFile((db) => {
      db.exec(`INSERT INTO outbox (company_id, to_address, subject, body, created_at)
        VALUES (1, 'ines.falk@fernhill.example', 'Your temporary password', 'password is: Xy7', '2026-12-24')`);
    });
    const db = await openDatabase(path);
    const file = fileOf(db);
    expect(file.prepare('SELECT created_at, last_used_at FROM sessions').all()).toEqual([
      { created_at: '2026-12-24T03:31:53.216Z', last_used_at: '2026-12-24T03:31:53.216Z' },
    ]);
    expect(file.prepare("SELECT name FROM sqlite_master WHERE name = 'outbox'").get()).toBeUndefined();
    expect(count(file, 'password_resets')).toBe(0);
    await disconnect(db);
  });

  it('add the credit columns to a file of a service older still, with their defaults', async () => {
    existingFile((db) => {
      db.exec(`DROP INDEX bookings_by_user_day;
        ALTER TABLE rooms DROP COLUMN credits_per_hour;
        ALTER TABLE members DROP COLUMN monthly_credits;
        ALTER TABLE bookings DROP COLUMN credits`);
    });
    const db = await openDatabase(path);
    const file = fileOf(db);
    expect(file.prepare('SELECT id, credits_per_hour FROM rooms').all()).toEqual([
      { id: 1, credits_per_hour: 2 },
    ]);
    expect(file.prepare('SELECT id, monthly_credits FROM members').all()).toEqual([
      { id: 1, monthly_credits: 40 },
    ]);
    expect(file.prepare('SELECT id, credits FROM bookings').all()).toEqual([{ id: 1, credits: 0 }]);
    expect(
      file.prepare("SELECT name FROM sqlite_master WHERE name = 'bookings_by_user_day'").get(),
    ).toBeDefined();
    await disconnect(db);
  });

  it('give a new file the same schema as an upgraded one', async () => {
    existingFile();
    const upgraded = await openDatabase(path);
    const fresh = await openDatabase(':memory:', { demo: false });
    expect(schemaOf(fileOf(fresh))).toEqual(schemaOf(fileOf(upgraded)));
    expect(await schemaVersion(fresh)).toBe(MIGRATIONS.length);
    await disconnect(upgraded);
    await disconnect(fresh);
  });

  it('run only the missing ones, each once, and refuse a file newer than the service', async () => {
    const db = connect({ url: ':memory:' });
    const ran: number[] = [];
    const steps = [1, 2, 3].map((version) => ({
      version,
      name: `00${version}-step`,
      up: () => void ran.push(version),
      postgres: '',
    }));
    fileOf(db).pragma('user_version = 1');
    await migrate(db, steps);
    await migrate(db, steps);
    expect(ran).toEqual([2, 3]);
    expect(await schemaVersion(db)).toBe(3);
    await expect(migrate(db, steps.slice(0, 2))).rejects.toThrow(
      'The database is at schema version 3, newer than this service (2)',
    );
    await disconnect(db);
  });

  it('leave the version where it was when a migration fails', async () => {
    const db = connect({ url: ':memory:' });
    await expect(migrate(db, BROKEN)).rejects.toThrow(/no such table: missing/);
    expect(await schemaVersion(db)).toBe(1);
    expect(count(fileOf(db), 't')).toBe(0);
    await disconnect(db);
  });
});

// The second step fails half way: its first statement must not stay.
const BROKEN: Migration[] = [
  {
    version: 1,
    name: '001-table',
    up: (d: Database) => void d.exec('CREATE TABLE t (id INTEGER)'),
    postgres: 'CREATE TABLE t (id INTEGER)',
  },
  {
    version: 2,
    name: '002-broken',
    up: (d: Database) => void d.exec('INSERT INTO t VALUES (1); INSERT INTO missing VALUES (1)'),
    postgres: 'INSERT INTO t VALUES (1); INSERT INTO missing VALUES (1)',
  },
];

type Columns = Record<string, string[]>;

/** A column as both engines can tell it: name, type, NOT NULL and default. */
function column(name: string, type: string | null, notNull: boolean, fallback: string | null): string {
  return [name, type, notNull ? 'NOT NULL' : null, fallback === null ? null : `DEFAULT ${fallback}`]
    .filter(Boolean)
    .join(' ');
}

/** Tables with their columns in order, and the indexes named in the migrations, of a SQLite file. */
function sqliteShape(file: Database): { columns: Columns; indexes: string[] } {
  const tables = file
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all() as Array<{ name: string; sql: string }>;
  const columns = Object.fromEntries(
    tables.map((t) => {
      const info = file.pragma(`table_info(${t.name})`) as Array<{
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        pk: number;
      }>;
      return [
        t.name,
        info.map((c) => {
          const nocase = new RegExp(`\\b${c.name} [^,]*COLLATE NOCASE`).test(t.sql);
          // A column without a declared type takes any value; its PostgreSQL type is not compared.
          const type = c.type ? `${c.type}${nocase ? ' NOCASE' : ''}` : null;
          return column(c.name, type, c.notnull === 1 || c.pk > 0, c.dflt_value);
        }),
      ];
    }),
  );
  const indexes = file
    .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
    .pluck()
    .all() as string[];
  return { columns, indexes };
}

const SQLITE_TYPE: Record<string, string> = {
  int4: 'INTEGER',
  int8: 'INTEGER',
  text: 'TEXT',
  citext: 'TEXT NOCASE',
  float8: 'REAL',
};

/** The same of a PostgreSQL schema, leaving out its version table and the indexes of keys. */
async function postgresShape(
  db: Db,
  schema: string,
  untyped: Set<string>,
): Promise<{ columns: Columns; indexes: string[] }> {
  const { rows } = await sql<{
    table_name: string;
    column_name: string;
    udt_name: string;
    is_nullable: string;
    column_default: string | null;
  }>`
    SELECT table_name, column_name, udt_name, is_nullable, column_default FROM information_schema.columns
    WHERE table_schema = ${schema} AND table_name <> 'schema_version'
    ORDER BY table_name, ordinal_position`.execute(db.query);
  const columns: Columns = {};
  for (const row of rows) {
    const untypedThere = untyped.has(`${row.table_name}.${row.column_name}`);
    (columns[row.table_name] ??= []).push(
      column(
        row.column_name,
        untypedThere ? null : (SQLITE_TYPE[row.udt_name] ?? row.udt_name),
        row.is_nullable === 'NO',
        row.column_default?.replace(/::[a-z ]+$/, '') ?? null,
      ),
    );
  }
  const indexes = await sql<{ indexname: string }>`
    SELECT i.indexname FROM pg_indexes i
    WHERE i.schemaname = ${schema} AND NOT EXISTS (
      SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname AND c.connamespace = ${schema}::regnamespace)
    ORDER BY i.indexname`.execute(db.query);
  return { columns, indexes: indexes.rows.map((r) => r.indexname) };
}

const url = testDatabaseUrl();

describe.skipIf(!url)('migrations on PostgreSQL', () => {
  const opened: Db[] = [];
  const schemas: TestSchema[] = [];

  /** An empty schema of its own and `n` handles on it, as separate service instances would hold. */
  async function emptySchema(n = 1): Promise<{ schema: TestSchema; dbs: Db[] }> {
    const schema = await createTestSchema(url);
    schemas.push(schema);
    const dbs = Array.from({ length: n }, () => connect({ url: schema.url, schema: schema.searchPath }));
    opened.push(...dbs);
    return { schema, dbs };
  }

  afterEach(async () => {
    await Promise.all(opened.splice(0).map(disconnect));
  });
  afterAll(async () => {
    await Promise.all(schemas.splice(0).map((s) => s.drop()));
  });

  it('give a new schema the tables, columns, defaults and indexes of a new SQLite file, at the latest version', async () => {
    const { schema, dbs } = await emptySchema();
    const [db] = dbs;
    await migrate(db!);
    expect(await schemaVersion(db!)).toBe(MIGRATIONS.length);

    const sqlite = connect({ url: ':memory:' });
    await migrate(sqlite);
    const expected = sqliteShape(fileOf(sqlite));
    await disconnect(sqlite);
    const untyped = new Set(
      Object.entries(expected.columns).flatMap(([table, cols]) =>
        cols.filter((c) => !c.includes(' ')).map((c) => `${table}.${c}`),
      ),
    );
    expect(untyped).toEqual(new Set(['locations.has_12_hours']));
    expect(await postgresShape(db!, schema.name, untyped)).toEqual(expected);
  });

  it('compare codes and e-mails without regard to case, as SQLite does', async () => {
    const { dbs } = await emptySchema();
    const [db] = dbs;
    await migrate(db!);
    await sql`INSERT INTO companies (code, name) VALUES ('Fernhill', 'Fernhill Rooms')`.execute(db!.query);
    await sql`INSERT INTO users (company_id, email, name, password_hash, password_salt, type)
      VALUES (1, 'Ines.Falk@Fernhill.example', 'Ines', '', '', 'Member')`.execute(db!.query);
    const found = await sql<{
      name: string;
    }>`SELECT u.name FROM users u JOIN companies c ON c.id = u.company_id
      WHERE c.code = 'FERNHILL' AND u.email = 'ines.falk@fernhill.example'`.execute(db!.query);
    expect(found.rows).toEqual([{ name: 'Ines' }]);
    await expect(
      sql`INSERT INTO companies (code, name) VALUES ('fernHILL', 'Again')`.execute(db!.query),
    ).rejects.toMatchObject({ code: '23505' });
  });

  it('run only the missing steps, each once, and refuse a schema newer than the service', async () => {
    const { dbs } = await emptySchema();
    const [db] = dbs;
    const steps = [1, 2, 3].map((version) => ({
      version,
      name: `00${version}-step`,
      up: () => {},
      postgres: `CREATE TABLE step_${version} (id INTEGER)`,
    }));
    await migrate(db!, steps.slice(0, 1));
    // A step run twice would fail: its table is there.
    await migrate(db!, steps);
    await migrate(db!, steps);
    expect(await schemaVersion(db!)).toBe(3);
    await expect(migrate(db!, steps.slice(0, 2))).rejects.toThrow(
      'The database is at schema version 3, newer than this service (2)',
    );
    await sql`UPDATE schema_version SET version = ${MIGRATIONS.length + 1}`.execute(db!.query);
    await expect(migrate(db!)).rejects.toThrow(
      `The database is at schema version ${MIGRATIONS.length + 1}, newer than this service (${MIGRATIONS.length})`,
    );
  });

  it('leave the version where it was when a migration fails', async () => {
    const { dbs } = await emptySchema();
    const [db] = dbs;
    await expect(migrate(db!, BROKEN)).rejects.toThrow(/relation "missing" does not exist/);
    expect(await schemaVersion(db!)).toBe(1);
    const rows = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM t`.execute(db!.query);
    expect(rows.rows).toEqual([{ n: 0 }]);
  });

  it('let two instances start together on one empty schema: both succeed, one migrates', async () => {
    const { dbs } = await emptySchema(3);
    await Promise.all(dbs.map((db) => migrate(db)));
    const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(
      dbs[0]!.query,
    );
    expect(rows).toEqual([{ version: MIGRATIONS.length }]);
    expect(await Promise.all(dbs.map(schemaVersion))).toEqual(dbs.map(() => MIGRATIONS.length));
  });
});

import type { Database } from 'better-sqlite3';
import { sql } from 'kysely';
import { transaction, type Db } from './engine';
import { MIGRATIONS, type Migration } from './migrations';

// On PostgreSQL the version is kept in a one-row table of the schema; on SQLite in `user_version`.
const VERSION_TABLE = sql.raw(`CREATE TABLE IF NOT EXISTS schema_version (
  id INTEGER PRIMARY KEY DEFAULT 1 CHECK (id = 1),
  version INTEGER NOT NULL
)`);

// Held by the transaction of each step, so that instances starting together against one database migrate
// one after the other; the later one finds the work done. One lock per schema: others are not held up.
const LOCK_KEY = sql.raw(`hashtext('branwick schema migration ' || current_schema())`);

async function postgresVersion(db: Db): Promise<number> {
  const table = await sql<{ present: boolean }>`
    SELECT to_regclass('schema_version') IS NOT NULL AS present`.execute(db.query);
  if (!table.rows[0]?.present) return 0;
  const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db.query);
  return rows[0]?.version ?? 0;
}

export async function schemaVersion(db: Db): Promise<number> {
  if (db.engine === 'postgres') return postgresVersion(db);
  return sqliteFile(db).pragma('user_version', { simple: true }) as number;
}

function refuseNewer(current: number, latest: number): void {
  if (current > latest) {
    throw new Error(`The database is at schema version ${current}, newer than this service (${latest})`);
  }
}

/** Brings the database up to the latest migration, each in its own transaction together with its version. */
export async function migrate(db: Db, migrations: Migration[] = MIGRATIONS): Promise<void> {
  const latest = migrations.at(-1)?.version ?? 0;
  if (db.engine === 'postgres') return migratePostgres(db, migrations, latest);
  const file = sqliteFile(db);
  const current = await schemaVersion(db);
  refuseNewer(current, latest);
  for (const migration of migrations.filter((m) => m.version > current)) {
    file.transaction(() => {
      migration.up(file);
      file.pragma(`user_version = ${migration.version}`);
    })();
  }
}

// Extensions belong to the whole database, not to one schema: installed once, one instance or test at a time.
async function installExtensions(db: Db): Promise<void> {
  await transaction(db, async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(hashtext('branwick extensions'))`.execute(trx.query);
    await sql`CREATE EXTENSION IF NOT EXISTS citext WITH SCHEMA public`.execute(trx.query);
  });
}

async function migratePostgres(db: Db, migrations: Migration[], latest: number): Promise<void> {
  if ((await postgresVersion(db)) < latest) await installExtensions(db);
  for (;;) {
    const done = await transaction(db, async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${LOCK_KEY})`.execute(trx.query);
      const current = await postgresVersion(trx);
      refuseNewer(current, latest);
      const next = migrations.find((m) => m.version > current);
      if (!next) return true;
      await VERSION_TABLE.execute(trx.query);
      await sql.raw(next.postgres).execute(trx.query);
      await sql`INSERT INTO schema_version (id, version) VALUES (1, ${next.version})
        ON CONFLICT (id) DO UPDATE SET version = EXCLUDED.version`.execute(trx.query);
      return false;
    });
    if (done) return;
  }
}

function sqliteFile(db: Db): Database {
  if (!db.file) throw new Error('A SQLite database without its file');
  return db.file;
}

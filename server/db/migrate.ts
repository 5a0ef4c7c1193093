import type { Database } from 'better-sqlite3';
import { MIGRATIONS, type Migration } from './migrations';

export const schemaVersion = (db: Database) => db.pragma('user_version', { simple: true }) as number;

/** Brings the database up to the latest migration, each in its own transaction, recorded in `user_version`. */
export function migrate(db: Database, migrations: Migration[] = MIGRATIONS): void {
  const current = schemaVersion(db);
  const latest = migrations.at(-1)?.version ?? 0;
  if (current > latest) {
    throw new Error(`The database is at schema version ${current}, newer than this service (${latest})`);
  }
  for (const migration of migrations.filter((m) => m.version > current)) {
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}

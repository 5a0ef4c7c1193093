import type { Db } from './engine';
import { MIGRATIONS, type Migration } from './migrations';
import { fileOf } from './statements';

export async function schemaVersion(db: Db): Promise<number> {
  return fileOf(db).pragma('user_version', { simple: true }) as number;
}

/** Brings the database up to the latest migration, each in its own transaction, recorded in `user_version`. */
export async function migrate(db: Db, migrations: Migration[] = MIGRATIONS): Promise<void> {
  const file = fileOf(db);
  const current = await schemaVersion(db);
  const latest = migrations.at(-1)?.version ?? 0;
  if (current > latest) {
    throw new Error(`The database is at schema version ${current}, newer than this service (${latest})`);
  }
  for (const migration of migrations.filter((m) => m.version > current)) {
    file.transaction(() => {
      migration.up(file);
      file.pragma(`user_version = ${migration.version}`);
    })();
  }
}

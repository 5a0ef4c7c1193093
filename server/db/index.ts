import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { countCompanies } from './repositories/companies';
import { seedDemo } from '../demo';
import { connect, isPostgresUrl, type Db } from './engine';
import { migrate } from './migrate';

export interface OpenOptions {
  /** Fill an empty database with the demo companies and users (default true). */
  demo?: boolean;
  /** PostgreSQL only: the schema that holds the tables. */
  schema?: string;
}

/**
 * Opens (or creates) the database at `url` (a PostgreSQL address, a SQLite file or ':memory:'), migrated and,
 * when empty, with the demo data.
 */
export async function openDatabase(url: string, options: OpenOptions = {}): Promise<Db> {
  if (!isPostgresUrl(url) && url !== ':memory:') mkdirSync(dirname(url), { recursive: true });
  const db = connect({ url, schema: options.schema });
  await migrate(db);
  if ((await countCompanies(db)) === 0 && options.demo !== false) await seedDemo(db);
  return db;
}

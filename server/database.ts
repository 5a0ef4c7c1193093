import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { countCompanies } from './db/repositories/companies';
import { seedDemo } from './demo';
import { sql } from 'kysely';
import { connect, disconnect, isPostgresUrl, transaction, type Db } from './db/engine';
import { migrate } from './db/migrate';

// Taken while the demo data is being written, one per schema.
const DEMO_LOCK = sql.raw(`hashtext('branwick demo data ' || current_schema())`);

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
  try {
    await migrate(db);
    // Instances started together on one empty database seed it once: the others wait, then find it filled.
    if (options.demo !== false)
      await transaction(db, async (trx) => {
        if (trx.engine === 'postgres')
          await sql`SELECT pg_advisory_xact_lock(${DEMO_LOCK})`.execute(trx.query);
        if ((await countCompanies(trx)) === 0) await seedDemo(trx);
      });
  } catch (error) {
    await disconnect(db);
    throw error;
  }
  return db;
}

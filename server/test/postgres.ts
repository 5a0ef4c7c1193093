import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { connect, disconnect, type Db } from '../db/engine';
import { openDatabase } from '../database';

/** The PostgreSQL database the tests may use (`scripts/pg-cluster.sh start` prints one), if any. */
export const testDatabaseUrl = (): string | undefined => process.env.BRANWICK_TEST_DATABASE_URL || undefined;

async function withAdmin<T>(url: string, work: (admin: Db) => Promise<T>): Promise<T> {
  const admin = connect({ url, poolSize: 1 });
  try {
    return await work(admin);
  } finally {
    await disconnect(admin);
  }
}

export interface TestSchema {
  url: string;
  /** The schema's name. */
  name: string;
  /** What to give `connect` or `openDatabase` as `schema`: the schema, then public for the extensions. */
  searchPath: string;
  /** Drops the schema and everything in it. */
  drop(): Promise<void>;
}

/**
 * Creates an empty schema of its own in the test database, for tests that run side by side in one database.
 * Its search path goes on to public, where the migrations install citext.
 */
export async function createTestSchema(url = requireUrl()): Promise<TestSchema> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  await withAdmin(url, (admin) => sql`CREATE SCHEMA ${sql.id(name)}`.execute(admin.query));
  return {
    url,
    name,
    searchPath: `${name},public`,
    drop: async () => {
      await withAdmin(url, (admin) =>
        sql`DROP SCHEMA IF EXISTS ${sql.id(name)} CASCADE`.execute(admin.query),
      );
    },
  };
}

/**
 * Opens the service's database, migrated (and with the demo data unless `demo` is false), in a fresh schema of
 * the test database; `drop` closes it and removes the schema.
 */
export async function openTestDatabase(
  options: { demo?: boolean } = {},
): Promise<{ db: Db; schema: string; drop(): Promise<void> }> {
  const schema = await createTestSchema();
  let db: Db;
  try {
    db = await openDatabase(schema.url, { demo: options.demo, schema: schema.searchPath });
  } catch (err) {
    await schema.drop();
    throw err;
  }
  return {
    db,
    schema: schema.name,
    drop: async () => {
      await disconnect(db);
      await schema.drop();
    },
  };
}

function requireUrl(): string {
  const url = testDatabaseUrl();
  if (!url) throw new Error('BRANWICK_TEST_DATABASE_URL is not set (scripts/pg-cluster.sh start prints one)');
  return url;
}

import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  type LogEvent,
  PostgresDialect,
  sql,
  SqliteDialect,
  type SqliteDatabase,
  type Transaction,
} from 'kysely';
import { createRequire } from 'node:module';
import type pg from 'pg';
import type { DB } from './schema';

/** The tables, through the query builder: the database itself or one transaction of it. */
export type Query = Kysely<DB> | Transaction<DB>;
export type Engine = 'sqlite' | 'postgres';

/** The service's database, SQLite or PostgreSQL. Repositories take it, or the handle of a transaction. */
export interface Db {
  readonly query: Query;
  readonly engine: Engine;
  /** SQLite only: the file itself, for what the query builder does not speak (pragmas, backups). */
  readonly file?: BetterSqlite3.Database;
  /** Set on the handle a transaction's work is given. */
  readonly inTransaction?: boolean;
  /** PostgreSQL only: the pool of connections, for its figures. */
  readonly pool?: pg.Pool;
  /** Told of each query's duration and whether it failed (the metrics listen). */
  readonly queryObservers?: Set<QueryObserver>;
}

export type QueryObserver = (durationMs: number, failed: boolean) => void;

const observed = (observers: Set<QueryObserver>) => (event: LogEvent) => {
  for (const observer of observers) observer(event.queryDurationMillis, event.level === 'error');
};

let postgresClient: typeof pg | undefined;

/** The PostgreSQL client library, loaded when first needed: a service on SQLite does without its memory. */
function postgres(): typeof pg {
  if (!postgresClient) {
    postgresClient = createRequire(import.meta.url)('pg') as typeof pg;
    // BIGINT counts (COUNT, SUM) come back as numbers: none of ours reaches 2^53.
    postgresClient.types.setTypeParser(postgresClient.types.builtins.INT8, (value) => Number(value));
    postgresClient.types.setTypeParser(postgresClient.types.builtins.NUMERIC, (value) => Number(value));
  }
  return postgresClient;
}

export interface Connection {
  /** `postgres://...` for PostgreSQL; otherwise the SQLite file, or ':memory:'. */
  url: string;
  /** PostgreSQL only: the schema the service's tables live in (the tests give each run its own). */
  schema?: string;
  /** PostgreSQL only: connections held by this instance. */
  poolSize?: number;
}

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//.test(url);

export function connect({ url, schema, poolSize = 10 }: Connection): Db {
  const queryObservers = new Set<QueryObserver>();
  const log = observed(queryObservers);
  if (isPostgresUrl(url)) {
    const pool = new (postgres().Pool)({
      connectionString: url,
      max: poolSize,
      connectionTimeoutMillis: 5000,
      ...(schema ? { options: `-c search_path=${schema},public` } : {}),
    });
    // A connection the server dropped is let go, idle or in use (its query fails, answered as 503); the next
    // query takes a new one. Without a listener the client's error would end the process.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    return {
      query: new Kysely<DB>({ dialect: new PostgresDialect({ pool }), log }),
      engine: 'postgres',
      pool,
      queryObservers,
    };
  }
  const file = new BetterSqlite3(url);
  if (url !== ':memory:') file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  return {
    query: new Kysely<DB>({ dialect: new SqliteDialect({ database: keptStatements(file) }), log }),
    engine: 'sqlite',
    file,
    queryObservers,
  };
}

// The query builder prepares every query it sends; SQLite's statements are kept by their text instead, so a
// query asked for again runs without being prepared again. Lists of ids of new lengths make new texts: the
// oldest statements go once there are many.
const STATEMENTS_KEPT = 500;

function keptStatements(file: BetterSqlite3.Database): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text) {
      let statement = kept.get(text);
      if (!statement) {
        statement = file.prepare(text);
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
        kept.set(text, statement);
      }
      return statement;
    },
  };
}

/** Closes the database's connections. */
export async function disconnect(db: Db): Promise<void> {
  if (!db.query.isTransaction) await (db.query as Kysely<DB>).destroy();
}

// PostgreSQL refuses one of two serializable transactions that saw each other's writes; it is run again.
const SERIALIZATION_FAILURE = '40001';
const DEADLOCK = '40P01';
const RETRIES = 8;

const codeOf = (err: unknown) => (err as { code?: unknown } | null)?.code;

/** The database kept refusing a transaction for concurrent ones, or stayed locked by them: try again soon. */
export class ContentionError extends Error {
  constructor(cause: unknown) {
    super('The database is busy with concurrent writes', { cause });
  }
}

export const isContention = (err: unknown) => err instanceof ContentionError || codeOf(err) === 'SQLITE_BUSY';

export interface TransactionOptions {
  /** PostgreSQL: serializable, run again when the database refuses it for a concurrent one. */
  serializable?: boolean;
  /**
   * The work locks the row it changes around first (`forUpdate`), so that writers of it queue: on PostgreSQL
   * a read-committed transaction, whose later statements see what the lock's former holder wrote.
   */
  rowLock?: boolean;
}

/**
 * Runs `work` in one transaction. On SQLite a serializable or row-locking transaction takes the write lock
 * before its first read; every write transaction there is serial already.
 */
export async function transaction<T>(
  db: Db,
  work: (trx: Db) => Promise<T>,
  { serializable = false, rowLock = false }: TransactionOptions = {},
): Promise<T> {
  // Already in one: the work joins it.
  if (db.inTransaction || db.query.isTransaction) return work(db);
  const postgres = db.engine === 'postgres';
  const root = db.query as Kysely<DB>;
  if (!postgres && (serializable || rowLock)) return immediate(db, root, work);
  for (let attempt = 1; ; attempt++) {
    try {
      const begun =
        postgres && serializable ? root.transaction().setIsolationLevel('serializable') : root.transaction();
      return await begun.execute((query) => work({ ...db, query, inTransaction: true }));
    } catch (err) {
      const code = codeOf(err);
      if (!postgres || (code !== SERIALIZATION_FAILURE && code !== DEADLOCK)) throw err;
      if (attempt >= RETRIES) throw new ContentionError(err);
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}

/**
 * SQLite: the write lock is taken before the first read, so that of two connections to one file checking and
 * writing the same thing, the second waits and then sees the first one's write.
 */
async function immediate<T>(db: Db, root: Kysely<DB>, work: (trx: Db) => Promise<T>): Promise<T> {
  return root.connection().execute(async (query) => {
    await sql`BEGIN IMMEDIATE`.execute(query);
    try {
      const result = await work({ ...db, query, inTransaction: true });
      await sql`COMMIT`.execute(query);
      return result;
    } catch (err) {
      await sql`ROLLBACK`.execute(query);
      throw err;
    }
  });
}

// Errors of a database that is not there (refused, dropped, shutting down, too many clients), as opposed to a
// query it refused.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '08000',
  '08003',
  '08006',
  '08001',
  '08004',
]);
const UNAVAILABLE_MESSAGES =
  /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i;

/** True when `err` says the database cannot be reached, for now. */
export function isDatabaseUnavailable(err: unknown): boolean {
  const code = codeOf(err);
  if (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) return true;
  const message = err instanceof Error ? err.message : '';
  return UNAVAILABLE_MESSAGES.test(message);
}

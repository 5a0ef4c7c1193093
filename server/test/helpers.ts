import type { FastifyInstance } from 'fastify';
import { afterAll, vi } from 'vitest';
import { type AppOptions, buildApp } from '../http/app';
import { openDatabase, type OpenOptions } from '../database';
import { sql } from 'kysely';
import { disconnect, transaction, type Db } from '../db/engine';
import { createTestSchema, type TestSchema } from './postgres';
import type { KeptMail } from '../accounts/mail';
import { findCompany } from '../db/repositories/companies';
import { DEMO_COMPANIES } from '../demo';
import { member } from '../testing/factories';

export const OLVENHURST = 'olvenhurst.localhost:8787';
export const HARROWGATE = 'harrowgate.localhost:8787';

/**
 * The sign-in of a person of the demo, as the demo data holds it: for the tests of the demo itself, which the
 * other tests leave to the factories' records.
 */
export function demoPerson(email: string): { email: string; password: string } {
  const user = DEMO_COMPANIES.flatMap((company) => company.users).find((u) => u.email === email);
  if (!user) throw new Error(`no demo person ${email}`);
  return { email, password: user.password };
}

type Params = Record<string, string | number>;

export interface TestApp {
  app: FastifyInstance;
  db: Db;
}

/** The engine the service tests run on: SQLite in memory, or PostgreSQL with `BRANWICK_TEST_ENGINE=postgres`. */
export const TEST_ENGINE = process.env.BRANWICK_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  db: Db;
  /** What opens the same database on another connection: `openDatabase(url, { schema })`. */
  url: string;
  schema?: string;
  /** Closes the database and, on PostgreSQL, drops its schema. */
  drop(): Promise<void>;
}

/**
 * A fresh database of the test engine, migrated and with the demo data unless `demo: false`: in memory on
 * SQLite; on PostgreSQL a schema of its own on `BRANWICK_TEST_DATABASE_URL`, so that test files run in parallel.
 */
export async function testDatabase(
  options: Omit<OpenOptions, 'schema'> & { /** SQLite: a file in place of memory. */ file?: string } = {},
): Promise<TestDatabase> {
  const { file, ...open } = options;
  if (TEST_ENGINE === 'sqlite') {
    const url = file ?? ':memory:';
    const db = await openDatabase(url, open);
    return { db, url, drop: () => disconnect(db) };
  }
  const schema = await createTestSchema();
  try {
    const demo = open.demo !== false;
    const db = await openDatabase(schema.url, { ...open, demo: false, schema: schema.searchPath });
    if (demo) await copyDemo(db, schema.name);
    return {
      db,
      url: schema.url,
      schema: schema.searchPath,
      async drop() {
        await disconnect(db);
        await schema.drop();
      },
    };
  } catch (err) {
    await schema.drop();
    throw err;
  }
}

// PostgreSQL: writing the demo takes seconds there, so a test file writes it once, into a schema of its own,
// and each test database gets a copy of those rows. The hook that waits for it may take longer than most.
if (TEST_ENGINE === 'postgres') vi.setConfig({ hookTimeout: 60_000 });
let demoSchema: Promise<TestSchema> | undefined;
afterAll(async () => {
  const made = demoSchema;
  demoSchema = undefined;
  if (made) await (await made).drop();
});

function madeDemo(): Promise<TestSchema> {
  demoSchema ??= (async () => {
    const schema = await createTestSchema();
    await disconnect(await openDatabase(schema.url, { schema: schema.searchPath }));
    return schema;
  })();
  return demoSchema;
}

async function copyDemo(db: Db, into: string): Promise<void> {
  const from = (await madeDemo()).name;
  await transaction(db, async (trx) => {
    // Rows go in table by table: their references are checked once all are in.
    await sql`SET LOCAL session_replication_role = replica`.execute(trx.query);
    const { rows: tables } = await sql<{ name: string }>`
      SELECT table_name AS name FROM information_schema.tables
      WHERE table_schema = ${from} AND table_type = 'BASE TABLE'`.execute(trx.query);
    for (const { name } of tables) {
      await sql`DELETE FROM ${sql.id(into, name)}`.execute(trx.query);
      await sql`INSERT INTO ${sql.id(into, name)} SELECT * FROM ${sql.id(from, name)}`.execute(trx.query);
    }
    // Identity columns' sequences too, which information_schema leaves out.
    const { rows: sequences } = await sql<{ name: string; last: number }>`
      SELECT sequencename AS name, last_value AS last FROM pg_sequences
      WHERE schemaname = ${from} AND last_value IS NOT NULL`.execute(trx.query);
    for (const { name, last } of sequences)
      await sql`SELECT setval(${`${into}.${name}`}::regclass, ${last})`.execute(trx.query);
  });
}

// Apps a test left open (an assertion failed before its close) close with the file, so their schemas go too.
const openApps = new Set<FastifyInstance>();
afterAll(async () => {
  for (const app of openApps) await app.close();
});

/** The service on a fresh test database, which is dropped when the app closes. */
export async function makeApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const { db, drop } = await testDatabase();
  const app = buildApp({ db, testing: true, ...options });
  openApps.add(app);
  app.addHook('onClose', async () => {
    openApps.delete(app);
    await drop();
  });
  await app.ready();
  return { app, db };
}

const strings = (params: Params) =>
  Object.fromEntries(Object.entries(params).map(([key, value]) => [key, String(value)]));

/** A GET as the app makes it: parameters in the query, `auth_token` only while a token is held. */
export function get(
  app: FastifyInstance,
  path: string,
  params: Params = {},
  token?: string,
  host = OLVENHURST,
) {
  const query = new URLSearchParams({
    ...strings(params),
    ...(token ? { auth_token: token } : {}),
  }).toString();
  return app.inject({ method: 'GET', url: query ? `${path}?${query}` : path, headers: { host } });
}

/** Any other method as the app makes it: a form body, `auth_token` last and "null" without a token. */
export function send(
  app: FastifyInstance,
  method: 'POST' | 'PUT' | 'DELETE',
  path: string,
  params: Params,
  token?: string,
  host = OLVENHURST,
) {
  return app.inject({
    method,
    url: path,
    headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...strings(params), auth_token: token ?? 'null' }).toString(),
  });
}

/** The mail in the demo outbox, oldest first, as a service started for tests gives it. */
export async function outbox(app: FastifyInstance): Promise<KeptMail[]> {
  const reply = await app.inject({ method: 'GET', url: '/__outbox', headers: { host: 'localhost:8787' } });
  if (reply.statusCode !== 200) throw new Error(`outbox: ${reply.statusCode} ${reply.body}`);
  return reply.json();
}

export function temporaryPasswordIn(mail: KeptMail): string {
  const found = /temporary password is: (\S+)/.exec(mail.text);
  if (!found) throw new Error(`no temporary password in: ${mail.text}`);
  return found[1]!;
}

export async function signIn(
  app: FastifyInstance,
  who: { email: string; password: string },
  host = OLVENHURST,
) {
  const reply = await send(app, 'POST', '/api/app/login', who, undefined, host);
  const body = reply.json();
  if (!body.cookie) throw new Error(`sign-in of ${who.email} failed: ${reply.body}`);
  return { token: body.cookie as string, id: body.id as number };
}

export interface PersonOptions {
  company?: string;
  type?: string;
  name?: string;
  password?: string;
  /** The member account whose team the person joins. */
  teamOf?: number;
  socially_deleted?: boolean;
}

let people = 0;

/** A person of a test's own, signed in, by the shared factories: a fixture that no demo id stands behind. */
export async function person(t: TestApp, options: PersonOptions = {}) {
  const code = options.company ?? 'olvenhurst';
  const password = options.password ?? 'person-pass';
  const made = await member(t, {
    company: code,
    type: options.type,
    name: options.name ?? `Person ${++people}`,
    password,
    sociallyDeleted: options.socially_deleted,
    teamOf: options.teamOf === undefined ? undefined : { memberId: options.teamOf },
  });
  const companyId = (await findCompany(t.db, code))!.id;
  return { id: made.id, email: made.email, password, token: made.token, memberId: made.memberId, companyId };
}

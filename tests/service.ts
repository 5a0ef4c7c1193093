import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type QueryResult,
} from 'kysely';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/http/app';
import { openDatabase } from '../server/database';
import type { Db } from '../server/db/engine';
import type { DB } from '../server/db/schema';
import type { Fault } from '../server/http/faults';
import { FIXTURE_HEADER } from './factories';
import { BUILD } from '@/classes/build';
import { CONFIG, http, type ApiCallback } from '@/classes/http';
import { database } from '@/classes/database';
import { Util } from '@/classes/util';
import { usePlatform } from '@/platform';
import { FakePlatform } from '@/platform/fake';
import { Member, member } from '@/models/member';
import { Session, session } from '@/models/session';
import { Settings, settings } from '@/models/settings';
import { User, user } from '@/models/user';
import { startup } from '@/controllers/user';
import { Location, location } from '@/models/location';
import { Room, ROOM_COLORS } from '@/models/room';
import { forgetBlocks } from '@/models/blocked';

export interface SignIn {
  email: string;
  password: string;
  /** The company's code; the built-in company by default. */
  company?: string;
}

/** Demo sign-ins of the built-in company. */
export const DEMO = {
  maya: { email: 'maya.lindqvist@olvenhurst.example', password: 'member-demo' },
  amara: { email: 'amara.nwosu@olvenhurst.example', password: 'member-demo' },
  tomas: { email: 'tomas.okafor@olvenhurst.example', password: 'team-demo' },
  rafael: { email: 'rafael.duarte@olvenhurst.example', password: 'social-demo' },
  elena: { email: 'elena.marsh@olvenhurst.example', password: 'admin-demo' },
  daniel: { email: 'daniel.achterberg@olvenhurst.example', password: 'super-demo' },
} satisfies Record<string, SignIn>;

// Every request the app makes, until its reply is read to the end: what `quiet` waits for.
const inFlight = new Set<Promise<unknown>>();
const realFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  const sent = realFetch(input, init).then(async (response) => {
    const body = await response.arrayBuffer();
    const { status, statusText, headers } = response;
    return new Response(status === 204 || status === 304 ? null : body, { status, statusText, headers });
  });
  const done = sent.then(
    () => undefined,
    () => undefined,
  );
  inFlight.add(done);
  void done.then(() => inFlight.delete(done));
  return sent;
};

/**
 * Resolves once the app has no request under way and the completion calls of the last ones have run, so that
 * "nothing was sent" is checked after everything the action started, not after a guessed while.
 */
export async function quiet(): Promise<void> {
  for (;;) {
    await new Promise((resolve) => setImmediate(resolve));
    if (inFlight.size === 0) return;
    await Promise.all(inFlight);
  }
}

/** Runs an operation and resolves with what its completion call got. */
export function outcome<R extends unknown[] = []>(run: (callback: ApiCallback<R>) => void) {
  return new Promise<Parameters<ApiCallback<R>>>((resolve) => run((...args) => resolve(args)));
}

/** The requests of a test as one line each: method, path with query, and the form body if any. */
export function sentLines(service: Service): string[] {
  return service.requests.map((r) => `${r.method} ${r.url}${r.body ? ` ${r.body}` : ''}`);
}

/** The reference service on a free port, with its demo data in memory and the fault switches on. */
export interface Service {
  app: FastifyInstance;
  db: Db;
  port: number;
  /** The API base of a company, as the app derives it. */
  api(company?: string): string;
  /** Every request the service received since the last `requests.length = 0`: method and path with query. */
  requests: Array<{ method: string; url: string; body: string }>;
  setFault(fault: Fault, company?: string): Promise<void>;
  /** Signs in at the user's company (the built-in one by default) as the sign-in screen does; forgets the requests so far; gives the token. */
  signIn(who?: SignIn): Promise<string>;
  clearFaults(company?: string): Promise<void>;
}

/**
 * Starts the service once for the test file and points the app's build settings at it. Before each test
 * the app's shared state starts afresh: a new platform fake, no database opened, no token, empty records.
 * With `rollback`, each test works on the demo data as it was made, and what it writes is undone after it.
 */
export function useService(options: { rollback?: boolean } = {}): {
  service: Service;
  platform: () => FakePlatform;
} {
  const service = {} as Service;
  let fake = new FakePlatform();

  beforeAll(async () => {
    const opened = await openDatabase(':memory:');
    const db = options.rollback ? nesting(opened) : opened;
    const app = buildApp({ db, testing: true });
    const requests: Service['requests'] = [];
    app.addHook('onRequest', async (request) => {
      if (request.url.startsWith('/api/app/') && !request.headers[FIXTURE_HEADER])
        requests.push({ method: request.method, url: request.url.slice('/api/app/'.length), body: '' });
    });
    app.addHook('preValidation', async (request) => {
      if (request.headers[FIXTURE_HEADER]) return;
      const last = requests.at(-1);
      if (last && request.body && typeof request.body === 'object')
        last.body = new URLSearchParams(request.body as Record<string, string>).toString();
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    BUILD.apiTemplate = `http://{0}.localhost:${port}/api/app/`;
    const faults = async (method: 'POST' | 'DELETE', company: string, fault?: Fault) => {
      const reply = await app.inject({
        method,
        url: '/__faults',
        headers: { host: `${company}.localhost:${port}`, 'content-type': 'application/json' },
        payload: fault ? JSON.stringify(fault) : undefined,
      });
      if (reply.statusCode >= 300) throw new Error(`fault switch: ${reply.statusCode} ${reply.body}`);
    };
    Object.assign(service, {
      app,
      db,
      port,
      requests,
      api: (company = 'olvenhurst') => `http://${company}.localhost:${port}/api/app/`,
      setFault: (fault: Fault, company = 'olvenhurst') => faults('POST', company, fault),
      clearFaults: (company = 'olvenhurst') => faults('DELETE', company),
      async signIn(who: SignIn = DEMO.maya) {
        settings.setCompanyAPI(who.company ?? 'olvenhurst');
        user.email = who.email;
        user.password = who.password;
        const [err] = await outcome((done) => user.login(done));
        if (err) throw new Error(`signing in as ${who.email}: ${JSON.stringify(err)}`);
        requests.length = 0;
        return session.token ?? '';
      },
    });
  });

  afterAll(async () => {
    await service.app?.close();
  });

  beforeEach(async () => {
    await service.clearFaults();
    service.requests.length = 0;
    fake = new FakePlatform();
    usePlatform(fake);
    resetAppState();
    if (options.rollback) service.db.file!.exec('BEGIN');
  });

  afterEach(() => {
    if (options.rollback) service.db.file!.exec('ROLLBACK');
    const unasked = fake.unanswered();
    if (unasked.length) throw new Error(`scripted choices no overlay asked for: ${unasked.join(', ')}`);
  });

  return { service, platform: () => fake };
}

// The service's transaction statements, as savepoints.
const NESTED: Record<string, string[]> = {
  begin: ['SAVEPOINT work'],
  'begin immediate': ['SAVEPOINT work'],
  commit: ['RELEASE work'],
  rollback: ['ROLLBACK TO work', 'RELEASE work'],
};

/** Transactions as savepoints: the service's own nest inside the one a test is undone in. */
class SavepointDriver extends SqliteDriver {
  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    return {
      async executeQuery<R>(query: CompiledQuery) {
        const nested = NESTED[query.sql.trim().toLowerCase()];
        if (!nested) return connection.executeQuery<R>(query);
        let result!: QueryResult<R>;
        for (const text of nested) result = await connection.executeQuery<R>(CompiledQuery.raw(text));
        return result;
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
  }
}

/** The same SQLite file, its transactions nesting in an outer one. */
function nesting(db: Db): Db {
  const database = db.file!;
  const dialect = new SqliteDialect({ database });
  dialect.createDriver = () => new SavepointDriver({ database });
  return { ...db, query: new Kysely<DB>({ dialect }) };
}

/** The app's run-long state as at launch. */
export function resetAppState(): void {
  database.reset();
  Object.assign(session, new Session());
  http.clearCache();
  http.TIMEOUT = 3000;
  CONFIG.API = '';
  CONFIG.COMPANY = BUILD.company;
  Util._IsProgressDisplayed = false;
  Object.assign(settings, new Settings());
  Object.assign(user, new User());
  Object.assign(member, new Member());
  Location.MEMBER_LOCATION = null;
  Object.assign(location, new Location());
  Room.Colors = [...ROOM_COLORS];
  Room.TakenColors = {};
  forgetBlocks();
  startup.isTransitionDone = false;
  startup._safeDo = undefined;
}

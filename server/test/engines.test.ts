import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, Socket, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../http/app';
import { openDatabase } from '../database';
import { ContentionError, disconnect, transaction, type Db } from '../db/engine';
import { DATABASE_UNAVAILABLE } from '../http/errors';
import { ALREADY_BOOKED } from '../rules/bookings';
import { WRONG_CREDENTIALS } from '../accounts/sign-in';
import { insertEvent } from '../db/repositories/events';
import { clockReading, EVENT_FULL } from '../rules/events';
import { cast, member, type Cast } from '../testing/factories';
import { get, send, signIn } from './helpers';

const POSTGRES = process.env.BRANWICK_TEST_DATABASE_URL;

type App = ReturnType<typeof buildApp>;

/** Several instances of the service on one database, as behind a load balancer. */
async function instances(
  url: string,
  count: number,
  schema?: string,
): Promise<{ apps: App[]; cast: Cast; close(): Promise<void> }> {
  const dbs: Db[] = [];
  for (let i = 0; i < count; i++) dbs.push(await openDatabase(url, { schema }));
  const apps = dbs.map((db) => buildApp({ db, testing: true }));
  await Promise.all(apps.map((app) => app.ready()));
  return {
    apps,
    // People and rooms of a company of the test's own, written through the first instance.
    cast: await cast({ app: apps[0]!, db: dbs[0]! }),
    close: async () => {
      await Promise.all(apps.map((app) => app.close()));
      await Promise.all(dbs.map(disconnect));
    },
  };
}

/** A schema of its own on the test server, dropped afterwards. */
async function freshSchema(url: string): Promise<{ name: string; drop(): Promise<void> }> {
  const name = `t_engines_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`CREATE SCHEMA ${name}`);
  return {
    name,
    drop: async () => {
      await client.query(`DROP SCHEMA ${name} CASCADE`);
      await client.end();
    },
  };
}

// Each engine's shared database: a SQLite file that two connections open, or a PostgreSQL schema.
const engines: Array<[string, () => Promise<{ url: string; schema?: string; done(): Promise<void> }>]> = [
  [
    'SQLite',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'branwick-instances-'));
      return {
        url: join(dir, 'shared.sqlite'),
        done: async () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  ],
  ...(POSTGRES
    ? [
        [
          'PostgreSQL',
          async () => {
            const schema = await freshSchema(POSTGRES);
            return { url: POSTGRES, schema: schema.name, done: schema.drop };
          },
        ] as [string, () => Promise<{ url: string; schema?: string; done(): Promise<void> }>],
      ]
    : []),
];

describe.each(engines)('instances of the service on one %s database', (_, shared) => {
  let done: () => Promise<void>;
  let service: Awaited<ReturnType<typeof instances>>;
  const host = () => `${service.cast.code}.localhost`;
  beforeAll(async () => {
    const database = await shared();
    done = database.done;
    service = await instances(database.url, 4, database.schema);
  });
  afterAll(async () => {
    await service.close();
    await done();
  });

  it('know each other’s sessions', async () => {
    const [a, b] = service.apps;
    const { maya } = service.cast;
    const { token, id } = await signIn(a!, maya, host());
    const reply = await get(b!, `/api/app/users/${id}`, {}, token, host());
    expect(reply.statusCode).toBe(200);
    expect(reply.json().email).toBe(maya.email);
  });

  it('count failed sign-ins together', async () => {
    const { tomas } = service.cast;
    const wrong = { email: tomas.email, password: 'not-his' };
    const answers: string[] = [];
    for (let i = 0; i < 6; i++) {
      const reply = await send(service.apps[i % 4]!, 'POST', '/api/app/login', wrong, undefined, host());
      answers.push(reply.statusCode === 429 ? '429' : reply.json().message);
    }
    // The fifth failure, on whichever instance, locks the address everywhere.
    expect(answers).toEqual([...Array(4).fill(WRONG_CREDENTIALS), '429', '429']);
    const right = await send(
      service.apps[1]!,
      'POST',
      '/api/app/login',
      { email: tomas.email, password: tomas.password },
      undefined,
      host(),
    );
    expect(right.statusCode).toBe(429);
  });

  // Forty members of the test's company, each signed in on one of the instances.
  const members: Array<{ token: string; app: App }> = [];
  const forty = async () => {
    if (members.length) return members;
    for (let i = 0; i < 40; i++) {
      const app = service.apps[i % service.apps.length]!;
      const racer = await member({ app, db: app.db }, { company: service.cast.code, name: `Racer ${i}` });
      members.push({ app, token: racer.token });
    }
    return members;
  };

  it.each([
    ['an open event', 0, 40],
    ['an event of ten places', 10, 10],
  ])(
    'let 40 members spread across them answer %s at once, each told the outcome, in three rounds',
    async (_case, max, going) => {
      const racers = await forty();
      for (let round = 0; round < 3; round++) {
        const event = await insertEvent(service.apps[0]!.db, {
          company_id: service.cast.companyId,
          author_id: null,
          title: `Race ${round}`,
          cover_photo: '',
          content_body: '',
          location: 'Lounge',
          starts_at: clockReading(new Date(Date.now() + 86_400_000)),
          ends_at: null,
          max_rsvp: max,
          plus_one: 0,
          created_at: new Date().toISOString(),
        });
        const replies = await Promise.all(
          racers.map(({ app, token }) =>
            send(app, 'PUT', `/api/app/events/${event}`, { rsvp: 'yes' }, token, host()),
          ),
        );
        const outcomes = replies.map((r) =>
          r.statusCode === 200 ? 'going' : `${r.statusCode} ${r.json().message}`,
        );
        expect(outcomes.sort()).toEqual([
          ...Array(40 - going).fill(`409 ${EVENT_FULL}`),
          ...Array(going).fill('going'),
        ]);
        const last = replies.find((r) => r.statusCode === 200)!.json();
        expect(last.rsvps.length).toBeLessThanOrEqual(going);
      }
    },
  );

  it('let exactly one of 40 concurrent writers spread across them book one slot', async () => {
    const { maya, elena, daniel, space } = service.cast;
    const tokens = await Promise.all(
      [maya, elena, daniel].map(async (who, i) => (await signIn(service.apps[i]!, who, host())).token),
    );
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        send(
          service.apps[i % 4]!,
          'POST',
          `/api/app/conferencerooms/${space.rooms.Alder!.id}/bookings`,
          { name: `Writer ${i}`, booking_date: '2030-1-3', booking_start: '600', booking_end: '660' },
          tokens[i % tokens.length],
          host(),
        ),
      ),
    );
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
    expect(
      new Set(replies.filter((r) => r.statusCode !== 200).map((r) => `${r.statusCode} ${r.json().message}`)),
    ).toEqual(new Set([`409 ${ALREADY_BOOKED}`]));
  });
});

/** A TCP hop in front of the database server that can be cut and mended, as a network or a failover would. */
async function cuttableProxy(
  target: URL,
): Promise<{ url: string; cut(): void; mend(): void; close(): Promise<void> }> {
  let open = true;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    if (!open) return client.destroy();
    const upstream = new Socket();
    upstream.connect(Number(target.port || 5432), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => sockets.delete(socket));
    }
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const url = new URL(target);
  url.hostname = '127.0.0.1';
  url.port = String(port);
  return {
    url: url.toString(),
    cut: () => {
      open = false;
      for (const socket of sockets) socket.destroy();
    },
    mend: () => {
      open = true;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe.skipIf(!POSTGRES)('a service whose PostgreSQL goes away', () => {
  let proxy: Awaited<ReturnType<typeof cuttableProxy>>;
  let schema: Awaited<ReturnType<typeof freshSchema>>;
  let service: Awaited<ReturnType<typeof instances>>;
  beforeAll(async () => {
    proxy = await cuttableProxy(new URL(POSTGRES!));
    schema = await freshSchema(POSTGRES!);
    service = await instances(proxy.url, 1, schema.name);
  });
  afterAll(async () => {
    await service.close();
    await proxy.close();
    await schema.drop();
  });
  afterEach(() => proxy.mend());

  it('answers 503 with a message while it is gone, and serves again once it is back', async () => {
    const app = service.apps[0]!;
    const host = `${service.cast.code}.localhost`;
    const { token } = await signIn(app, service.cast.maya, host);
    const posts = () => get(app, '/api/app/posts', { cmd: 'getPostsWithPage', page: 0 }, token, host);
    expect((await posts()).statusCode).toBe(200);

    proxy.cut();
    const down = await posts();
    expect([down.statusCode, down.json(), down.headers['retry-after']]).toEqual([
      503,
      { message: DATABASE_UNAVAILABLE },
      '5',
    ]);

    proxy.mend();
    expect((await posts()).statusCode).toBe(200);
  });
});

describe.skipIf(!POSTGRES)('a PostgreSQL transaction refused for concurrent ones each time', () => {
  it('is run again, then given up as contention', async () => {
    const schema = await freshSchema(POSTGRES!);
    const db = await openDatabase(POSTGRES!, { schema: schema.name, demo: false });
    let runs = 0;
    const refused = transaction(
      db,
      async () => {
        runs++;
        throw Object.assign(new Error('could not serialize access'), { code: '40001' });
      },
      { serializable: true },
    );
    await expect(refused).rejects.toBeInstanceOf(ContentionError);
    expect(runs).toBe(8);
    await disconnect(db);
    await schema.drop();
  });
});

describe('a service that cannot reach its database at start', () => {
  // The child compiles the service first, which a busy machine makes slow; spawnSync gives up at 45 s.
  it('stops with a message naming the database, without its password', () => {
    const main = fileURLToPath(new URL('../main.ts', import.meta.url));
    const result = spawnSync('npx', ['tsx', main], {
      env: { ...process.env, BRANWICK_DATABASE_URL: 'postgres://branwick:s3cret@127.0.0.1:1/branwick' },
      encoding: 'utf8',
      timeout: 45_000,
    });
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toMatch(
      /^Could not open the database postgres:\/\/branwick:\*\*\*@127\.0\.0\.1:1\/branwick: .*ECONNREFUSED/,
    );
    expect(result.stderr).not.toContain('s3cret');
  }, 60_000);
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { Pool } from 'undici';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../database';
import { disconnect, type Db } from '../db/engine';
import { TEST_ENGINE } from './helpers';
import { createTestSchema } from './postgres';
import { noneWritten, startServiceProcess, write, writersSpace } from './service-process';

const WRITERS = 16;
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A new database of the test engine, and how the service process is pointed at it. */
async function serviceDatabase(): Promise<{ db: () => Promise<Db>; env: Record<string, string> }> {
  if (TEST_ENGINE === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'branwick-stop-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'branwick.sqlite');
    return { db: () => openDatabase(file, { demo: false }), env: { BRANWICK_DB: file } };
  }
  const schema = await createTestSchema();
  cleanups.push(() => schema.drop());
  const url = new URL(schema.url);
  url.searchParams.set('options', `-c search_path=${schema.searchPath}`);
  return {
    db: () => openDatabase(schema.url, { demo: false, schema: schema.searchPath }),
    env: { BRANWICK_DATABASE_URL: url.toString() },
  };
}

async function rows(db: Db, table: 'bookings' | 'posts', ids: number[]): Promise<number[]> {
  if (!ids.length) return [];
  const found = await db.query.selectFrom(table).select('id').where('id', 'in', ids).execute();
  return found.map((row) => row.id).sort((a, b) => a - b);
}

describe('the service stopped by SIGTERM while 16 writers book, post and pay', () => {
  it('answers what it took in, keeps every write it answered, and ends with 0', async () => {
    const database = await serviceDatabase();
    const setup = await database.db();
    const space = await writersSpace(setup, WRITERS, 200);
    await disconnect(setup);
    const service = await startServiceProcess({ ...database.env, BRANWICK_TESTING: '1' });
    // Writes that take a while, so that some are in flight when the signal comes.
    for (const path of ['conferencerooms/*', 'posts', 'invoices/*'])
      await fetch(`http://127.0.0.1:${service.port}/__faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path, latency: 150 }),
      });

    const written = noneWritten();
    const writing = write(service.port, space, () => false, written);
    // Signalled once the writers have made a booking each on average, however slow the machine is.
    for (let waited = 0; written.bookings.length < WRITERS && waited < 30_000; waited += 50)
      await new Promise((resolve) => setTimeout(resolve, 50));
    service.signal('SIGTERM');
    const [, code] = await Promise.all([writing, service.exited]);

    expect(code).toBe(0);
    expect(service.output()).toContain('SIGTERM: stopping once the requests in flight are answered');
    // No request was cut off: each got an answer, or its connection was refused once the service had stopped listening.
    expect(written.failures).toEqual([]);
    expect(written.bookings.length).toBeGreaterThanOrEqual(WRITERS);

    const db = await database.db();
    try {
      expect(await rows(db, 'bookings', written.bookings)).toEqual(
        [...written.bookings].sort((a, b) => a - b),
      );
      expect(await rows(db, 'posts', written.posts)).toEqual([...written.posts].sort((a, b) => a - b));
      // Each invoice is paid whole or not at all, and every one answered as paid is.
      const payments = await db.query
        .selectFrom('invoice_payments')
        .select(['invoice_id', (eb) => eb.fn.sum<number>('amount_cents').as('paid')])
        .groupBy('invoice_id')
        .execute();
      expect(payments.every((row) => Number(row.paid) === 12000)).toBe(true);
      expect(payments.map((row) => row.invoice_id).sort((a, b) => a - b)).toEqual(
        expect.arrayContaining([...written.paid].sort((a, b) => a - b)),
      );
      if (db.engine === 'sqlite')
        expect(
          (await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db.query)).rows,
        ).toEqual([{ integrity_check: 'ok' }]);
    } finally {
      await disconnect(db);
    }
  }, 60_000);

  it('cuts what still runs when the grace ends, and ends with 0 all the same', async () => {
    const database = await serviceDatabase();
    const setup = await database.db();
    const space = await writersSpace(setup, 1, 1);
    await disconnect(setup);
    const service = await startServiceProcess({
      ...database.env,
      BRANWICK_TESTING: '1',
      BRANWICK_SHUTDOWN_GRACE: '1s',
    });
    const origin = `http://127.0.0.1:${service.port}`;
    await fetch(`${origin}/__faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'posts', latency: 2500 }),
    });
    const pool = new Pool(origin, { connections: 2 });
    cleanups.push(() => pool.close());
    const host = `${space.code}.localhost:${service.port}`;
    const slow = (latency: boolean) =>
      pool
        .request({
          method: 'POST',
          path: '/api/app/posts',
          headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            content_body: latency ? 'Slower than the grace' : 'x',
            auth_token: space.writers[0]!.token,
          }).toString(),
        })
        .then(
          (reply) => `answered ${reply.statusCode}`,
          (error: { code?: string }) => `cut: ${error.code}`,
        );
    const inFlight = slow(true);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const signalled = Date.now();
    service.signal('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 200));
    // New connections are refused at once; the one in flight is answered or, past the grace, cut.
    await expect(fetch(`${origin}/healthz`)).rejects.toThrow();

    expect(await inFlight).toBe('cut: UND_ERR_SOCKET');
    expect(await service.exited).toBe(0);
    const took = Date.now() - signalled;
    expect(took).toBeGreaterThanOrEqual(1000);
    expect(took).toBeLessThan(2400);
  }, 60_000);
});

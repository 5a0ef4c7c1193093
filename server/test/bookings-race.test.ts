import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { ALREADY_BOOKED } from '../rules/bookings';
import { openDatabase } from '../database';
import { disconnect } from '../db/engine';
import { MAYA, makeApp, signIn, testDatabase, TOMAS, type TestApp } from './helpers';

const PRIYA = { email: 'priya.raman@olvenhurst.example', password: 'team-demo' };
const ELENA = { email: 'elena.marsh@olvenhurst.example', password: 'admin-demo' };
const DANIEL = { email: 'daniel.achterberg@olvenhurst.example', password: 'super-demo' };
const ALDER = 102;
const SLOT = { booking_date: '2030-1-2', booking_start: '600', booking_end: '660' };

const slotCount = async (db: TestApp['db']) =>
  (
    await db.query
      .selectFrom('bookings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('room_id', '=', ALDER)
      .where('booking_date', '=', '2030-01-02')
      .executeTakeFirstOrThrow()
  ).n;

describe('many members racing for one slot over HTTP', () => {
  let t: TestApp;
  let base = '';
  const tokens: string[] = [];

  beforeAll(async () => {
    t = await makeApp();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://olvenhurst.localhost:${(t.app.server.address() as AddressInfo).port}/api/app/`;
    for (const who of [MAYA, TOMAS, PRIYA, ELENA, DANIEL]) tokens.push((await signIn(t.app, who)).token);
  });
  afterAll(() => t.app.close());

  it('lets exactly one of 60 concurrent writers book it, and tells every other one why', async () => {
    const replies = await Promise.all(
      Array.from({ length: 60 }, async (_, i) => {
        const reply = await fetch(`${base}conferencerooms/${ALDER}/bookings`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ ...SLOT, name: `Writer ${i}`, auth_token: tokens[i % tokens.length]! }),
        });
        return { status: reply.status, body: await reply.json() };
      }),
    );
    const won = replies.filter((r) => r.status === 200);
    expect(won).toHaveLength(1);
    expect(replies.filter((r) => r.status !== 200)).toEqual(
      Array(59).fill({ status: 409, body: { message: ALREADY_BOOKED } }),
    );
    expect(await slotCount(t.db)).toBe(1);
  });
});

// Each worker writes through its own connection to one database file, all released at once.
const WORKER = `
const { workerData: w, parentPort } = require('node:worker_threads');
(async () => {
  const { tsImport } = await import(w.tsx);
  const { openDatabase } = await tsImport(w.dbModule, w.parent);
  const { saveBooking } = await tsImport(w.bookingsModule, w.parent);
  const db = await openDatabase(w.url, { schema: w.schema });
  const actor = await db.query.selectFrom('users').selectAll().where('email', '=', w.email).executeTakeFirst();
  const gate = new Int32Array(w.gate);
  Atomics.add(gate, 0, 1);
  Atomics.wait(gate, 1, 0);
  try {
    await saveBooking(db, { actor, roomId: w.room, day: { year: 2030, month: 1, day: 2 }, input: w.input });
    parentPort.postMessage({ won: true });
  } catch (error) {
    parentPort.postMessage({ status: error.statusCode, code: error.code, message: error.message });
  } finally {
    await db.query.destroy();
  }
})();
`;

describe('writers on separate connections to one database', () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'branwick-race-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('let exactly one of them book the slot, and refuse the others as booked, not as busy', async () => {
    const shared = await testDatabase({ file: join(dir, 'race.sqlite') });
    onTestFinished(() => shared.drop());
    await disconnect(shared.db);
    const require = createRequire(import.meta.url);
    const gate = new SharedArrayBuffer(8);
    const writers = [MAYA, TOMAS, PRIYA, ELENA, DANIEL, MAYA, TOMAS, PRIYA];
    const results = writers.map(
      (who, i) =>
        new Promise<Record<string, unknown>>((resolve, reject) => {
          const worker = new Worker(WORKER, {
            eval: true,
            workerData: {
              // The module entry: the bundled CommonJS one does not find its own files.
              tsx: pathToFileURL(require.resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href,
              parent: import.meta.url,
              dbModule: fileURLToPath(new URL('../database.ts', import.meta.url)),
              bookingsModule: fileURLToPath(new URL('../rules/bookings.ts', import.meta.url)),
              url: shared.url,
              schema: shared.schema,
              email: who.email,
              room: ALDER,
              input: { name: `Writer ${i}`, booking_date: '2030-1-2', booking_start: 600, booking_end: 660 },
              gate,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    );
    const counter = new Int32Array(gate);
    while (Atomics.load(counter, 0) < writers.length) await new Promise((r) => setTimeout(r, 5));
    Atomics.store(counter, 1, 1);
    Atomics.notify(counter, 1);

    const outcomes = await Promise.all(results);
    expect(outcomes.filter((o) => o.won)).toHaveLength(1);
    expect(outcomes.filter((o) => !o.won)).toEqual(
      Array(writers.length - 1).fill({ status: 409, code: undefined, message: ALREADY_BOOKED }),
    );
    const after = await openDatabase(shared.url, { schema: shared.schema });
    try {
      expect(await slotCount(after)).toBe(1);
    } finally {
      await disconnect(after);
    }
  }, 30000);
});

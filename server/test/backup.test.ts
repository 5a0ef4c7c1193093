/*
 * Runs the backup and restore commands as separate processes and checks their exit codes, their
 * messages and the bookings in the resulting files. The first block, for SQLite only, copies a
 * database while a service process writes to it, then restores the copy once the service has
 * stopped; its steps build on each other. The second block feeds the commands bad arguments or
 * settings and expects each to be refused. The files lie in one temporary directory, removed at
 * the end.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../database';
import { disconnect } from '../db/engine';
import { MIGRATIONS } from '../db/migrations';
import { TEST_ENGINE } from './helpers';
import { noneWritten, startServiceProcess, write, writersSpace } from './service-process';

const COMMAND = fileURLToPath(new URL('../ops/database-copy.ts', import.meta.url));
/**
 * Taken from the end of the list, so a new migration needs no change to the messages expected
 * below.
 */
const LATEST = MIGRATIONS.at(-1)!.version;

const dir = mkdtempSync(join(tmpdir(), 'branwick-backup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** `npm run backup|restore -- FILE`, with the service's settings in `env`. */
function run(args: string[], env: Record<string, string>): Promise<{ code: number | null; said: string }> {
  return new Promise((resolve) => {
    // The command runs under the same Node executable as the tests, with tsx loading its
    // TypeScript. Settings in env override those inherited from the test process.
    const child = spawn(process.execPath, ['--import', 'tsx', COMMAND, ...args], {
      env: { ...process.env, ...env },
    });
    // Both output streams go into one text, so a caller need not know on which of them a message
    // appears. A failing command still resolves, with its code.
    let said = '';
    child.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
    child.once('exit', (code) => resolve({ code, said: said.trim() }));
  });
}

const bookingIds = (file: string) => {
  // Opened read-only, so looking at a file cannot change it, and closed even when the query
  // throws, so no connection lingers.
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return (db.prepare('SELECT id FROM bookings ORDER BY id').all() as Array<{ id: number }>).map(
      (r) => r.id,
    );
  } finally {
    db.close();
  }
};

describe.skipIf(TEST_ENGINE !== 'sqlite')('a backup of the SQLite database', () => {
  it('is made while the service writes, holds what was answered before it, and is put back once the service is stopped', async () => {
    const file = join(dir, 'live.sqlite');
    const copy = join(dir, 'copy.sqlite');
    const setup = await openDatabase(file, { demo: false });
    const space = await writersSpace(setup, 16, 400);
    // The test lets go of the file before the service opens it, so from here on the service
    // process is the one using it.
    await disconnect(setup);
    const service = await startServiceProcess({ BRANWICK_DB: file });
    let stop = false;
    const written = noneWritten();
    // Not awaited on purpose: the writers must keep going during the backup. They ask the function
    // before going on, so setting stop later ends them.
    const writing = write(service.port, space, () => stop, written);
    // Gives the writers time to get some bookings answered; with none, the check on answeredBefore
    // would fail.
    await new Promise((resolve) => setTimeout(resolve, 800));

    // A copy of the list, because written.bookings keeps growing while the backup runs.
    const answeredBefore = [...written.bookings];
    const backup = await run(['backup', copy], { BRANWICK_DB: file });
    stop = true;
    // Only after this is written final, which the comparisons with it below rely on.
    await writing;

    expect(backup.code).toBe(0);
    expect(backup.said).toMatch(
      new RegExp(
        `^Backed up ${file} to ${copy} \\(\\d+\\.\\d MB, schema version ${LATEST}, integrity checked\\)$`,
      ),
    );
    const copied = bookingIds(copy);
    // Everything answered before the copy began is in it, and nothing that was not answered.
    expect(answeredBefore.length).toBeGreaterThan(0);
    expect(copied).toEqual(expect.arrayContaining(answeredBefore));
    expect(copied.every((id) => written.bookings.includes(id))).toBe(true);
    // Shows that bookings were still being answered after the copy's moment, so the backup really
    // ran beside live writes.
    expect(written.bookings.length).toBeGreaterThan(copied.length);
    expect(written.failures).toEqual([]);

    // The writers have stopped but the service still runs, and holding the file open is enough to
    // refuse.
    const refused = await run(['restore', copy], { BRANWICK_DB: file });
    expect(refused).toEqual({ code: 1, said: `A service has ${file} open: stop it first` });

    service.signal('SIGTERM');
    expect(await service.exited).toBe(0);
    // The refused restore changed nothing: the live file still has as many bookings as were
    // answered.
    expect(bookingIds(file).length).toBe(written.bookings.length);
    const restored = await run(['restore', copy], { BRANWICK_DB: file });
    expect(restored).toEqual({
      code: 0,
      said: `Restored ${copy} to ${file} (schema version ${LATEST}); start the service again`,
    });
    // The restore replaces the data, it does not merge: bookings made after the copy are gone.
    expect(bookingIds(file)).toEqual(copied);
    const again = await startServiceProcess({ BRANWICK_DB: file });
    again.signal('SIGTERM');
    expect(await again.exited).toBe(0);
  }, 90_000);
});

describe('the copy commands refuse', () => {
  const taken = join(dir, 'taken.sqlite');
  const broken = join(dir, 'broken.sqlite');
  // These are written while the tests are being collected, before any runs. For taken it is enough
  // that the file exists.
  writeFileSync(taken, '');
  writeFileSync(broken, 'not a database at all, just some text that is long enough to be read');

  // In the second row the source is unreadable as well, yet the message is about the target, so
  // the target's name is checked first.
  it.each([
    [['backup'], {}, 'Usage: npm run backup -- FILE   or   npm run restore -- FILE'],
    [['backup', taken], { BRANWICK_DB: broken }, `${taken} exists already: name a new file`],
    [
      ['backup', join(dir, 'new.sqlite')],
      { BRANWICK_DB: join(dir, 'none.sqlite') },
      `There is no database at ${join(dir, 'none.sqlite')}`,
    ],
    [
      ['backup', join(dir, 'new.sqlite')],
      { BRANWICK_DB: ':memory:' },
      'BRANWICK_DB is :memory:, which has nothing to copy',
    ],
    [
      ['backup', join(dir, 'new.sqlite')],
      { BRANWICK_DATABASE_URL: 'postgres://branwick@db.example:5432/branwick' },
      'The service keeps its data in PostgreSQL (BRANWICK_DATABASE_URL): copy it with pg_dump and pg_restore, as the README says',
    ],
    [
      ['restore', broken],
      { BRANWICK_DB: join(dir, 'target.sqlite') },
      expect.stringMatching(`^${broken} cannot be read as a database: `),
    ],
  ])('%j with %j: %s', async (args, env, said) => {
    // Both settings are given here before the row's own, so values from the machine running the
    // tests do not reach the command. The last row's message is a pattern, which toEqual accepts
    // in place of a text.
    expect(await run(args, { BRANWICK_DB: '', BRANWICK_DATABASE_URL: '', ...env })).toEqual({
      code: 1,
      said,
    });
  });
});

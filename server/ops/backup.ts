import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { MIGRATIONS } from '../db/migrations';

/** A copy that cannot be made or put in place; the message says why. */
export class CopyError extends Error {}

export interface CheckedCopy {
  /** The copy's absolute path. */
  file: string;
  schemaVersion: number;
  bytes: number;
}

const LATEST = MIGRATIONS.at(-1)!.version;

/** Opens a copy and checks it whole: every page and index (`integrity_check`) and a schema version we know. */
export function checkCopy(path: string): CheckedCopy {
  const file = resolve(path);
  if (!existsSync(file)) throw new CopyError(`There is no file ${file}`);
  let copy: BetterSqlite3.Database;
  try {
    copy = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new CopyError(`${file} cannot be opened as a database: ${(error as Error).message}`);
  }
  try {
    const integrity = copy.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new CopyError(`${file} is damaged: ${String(integrity)}`);
    const schemaVersion = copy.pragma('user_version', { simple: true }) as number;
    if (schemaVersion < 1 || schemaVersion > LATEST)
      throw new CopyError(
        `${file} is at schema version ${schemaVersion}; this service reads versions 1 to ${LATEST}`,
      );
    return { file, schemaVersion, bytes: statSync(file).size };
  } catch (error) {
    if (error instanceof CopyError) throw error;
    throw new CopyError(`${file} cannot be read as a database: ${(error as Error).message}`);
  } finally {
    copy.close();
  }
}

/**
 * Copies the SQLite database at `source` into the new file `target` with SQLite's online backup, which gives
 * one consistent state while the service goes on reading and writing; then checks the copy.
 */
export async function backupDatabase(source: string, target: string): Promise<CheckedCopy> {
  const from = resolve(source);
  const to = resolve(target);
  if (!existsSync(from)) throw new CopyError(`There is no database at ${from}`);
  if (existsSync(to)) throw new CopyError(`${to} exists already: name a new file`);
  const live = new BetterSqlite3(from, { fileMustExist: true, timeout: 5000 });
  try {
    // All pages in one step: a write by the service between two steps would start the copy over.
    await live.backup(to, { progress: () => 0x7fffffff });
  } catch (error) {
    rmSync(to, { force: true });
    throw new CopyError(`The copy failed: ${(error as Error).message}`);
  } finally {
    live.close();
  }
  return checkCopy(to);
}

/** Whether a process has the database open: a service keeps a shared lock that an exclusive one must wait for. */
export function isHeld(path: string): boolean {
  if (!existsSync(path)) return false;
  const probe = new BetterSqlite3(path, { fileMustExist: true, timeout: 0 });
  try {
    probe.pragma('locking_mode = EXCLUSIVE');
    probe.exec('BEGIN EXCLUSIVE');
    probe.exec('COMMIT');
    return false;
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return true;
    throw error;
  } finally {
    probe.close();
  }
}

/**
 * Puts a checked copy in place of the database at `target`, refusing while a service has it open. The old
 * write-ahead log goes with it: left beside the copy, it would be read into it.
 */
export function restoreDatabase(copy: string, target: string): CheckedCopy {
  const checked = checkCopy(copy);
  const to = resolve(target);
  if (checked.file === to) throw new CopyError('The copy is the database itself');
  if (isHeld(to)) throw new CopyError(`A service has ${to} open: stop it first`);
  const temporary = `${to}.restoring`;
  copyFileSync(checked.file, temporary);
  const handle = openSync(temporary, 'r+');
  fsyncSync(handle);
  closeSync(handle);
  for (const suffix of ['-wal', '-shm', '-journal']) rmSync(`${to}${suffix}`, { force: true });
  renameSync(temporary, to);
  return { ...checked, file: to };
}

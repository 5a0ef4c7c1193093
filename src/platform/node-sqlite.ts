import type { Sqlite } from './types';

/** SQLite for Node tests: better-sqlite3, in memory unless a file path is given. */
export function createNodeSqlite(_path?: string): Sqlite {
  throw new Error('not built yet');
}

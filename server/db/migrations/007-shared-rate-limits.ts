import type { Database } from 'better-sqlite3';

// The counts of the sign-in and reset limits live in the database, so that every instance of the service
// counts the same tries. A key is stored as a digest: the table names no address.
export function up(db: Database): void {
  db.exec(`
CREATE TABLE rate_limits (
  key_digest TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX rate_limits_by_expiry ON rate_limits (expires_at);
`);
}

export const postgres = `
CREATE TABLE rate_limits (
  key_digest text PRIMARY KEY,
  hits integer NOT NULL,
  window_start bigint NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX rate_limits_by_expiry ON rate_limits (expires_at);
`;

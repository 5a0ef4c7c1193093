import type { Database } from 'better-sqlite3';
import { forPostgres } from './postgres';

// Sessions learn when they were last used, for the idle limit. Temporary passwords wait beside the user's own
// one, as digests. The outbox table goes: it held temporary passwords in the clear, and the demo's mail now
// stays in the service's memory.
const SCHEMA = `
ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
UPDATE sessions SET last_used_at = created_at;
CREATE INDEX sessions_by_user ON sessions (user_id);

CREATE TABLE password_resets (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  password_digest TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

DROP TABLE outbox;
`;

export function up(db: Database): void {
  db.exec(SCHEMA);
}

export const postgres = forPostgres(SCHEMA);

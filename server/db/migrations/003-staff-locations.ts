import type { Database } from 'better-sqlite3';

// The locations a location admin manages. A super admin manages every location and has no rows here.
const SCHEMA = `
CREATE TABLE staff_locations (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  location_id INTEGER NOT NULL REFERENCES locations (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, location_id)
);
`;

// The role as the service tests it: every blank removed, upper case.
const ROLE =
  "upper(replace(replace(replace(replace(u.type, ' ', ''), char(9), ''), char(10), ''), char(13), ''))";

// Staff of an older file managed every location of their company; they keep them all.
const EVERY_LOCATION_OF_STAFF = `
INSERT INTO staff_locations (user_id, location_id)
SELECT u.id, l.id FROM users u JOIN locations l ON l.company_id = u.company_id
WHERE instr(ROLE, 'ADMIN') > 0 AND instr(ROLE, 'SUPERADMIN') = 0
`;

export function up(db: Database): void {
  db.exec(SCHEMA);
  db.exec(EVERY_LOCATION_OF_STAFF.replaceAll('ROLE', ROLE));
}

export const postgres = `
CREATE TABLE staff_locations (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  location_id INTEGER NOT NULL REFERENCES locations (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, location_id)
);

INSERT INTO staff_locations (user_id, location_id)
SELECT u.id, l.id FROM users u JOIN locations l ON l.company_id = u.company_id
WHERE strpos(upper(regexp_replace(u.type, '[ \\t\\n\\r]', '', 'g')), 'ADMIN') > 0
  AND strpos(upper(regexp_replace(u.type, '[ \\t\\n\\r]', '', 'g')), 'SUPERADMIN') = 0;
`;

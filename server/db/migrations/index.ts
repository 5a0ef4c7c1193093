import type { Database } from 'better-sqlite3';
import * as baseline from './001-baseline';
import * as invoices from './002-invoices';
import * as staffLocations from './003-staff-locations';
import * as accountSecurity from './004-account-security';
import * as eventsJobsOffers from './005-events-jobs-offers';
import * as locksNotifications from './006-locks-notifications';
import * as sharedRateLimits from './007-shared-rate-limits';
import * as calendars from './008-calendars';

export interface Migration {
  /** Its number: the version a database is at once the migration has run. */
  version: number;
  name: string;
  /** SQLite: the change, made on the file. */
  up(db: Database): void;
  /** PostgreSQL: the same change, as SQL. */
  postgres: string;
}

// In order; a new migration is the next file, NNN-name.ts, added at the end.
export const MIGRATIONS: Migration[] = [
  { version: 1, name: '001-baseline', ...baseline },
  { version: 2, name: '002-invoices', ...invoices },
  { version: 3, name: '003-staff-locations', ...staffLocations },
  { version: 4, name: '004-account-security', ...accountSecurity },
  { version: 5, name: '005-events-jobs-offers', ...eventsJobsOffers },
  { version: 6, name: '006-locks-notifications', ...locksNotifications },
  { version: 7, name: '007-shared-rate-limits', ...sharedRateLimits },
  { version: 8, name: '008-calendars', ...calendars },
];

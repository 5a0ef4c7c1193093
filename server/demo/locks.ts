// The demo's door locks: for each company that offers them, the lock vendor's account with its doors, and
// the member with a team linked to it from the start.
import type { Database } from 'better-sqlite3';
import { hashPasswordSync } from '../passwords';
import { findCompany } from '../db/repositories/companies';
import { insertLock, insertLockAccount, linkAccount } from '../db/repositories/locks';
import { findUserByEmail } from '../db/repositories/users';

export interface DemoLocks {
  /** The vendor account's sign-in, typed on the lock account sheet. */
  email: string;
  password: string;
  /** The user whose account is linked from the start. */
  linked: string;
  doors: string[];
}

export const DEMO_LOCKS: Record<string, DemoLocks> = {
  olvenhurst: {
    email: 'doors@olvenhurst.example',
    password: 'kisi-demo',
    linked: 'maya.lindqvist@olvenhurst.example',
    doors: ['Main entrance', 'Bike room', 'Roof terrace', 'Mail room'],
  },
};

export function seedDemoLocks(db: Database): void {
  for (const [code, demo] of Object.entries(DEMO_LOCKS)) {
    const company = findCompany(db, code);
    if (!company) continue;
    const accountId = insertLockAccount(db, company.id, demo.email, hashPasswordSync(demo.password));
    demo.doors.forEach((name, position) => insertLock(db, accountId, { place_id: 1, name, position }));
    const linked = findUserByEmail(db, company.id, demo.linked);
    if (linked) linkAccount(db, linked.id, accountId);
  }
}

// The demo's door locks: for each company that offers them, the lock vendor's account with its doors, and
// the member with a team linked to it from the start.
import type { Db } from '../db/engine';
import { hashPasswordSync } from '../accounts/passwords';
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

export async function seedDemoLocks(db: Db): Promise<void> {
  for (const code of Object.keys(DEMO_LOCKS)) {
    const company = await findCompany(db, code);
    if (company) await seedCompanyLocks(db, company, code);
  }
}

/** The locks of the demo company `template` in `company`, whose people are the template's. */
export async function seedCompanyLocks(db: Db, company: { id: number }, template: string): Promise<void> {
  const demo = DEMO_LOCKS[template];
  if (!demo) return;
  const accountId = await insertLockAccount(db, company.id, demo.email, hashPasswordSync(demo.password));
  for (const [position, name] of demo.doors.entries())
    await insertLock(db, accountId, { place_id: 1, name, position });
  const linked = await findUserByEmail(db, company.id, demo.linked);
  if (linked) await linkAccount(db, linked.id, accountId);
}

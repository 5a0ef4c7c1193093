import type { Db } from '../db/engine';
import { type Company, findCompany } from '../db/repositories/companies';

/** How long a company's record (or its absence) is kept; companies are made and renamed outside the service. */
export const COMPANY_KEPT_MS = 60_000;
// Unknown hosts are kept too, so a flood of made-up names is answered without the database, but only so many.
const KEPT_MAX = 1000;

export interface CompanyLookup {
  find(code: string): Promise<Company | null>;
}

/**
 * The company of a host's code, looked up once and kept for a while: every API request needs it, and it
 * hardly ever changes. A failed lookup (the database away) is not kept.
 */
export function companyLookup(db: Db, now = () => Date.now()): CompanyLookup {
  const kept = new Map<string, { company: Promise<Company | null>; until: number }>();
  return {
    find(code) {
      const at = now();
      const entry = kept.get(code);
      if (entry && entry.until > at) return entry.company;
      if (entry) kept.delete(code);
      if (kept.size >= KEPT_MAX) kept.delete(kept.keys().next().value!);
      const company = findCompany(db, code);
      kept.set(code, { company, until: at + COMPANY_KEPT_MS });
      company.catch(() => kept.delete(code));
      return company;
    },
  };
}

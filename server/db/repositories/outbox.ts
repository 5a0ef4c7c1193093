/*
 * Keeps outgoing mail in the outbox table and reads it back, by company or as the latest of all
 * companies. It works on the better-sqlite3 database directly, so its calls are synchronous,
 * through statements prepared once in one place.
 */
import type { Database } from 'better-sqlite3';
import { statements } from '../statements';

export interface Mail {
  to_address: string;
  subject: string;
  body: string;
}

export interface SentMail extends Mail {
  created_at: string;
  company: string;
}

const sql = statements((db) => ({
  insert: db.prepare(
    'INSERT INTO outbox (company_id, to_address, subject, body, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  ofCompany: db.prepare(
    'SELECT id, to_address AS "to", subject, body, created_at FROM outbox WHERE company_id = ? ORDER BY id',
  ),
  latest: db.prepare(
    `SELECT o.to_address, o.subject, o.body, o.created_at, c.name AS company
     FROM outbox o JOIN companies c ON c.id = o.company_id ORDER BY o.id DESC LIMIT ?`,
  ),
}));

export function insertMail(db: Database, companyId: number, mail: Mail): void {
  sql(db).insert.run(companyId, mail.to_address, mail.subject, mail.body, new Date().toISOString());
}

/** A company's mail, oldest first, as the tests read it. */
export const mailOfCompany = (db: Database, companyId: number) =>
  sql(db).ofCompany.all(companyId) as Array<{
    id: number;
    /**
     * The column is to_address; the query renames it, with quotes because TO is an SQL keyword.
     */
    to: string;
    subject: string;
    body: string;
    created_at: string;
  }>;

/**
 * Newest first by id, unlike mailOfCompany, with the company's name joined in.
 */
export const latestMail = (db: Database, limit: number) => sql(db).latest.all(limit) as SentMail[];

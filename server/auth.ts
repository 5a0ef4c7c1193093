/*
 * Keeps passwords as salted scrypt hashes and ties random session tokens to users. A token from
 * `createSession` comes back as `auth_token` on later requests, where `requireUser` reads it,
 * digests it again and looks up first the session, then the user, both within the request's
 * company. Writing and looking up a session must therefore use the same digest.
 */
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { companyOf } from './company';
import { sessionExpired } from './errors';
import type { Company } from './db/repositories/companies';
import { insertMail } from './db/repositories/outbox';
import { insertSession, userOfSession } from './db/repositories/sessions';
import { findUser, setPassword, type UserRow } from './db/repositories/users';
import { transaction } from './db/statements';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
/**
 * In bytes, so 128 hex characters once stored. It sets the size of new hashes only, as
 * `verifyPassword` takes the length from the stored one.
 */
const KEY_LENGTH = 64;

export interface PasswordHash {
  password_hash: string;
  password_salt: string;
}

/**
 * Blocks the event loop while scrypt runs; `hashPassword` gives the same format without blocking.
 */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16);
  return {
    password_hash: scryptSync(password, salt, KEY_LENGTH).toString('hex'),
    password_salt: salt.toString('hex'),
  };
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LENGTH);
  return { password_hash: hash.toString('hex'), password_salt: salt.toString('hex') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.password_hash, 'hex');
  // Deriving as many bytes as are stored keeps the two buffers equal in length; `timingSafeEqual`
  // throws when they differ.
  const actual = await scryptAsync(password, Buffer.from(stored.password_salt, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

// Checked against when the e-mail is unknown, so a refusal takes as long either way.
const DECOY = hashPasswordSync(randomBytes(16).toString('hex'));

/**
 * The hash is computed before the null check counts, and a null user is refused even if the
 * password matched the decoy.
 */
export async function checkCredentials(user: PasswordHash | null, password: string): Promise<boolean> {
  const matches = await verifyPassword(password, user ?? DECOY);
  return matches && user !== null;
}

/**
 * Leaves out I, O, l, o, 0 and 1, which are easily misread; 56 characters remain.
 */
const TEMPORARY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

export function temporaryPassword(length = 12): string {
  return Array.from({ length }, () => TEMPORARY_ALPHABET[randomInt(TEMPORARY_ALPHABET.length)]).join('');
}

// Only a digest of each token is stored, so the table alone opens no session.
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export function createSession(db: Database, companyId: number, userId: number): string {
  const token = randomBytes(32).toString('hex');
  insertSession(db, digest(token), companyId, userId);
  return token;
}

/** The `auth_token` of a request: query for GET, body otherwise; "null" and empty mean none. */
export function tokenOf(request: FastifyRequest): string | null {
  const source = (request.method === 'GET' ? request.query : request.body) as
    Record<string, unknown> | undefined;
  const token = source?.auth_token;
  // A repeated query parameter arrives as an array, which counts as no token.
  return typeof token === 'string' && token !== '' && token !== 'null' ? token : null;
}

/**
 * The status is read on each call, so a user who is no longer active is refused even while his
 * session is still found.
 */
export function userForToken(db: Database, companyId: number, token: string): UserRow | null {
  const userId = userOfSession(db, digest(token), companyId);
  if (userId === null) return null;
  const user = findUser(db, companyId, userId);
  return user && user.status === 'active' ? user : null;
}

/** The signed-in user of the request, or a 401 refusal. */
export function requireUser(request: FastifyRequest): UserRow {
  const token = tokenOf(request);
  const user = token ? userForToken(request.server.db, companyOf(request).id, token) : null;
  if (!user) throw sessionExpired();
  return user;
}

/** Gives the user a new random password and mails it to him, in one step. */
export async function sendTemporaryPassword(db: Database, company: Company, user: UserRow): Promise<void> {
  const password = temporaryPassword();
  // Hashed before the transaction, whose callback is synchronous and cannot await.
  const hash = await hashPassword(password);
  transaction(db, () => {
    setPassword(db, user.id, hash);
    insertMail(db, company.id, {
      to_address: user.email,
      subject: `Your temporary password for ${company.name}`,
      body:
        `Hello ${user.name},\n\nyour temporary password is: ${password}\n\n` +
        'Sign in with it, then choose a new password under Account settings.',
    });
  });
}

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { companyOf } from '../http/company';
import type { SecuritySettings } from '../config';
import type { Company } from '../db/repositories/companies';
import { consumeReset, saveReset } from '../db/repositories/password-resets';
import {
  deleteExpiredSessions,
  deleteSession,
  findSession,
  insertSession,
  revokeOtherSessions,
  touchSession,
} from '../db/repositories/sessions';
import { findUser, setPassword, type UserRow } from '../db/repositories/users';
import { transaction, type Db } from '../db/engine';
import { sessionExpired } from '../http/errors';
import type { Mailer } from './mail';
import { digest, hashPassword, temporaryPassword } from './passwords';
import { withTeamRights } from '../rules/users';

type SessionLimits = Pick<SecuritySettings, 'sessionIdleMs' | 'sessionLifetimeMs'>;

/** How long a temporary password stays valid. */
export const RESET_VALID_MS = 60 * 60 * 1000;
// A session's last use is written at most once a minute, so reads stay reads; and at least every half idle
// limit, so a session in use never looks idle.
const TOUCH_EVERY_MS = 60 * 1000;

export async function createSession(
  db: Db,
  limits: SessionLimits,
  companyId: number,
  userId: number,
  now = new Date(),
): Promise<string> {
  await deleteExpiredSessions(
    db,
    new Date(now.getTime() - limits.sessionLifetimeMs),
    new Date(now.getTime() - limits.sessionIdleMs),
  );
  const token = randomBytes(32).toString('hex');
  await insertSession(db, digest(token), companyId, userId, now);
  return token;
}

/** The `auth_token` of a request: query for GET, body otherwise; "null" and empty mean none. */
export function tokenOf(request: FastifyRequest): string | null {
  // A HEAD is a GET without its body: its token stands in the query too.
  const source = (request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body) as
    Record<string, unknown> | undefined;
  const token = source?.auth_token;
  return typeof token === 'string' && token !== '' && token !== 'null' ? token : null;
}

/** Whether a session has ended: unused for the idle limit, or older than its lifetime. */
export function hasExpired(
  session: { created_at: string; last_used_at: string },
  limits: SessionLimits,
  now: Date,
): boolean {
  const at = now.getTime();
  return (
    at - Date.parse(session.created_at) >= limits.sessionLifetimeMs ||
    at - Date.parse(session.last_used_at) >= limits.sessionIdleMs
  );
}

/** The active user a live session token names; an ended session is removed. */
export async function userForToken(
  db: Db,
  limits: SessionLimits,
  companyId: number,
  token: string,
  now = new Date(),
): Promise<UserRow | null> {
  const tokenHash = digest(token);
  const session = await findSession(db, tokenHash, companyId);
  if (!session) return null;
  if (hasExpired(session, limits, now)) {
    await deleteSession(db, tokenHash);
    return null;
  }
  if (now.getTime() - Date.parse(session.last_used_at) >= Math.min(TOUCH_EVERY_MS, limits.sessionIdleMs / 2))
    await touchSession(db, tokenHash, now);
  const user = await findUser(db, companyId, session.user_id);
  return user && user.status === 'active' ? withTeamRights(db, user) : null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a request under the API prefix; null on the open routes. */
    user: UserRow | null;
  }
}

/**
 * The API's routes that answer without a session, as `METHOD /path` after the API prefix. Every other route
 * of the API refuses a request without a live session.
 */
export const OPEN_ROUTES: ReadonlySet<string> = new Set([
  'GET /settings',
  'POST /login',
  'GET /login/forgetPasssword',
  // The address of a calendar feed is its key: a calendar program holds no session.
  'GET /calendar-feed/:file',
]);

/**
 * Sets the signed-in user of every request to the API scope's routes, or refuses it with a 401, except on the
 * open routes. Before validation, since the token of a write comes in its body; so a request without a
 * session learns nothing of what the route would accept.
 */
export function requireSessions(api: FastifyInstance, prefix: string, open = OPEN_ROUTES): void {
  api.decorateRequest('user', null);
  api.addHook('preValidation', async (request) => {
    const { method, url } = request.routeOptions;
    const path = url?.startsWith(prefix) ? url.slice(prefix.length) : url;
    // A HEAD is answered by its GET route.
    if (open.has(`${method === 'HEAD' ? 'GET' : method} ${path}`)) return;
    const token = tokenOf(request);
    const { db, security } = request.server;
    const user = token ? await userForToken(db, security, companyOf(request).id, token) : null;
    if (!user) throw sessionExpired();
    request.user = user;
  });
}

/** Sign-out: the session of the request's token ends at once; the token is refused from then on. */
export async function endSession(request: FastifyRequest): Promise<void> {
  const token = tokenOf(request);
  if (token) await deleteSession(request.server.db, digest(token));
}

/** The signed-in user of a request to a route that is not open. */
export function userOf(request: FastifyRequest): UserRow {
  if (!request.user) throw sessionExpired();
  return request.user;
}

/**
 * Mails the user a temporary password, valid for an hour and redeemed once, beside his own password, which
 * keeps working until the temporary one is used. A newer request replaces an older one.
 */
export async function sendTemporaryPassword(
  db: Db,
  mailer: Mailer,
  company: Company,
  user: UserRow,
  now = new Date(),
): Promise<void> {
  const password = temporaryPassword();
  await saveReset(db, user.id, digest(password), now, new Date(now.getTime() + RESET_VALID_MS));
  mailer.send({
    to: user.email,
    subject: `Your temporary password for ${company.name}`,
    text:
      `Hello ${user.name},\n\nyour temporary password is: ${password}\n\n` +
      'It is valid for one hour; your own password keeps working until you use it. ' +
      'Sign in with it, then choose a new password under Account settings.\n\n' +
      'If you did not ask for it, ignore this mail: nothing has changed.',
  });
}

/**
 * Uses the password as the user's temporary one, if it is that and still valid: it is spent at once (so two
 * sign-ins cannot both use it), every session the user had ends, and it becomes his password.
 */
export async function useTemporaryPassword(
  db: Db,
  userId: number,
  password: string,
  now = new Date(),
): Promise<boolean> {
  const used = await transaction(db, async (trx) => {
    if (!(await consumeReset(trx, userId, digest(password), now))) return false;
    await revokeOtherSessions(trx, userId);
    return true;
  });
  if (used) await setPassword(db, userId, await hashPassword(password));
  return used;
}

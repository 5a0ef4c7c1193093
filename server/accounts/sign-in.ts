import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createSession, sendTemporaryPassword, useTemporaryPassword } from './sessions';
import { companyOf } from '../http/company';
import { deleteReset } from '../db/repositories/password-resets';
import { findUserByEmail, setPassword } from '../db/repositories/users';
import { HttpError, failed } from '../http/errors';
import { tieredLimit, waitText } from './limits';
import { accountKey, passwordChecks } from './password-checks';
import { checkCredentials, hashPassword, isOutdated } from './passwords';
import { userRecord, withTeamRights } from '../rules/users';

export const WRONG_CREDENTIALS = 'Wrong e-mail or password';
export const RESET_SENT = 'If this address belongs to an account, a temporary password has been sent to it';
export const RESET_UNAVAILABLE = 'Password reset is not available here; please ask your space for help';

export const signInLocked = (wait: string) =>
  `Too many failed sign-ins: signing in with a password is locked for ${wait}. ` +
  'A temporary password from "FORGOT PASSWORD" still works';
export const passwordChangeLocked = (wait: string) =>
  `Too many wrong passwords: changing your password is locked for ${wait}`;
export const resetsLocked = (wait: string) =>
  `Too many temporary passwords were asked for. Please try again in ${wait}`;

const addressOf = (request: FastifyRequest) => {
  const source = (request.method === 'GET' ? request.query : request.body) as { email?: string };
  return `${companyOf(request).id}:${(source.email ?? '').trim().toLowerCase()}`;
};

/** Settles once the reply has been sent, or its connection has gone. */
const answered = (reply: FastifyReply) =>
  new Promise<void>((resolve) => {
    reply.raw.once('finish', resolve);
    reply.raw.once('close', resolve);
  });

/** A 429 refusal with its wait, as `Retry-After` says it to other clients. */
export const locked = (ms: number, message: (wait: string) => string) =>
  new HttpError(429, message(waitText(ms)), { retryAfter: Math.ceil(ms / 1000) });

/** Sign-in with a password, limited as every password check is, and the mailing of temporary ones. */
export function signIns(app: FastifyInstance) {
  const { resetLimits } = app.security;
  const checks = passwordChecks(app);
  const resetByAddress = tieredLimit(app, resetLimits.address, addressOf);
  const resetByClient = tieredLimit(app, resetLimits.client);

  return {
    async signIn(request: FastifyRequest, email: string, password: string) {
      const company = companyOf(request);
      const found = await findUserByEmail(app.db, company.id, email);
      let own = false;
      // A refused client's password is not checked, so guessing learns nothing there; a temporary password
      // cannot be guessed, so it still opens the account for its owner.
      const { ok, locked: lock } = await checks.run(
        request,
        { account: accountKey(company.id, email), client: request.ip },
        async (refused) => {
          if (!refused) own = await checkCredentials(found, password);
          return own || (found !== null && (await useTemporaryPassword(app.db, found.id, password)));
        },
      );
      if (!ok || !found) {
        if (lock > 0) throw locked(lock, signInLocked);
        return failed(WRONG_CREDENTIALS);
      }
      const user = await withTeamRights(app.db, found);
      if (user.status !== 'active') return failed('This account is not active');
      if (own) {
        // The owner knows his password: a temporary one asked for meanwhile, by him or anyone, is void.
        await deleteReset(app.db, user.id);
        if (isOutdated(user)) await setPassword(app.db, user.id, await hashPassword(password));
      }
      return {
        ...userRecord(request, user),
        cookie: await createSession(app.db, app.security, company.id, user.id),
      };
    },

    // Changes nothing but the mail it sends, answers alike for known and unknown addresses, and is limited
    // per address and per client, so it can neither lock anyone out nor tell who has an account.
    async sendReset(request: FastifyRequest, reply: FastifyReply, address: string | undefined) {
      const email = address?.trim() ?? '';
      if (!email) throw new HttpError(400, 'Please enter your e-mail address');
      if (!app.mailer.available) throw new HttpError(503, RESET_UNAVAILABLE);
      const lock = Math.max(await resetByClient.lockedFor(request), await resetByAddress.lockedFor(request));
      if (lock > 0) throw locked(lock, resetsLocked);
      await Promise.all([resetByClient.count(request), resetByAddress.count(request)]);

      // Who has the address is looked up after the answer, which is the same work for every address.
      const company = companyOf(request);
      app.mailer.later(answered(reply), async () => {
        const user = await findUserByEmail(app.db, company.id, email);
        if (user && user.status === 'active') await sendTemporaryPassword(app.db, app.mailer, company, user);
      });
      return { message: RESET_SENT };
    },
  };
}

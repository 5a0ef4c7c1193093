import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createSession, sendTemporaryPassword, useTemporaryPassword } from './sessions';
import { companyOf } from '../http/company';
import { deleteReset } from '../db/repositories/password-resets';
import { findUserByEmail, setPassword } from '../db/repositories/users';
import { HttpError, failed } from '../http/errors';
import { tieredLimit, waitText } from './limits';
import { checkCredentials, hashPassword, isOutdated } from './passwords';
import { userRecord } from '../rules/users';

export const WRONG_CREDENTIALS = 'Wrong e-mail or password';
export const RESET_SENT = 'If this address belongs to an account, a temporary password has been sent to it';
export const RESET_UNAVAILABLE = 'Password reset is not available here; please ask your space for help';

export const signInLocked = (wait: string) =>
  `Too many failed sign-ins: signing in with a password is locked for ${wait}. ` +
  'A temporary password from "FORGOT PASSWORD" still works';
export const resetsLocked = (wait: string) =>
  `Too many temporary passwords were asked for. Please try again in ${wait}`;

const addressOf = (request: FastifyRequest) => {
  const source = (request.method === 'GET' ? request.query : request.body) as { email?: string };
  return `${companyOf(request).id}:${(source.email ?? '').trim().toLowerCase()}`;
};

/** A 429 refusal with its wait, as `Retry-After` says it to other clients. */
function locked(reply: FastifyReply, ms: number, message: (wait: string) => string) {
  reply.header('retry-after', Math.ceil(ms / 1000));
  return new HttpError(429, message(waitText(ms)));
}

/** Sign-in with a password and the mailing of temporary ones, each limited per address and per client. */
export function signIns(app: FastifyInstance) {
  const { signInLimits, resetLimits } = app.security;
  // Only failed sign-ins are counted; a lock refuses even the right password, so guessing learns nothing.
  const signInByAddress = tieredLimit(app, signInLimits.address, addressOf);
  const signInByClient = tieredLimit(app, signInLimits.client);
  const resetByAddress = tieredLimit(app, resetLimits.address, addressOf);
  const resetByClient = tieredLimit(app, resetLimits.client);

  return {
    async signIn(request: FastifyRequest, reply: FastifyReply, email: string, password: string) {
      const company = companyOf(request);
      const user = await findUserByEmail(app.db, company.id, email);
      const lock = Math.max(
        await signInByClient.lockedFor(request),
        await signInByAddress.lockedFor(request),
      );
      let own = false;
      if (lock > 0) {
        // A temporary password cannot be guessed, so it still opens a locked account for its owner.
        if (!user || !(await useTemporaryPassword(app.db, user.id, password))) {
          throw locked(reply, lock, signInLocked);
        }
      } else {
        own = await checkCredentials(user, password);
        const temporary = !own && user !== null && (await useTemporaryPassword(app.db, user.id, password));
        if (!user || !(own || temporary)) {
          const after = Math.max(await signInByClient.count(request), await signInByAddress.count(request));
          if (after > 0) throw locked(reply, after, signInLocked);
          return failed(WRONG_CREDENTIALS);
        }
      }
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
      if (lock > 0) throw locked(reply, lock, resetsLocked);
      await Promise.all([resetByClient.count(request), resetByAddress.count(request)]);

      const company = companyOf(request);
      const user = await findUserByEmail(app.db, company.id, email);
      if (user && user.status === 'active') await sendTemporaryPassword(app.db, app.mailer, company, user);
      return { message: RESET_SENT };
    },
  };
}

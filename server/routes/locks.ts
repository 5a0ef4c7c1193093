/*
 * Connects a user to a Kisi account and answers for the doors that account covers. Every route
 * starts with `lockUser`, which turns away companies without door locks. The list and the single
 * door then go through `linkedAccount`, so they answer 403 until a connect has stored the link.
 * The account id used for doors comes from that stored link, not from the request. Connecting runs
 * the password through the shared password checks, which can lock further tries for a while.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';
import { userOf } from '../accounts/sessions';
import { checkCredentials } from '../accounts/passwords';
import { lockAccountKey, memberClient, passwordChecks } from '../accounts/password-checks';
import { locked } from '../accounts/sign-in';
import { companyOf } from '../http/company';
import { findSettings } from '../db/repositories/companies';
import {
  findLockAccount,
  findLockOfAccount,
  linkAccount,
  linkedAccountOf,
  locksOfAccount,
} from '../db/repositories/locks';
import { HttpError } from '../http/errors';
import { IdParams, Message, TokenOnly, withToken } from '../http/schemas';

export const NOT_LINKED = 'Connect your Kisi account to open the doors';
export const NO_LOCKS = 'This space offers no door locks';
export const MISSING_ACCOUNT = 'Enter the e-mail address and password of your Kisi account';
export const WRONG_ACCOUNT = 'The Kisi e-mail address or password is not right';
export const DOOR_OPENED = 'Door opened';
/**
 * Takes the waiting time already put into words: a `wait` of "5 minutes" gives a text ending in
 * "is locked for 5 minutes". The function itself is handed to `locked`, which supplies the wait.
 */
export const lockLinkLocked = (wait: string) =>
  `Too many failed Kisi sign-ins: connecting a Kisi account is locked for ${wait}`;

const LockRecord = Type.Object({ id: Type.Integer(), name: Type.String(), place_id: Type.Integer() });

// Both optional here, so that a connect without them gets the words of the lock sheet, not a parameter name.
const ConnectBody = withToken({
  cmd: Type.String(),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  password: Type.Optional(Type.String({ maxLength: 256 })),
});

/** The signed-in user of a company that offers door locks. */
async function lockUser(request: FastifyRequest) {
  const user = userOf(request);
  // A company without a settings row counts as one without locks, thanks to the optional chaining.
  if (!(await findSettings(request.server.db, companyOf(request).id))?.has_kisi)
    throw new HttpError(404, NO_LOCKS);
  return user;
}

async function linkedAccount(request: FastifyRequest, userId: number): Promise<number> {
  const account = await linkedAccountOf(request.server.db, userId);
  // A 403 with its own text keeps "not connected yet" apart from the 404 of a company without
  // locks.
  if (account === null) throw new HttpError(403, NOT_LINKED);
  return account;
}

const locksRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once when the routes are registered, so connect requests share one instance.
  const checks = passwordChecks(app);

  app.get(
    '/locks',
    { schema: { querystring: TokenOnly, response: { 200: Type.Array(LockRecord) } } },
    async (request) => {
      const user = await lockUser(request);
      const locks = await locksOfAccount(app.db, await linkedAccount(request, user.id));
      return locks.map(({ id, name, place_id }) => ({
        id,
        name,
        place_id,
      }));
    },
  );

  // The link keeps which account it is, never the account's password.
  app.post('/locks', { schema: { body: ConnectBody, response: { 200: Message } } }, async (request) => {
    const user = await lockUser(request);
    const { cmd, email, password } = request.body;
    if (cmd !== 'connectUser') throw new HttpError(400, 'Unknown command');
    // An empty string is refused like an absent field, before a password check is started.
    if (!email || !password) throw new HttpError(400, MISSING_ACCOUNT);
    const companyId = companyOf(request).id;
    // A missing account is not refused here. It goes into the check below like a found one, so
    // trying unknown addresses passes through the same check as wrong passwords.
    const account = await findLockAccount(app.db, companyId, email);
    // The lock account's password is checked as a sign-in's, the member standing for the client.
    const { ok, locked: lock } = await checks.run(
      request,
      { account: lockAccountKey(companyId, email), client: memberClient(user.id) },
      async (refused) => !refused && (await checkCredentials(account, password)),
    );
    // The lock is looked at first. When the check is `refused`, the callback yields false without
    // looking at the password, so `ok` says nothing about it and the wrong-account text would
    // mislead.
    if (lock > 0) throw locked(lock, lockLinkLocked);
    // An unknown address and a wrong password share one answer. Testing `account` also narrows its
    // type for the link below.
    if (!ok || !account) throw new HttpError(403, WRONG_ACCOUNT);
    await linkAccount(app.db, user.id, account.id);
    return { message: 'Your Kisi account is connected' };
  });

  app.put(
    '/locks/:id',
    { schema: { params: IdParams, body: TokenOnly, response: { 200: Message } } },
    async (request) => {
      const user = await lockUser(request);
      // The lookup takes the linked account along with the door's id, so a door that exists but
      // belongs to another account is a 404 as well.
      const lock = await findLockOfAccount(app.db, await linkedAccount(request, user.id), request.params.id);
      if (!lock) throw new HttpError(404, 'This door is not one you may open');
      return { message: DOOR_OPENED };
    },
  );
};

export default locksRoutes;

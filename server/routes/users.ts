import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { tokenOf, userOf } from '../accounts/sessions';
import { checkCredentials, digest, hashPassword, passwordRefusal } from '../accounts/passwords';
import { accountKey, passwordChecks } from '../accounts/password-checks';
import { locked, passwordChangeLocked } from '../accounts/sign-in';
import { teamAdditions } from '../accounts/team';
import { companyOf } from '../http/company';
import { unlinkAccount } from '../db/repositories/locks';
import { revokeOtherSessions } from '../db/repositories/sessions';
import { transaction } from '../db/engine';
import {
  directoryPage,
  findUser,
  findUserByEmail,
  insertUser,
  setPassword,
  setPrivileges,
  setStatus,
  setTeam,
  teamOf,
} from '../db/repositories/users';
import { HttpError } from '../http/errors';
import { isTeamMember, newPersonRefusal, ownTeam, profileRecord, teamMate, userRecord } from '../rules/users';
import { birthdayParameter, isoDay } from '../rules/days';
import { requireCommunity } from '../rules/posts';
import { Command, Id, IdParams, Message, TokenOnly, UserRecord, withToken } from '../http/schemas';

/**
 * One schema covers the list commands and the plain profile read, so userid is optional here and
 * the handler checks for it itself. Pages count from 0.
 */
const UsersQuery = withToken({
  cmd: Type.Optional(Command),
  userid: Type.Optional(Id),
  getFullInfo: Type.Optional(Type.Integer()),
  page: Type.Integer({ minimum: 0, default: 0 }),
  searchMemberQuery: Type.Optional(Type.String({ maxLength: 200 })),
});

// The app sends the whole record of the new person; only these keys are read.
const CreateBody = withToken({
  name: Type.String({ minLength: 1, maxLength: 200 }),
  email: Type.String({ minLength: 3, maxLength: 254 }),
  password: Type.String({ maxLength: 256 }),
  dob: Type.Optional(Type.String()),
  privig_code: Type.String({ pattern: '^[01],[01],[01]$' }),
});

/**
 * The passwords are optional because the other commands carry none; changePassword checks for them
 * in the handler. An unlisted cmd also passes here and gets its 400 there.
 */
const ChangeBody = withToken({
  cmd: Type.String(),
  oldPassword: Type.Optional(Type.String({ maxLength: 256 })),
  newPassword: Type.Optional(Type.String({ maxLength: 256 })),
});

const usersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const checks = passwordChecks(app);
  const additions = teamAdditions(app);

  // The directory, one's team, or (without a command) one user's profile, which any signed-in user may read.
  app.get(
    '/users',
    { schema: { querystring: UsersQuery, response: { 200: Type.Array(UserRecord) } } },
    async (request) => {
      const user = userOf(request);
      const { cmd, userid, page, searchMemberQuery } = request.query;
      const companyId = companyOf(request).id;
      if (cmd === 'getMembersWithPage') {
        requireCommunity(user);
        const rows = await directoryPage(app.db, companyId, page, searchMemberQuery);
        return rows.map((row) => profileRecord(request, user, row));
      }
      if (cmd === 'getTeamMembers') {
        // A team member sees the team he is in as his colleagues' profiles, and manages nobody in it.
        if (isTeamMember(user) && user.team_member_of !== null)
          return (await teamOf(app.db, user.team_member_of)).map((row) => profileRecord(request, user, row));
        return (await teamOf(app.db, await ownTeam(request, user))).map((row) => userRecord(request, row));
      }
      if (cmd !== undefined) throw new HttpError(400, 'Unknown command');
      if (userid === undefined) throw new HttpError(400, 'Missing parameter: userid');
      const found = await findUser(app.db, companyId, userid);
      return found ? [profileRecord(request, user, found)] : [];
    },
  );

  // A member adds a person to his team. A taken address is hashed for as well, so the refusal takes as long
  // as an addition, and the additions are limited, so the form cannot tell many who has an account.
  app.post('/users', { schema: { body: CreateBody, response: { 200: UserRecord } } }, async (request) => {
    const user = userOf(request);
    const team = await ownTeam(request, user);
    await additions.count(request);
    const { name, email, password, dob, privig_code } = request.body;
    const refusal = newPersonRefusal(name, email) ?? passwordRefusal(password);
    if (refusal) throw new HttpError(400, refusal);
    const company = companyOf(request);
    const birthday = dob ? isoDay(birthdayParameter('dob', dob)) : null;
    const hash = await hashPassword(password);
    if (await findUserByEmail(app.db, company.id, email))
      throw new HttpError(409, 'This e-mail address is taken');
    const id = await transaction(app.db, async (trx) => {
      const newId = await insertUser(trx, {
        company_id: company.id,
        email: email.trim(),
        name: name.trim(),
        ...hash,
        type: 'TEAM_MEMBER',
        status: 'active',
        about_me: '',
        education: '',
        location: '',
        skills: '',
        website: '',
        dob: birthday,
        // No rights he lacks himself.
        is_socially_deleted: user.is_socially_deleted,
      });
      await setTeam(trx, newId, team);
      await setPrivileges(trx, newId, privig_code);
      return newId;
    });
    return userRecord(request, (await findUser(app.db, company.id, id))!);
  });

  app.put(
    '/users/:id',
    { schema: { params: IdParams, body: ChangeBody, response: { 200: Message } } },
    async (request) => {
      const user = userOf(request);
      const { id } = request.params;
      const { cmd, oldPassword, newPassword } = request.body;
      if (cmd === 'reactivateUser') {
        await setStatus(app.db, (await teamMate(request, user, id)).id, 'active');
        return { message: 'The account is active again' };
      }
      if (cmd !== 'deleteKisi' && cmd !== 'changePassword') throw new HttpError(400, 'Unknown command');
      if (id !== user.id) throw new HttpError(403, 'You may only change your own account');
      if (cmd === 'deleteKisi') {
        await unlinkAccount(app.db, user.id);
        return { message: 'Kisi is reset' };
      }
      if (!oldPassword || !newPassword) throw new HttpError(400, 'Enter your old and your new password');
      // Counted as a sign-in of the account from this client: a stolen session cannot guess it either.
      const { ok, locked: lock } = await checks.run(
        request,
        { account: accountKey(user.company_id, user.email), client: request.ip },
        async (refused) => !refused && (await checkCredentials(user, oldPassword)),
      );
      if (lock > 0) throw locked(lock, passwordChangeLocked);
      // Not 401: that would read as a lost session in the app.
      if (!ok) throw new HttpError(403, 'The old password is not right');
      const refusal = passwordRefusal(newPassword);
      if (refusal) throw new HttpError(400, refusal);
      const hash = await hashPassword(newPassword);
      await transaction(app.db, async (trx) => {
        await setPassword(trx, user.id, hash);
        await revokeOtherSessions(trx, user.id, digest(tokenOf(request)!));
      });
      return { message: 'Your password is changed' };
    },
  );

  // Archives a person of one's team; his sessions end with it. He stays in the team list.
  app.delete(
    '/users/:id',
    { schema: { params: IdParams, body: TokenOnly, response: { 200: Message } } },
    async (request) => {
      const user = userOf(request);
      const mate = await teamMate(request, user, request.params.id);
      await transaction(app.db, async (trx) => {
        await setStatus(trx, mate.id, 'archived');
        await revokeOtherSessions(trx, mate.id);
      });
      return { message: `${mate.name} is archived` };
    },
  );

  // The session check of the app: only one's own record. It leaves out the token: the app keeps the one it
  // asked with, and a reply that holds no secret is one less copy of it on the device.
  app.get(
    '/users/:id',
    { schema: { params: IdParams, querystring: TokenOnly, response: { 200: UserRecord } } },
    async (request) => {
      const user = userOf(request);
      if (request.params.id !== user.id) throw new HttpError(403, 'You may only read your own account');
      return userRecord(request, user);
    },
  );
};

export default usersRoutes;

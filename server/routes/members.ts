/*
 * Shows a user their member account and lets them add, remove or choose the default of its payment
 * methods. A change passes the command check, then the member lookup within the company, then the
 * ownership check, and only then touches a method. Both ways of changing end by reading the member
 * again and returning the fresh record. Malformed requests are thrown as errors, while card or
 * bank details that do not pass come back through `failed`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { userOf } from '../accounts/sessions';
import { companyOf } from '../http/company';
import {
  addMethod,
  deleteMethod,
  findMember,
  findMemberOfUser,
  hasMethod,
  makeDefault,
} from '../db/repositories/members';
import { HttpError, failed } from '../http/errors';
import { memberRecord } from '../rules/members';
import { checkBankAccount, checkCard } from '../rules/payments';
import { Command, Email, Failed, Id, IdParams, LIMITS, MemberRecord, Text, withToken } from '../http/schemas';

const MemberQuery = withToken({ cmd: Command, email: Type.Optional(Email) });

/**
 * The payment fields are all optional in the schema, because which of them are needed depends on
 * `type`. The handler decides that.
 */
const text = (maxLength: number) => Type.Optional(Text(maxLength));
const ChangeBody = withToken({
  cmd: Command,
  method: Type.Optional(Id),
  type: text(16),
  cardNum: text(32),
  expDate: text(16),
  accountNum: text(34),
  routingNum: text(16),
  name: text(LIMITS.name),
});

const FILL_ALL = 'Please fill all data correctly';

const membersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/members',
    { schema: { querystring: MemberQuery, response: { 200: MemberRecord } } },
    async (request) => {
      const user = userOf(request);
      const { cmd, email } = request.query;
      if (cmd !== 'getMemberID') throw new HttpError(400, 'Unknown command');
      if (!email?.trim()) throw new HttpError(400, 'Missing parameter: email');
      // The address only confirms whose account is meant. The lookup below goes by the session
      // user's id.
      if (email.trim().toLowerCase() !== user.email.toLowerCase()) {
        throw new HttpError(403, 'You may only read your own member account');
      }
      const member = await findMemberOfUser(app.db, user.id);
      if (!member) throw new HttpError(404, 'No member account for this user');
      return memberRecord(app.db, member);
    },
  );

  // Card and bank details the service cannot accept are refused with status "FAILED", like a declined card.
  app.put(
    '/members/:id',
    { schema: { params: IdParams, body: ChangeBody, response: { 200: Type.Union([Failed, MemberRecord]) } } },
    async (request) => {
      const user = userOf(request);
      const body = request.body;
      // The last branch of this handler treats whatever is not `makeDefault` as a deletion. A
      // command added to this list without a branch of its own would therefore delete the method.
      if (!['makeDefault', 'addPaymentMethod', 'deleteMethod'].includes(body.cmd)) {
        throw new HttpError(400, 'Unknown command');
      }
      const member = await findMember(app.db, companyOf(request).id, request.params.id);
      if (!member) throw new HttpError(404, 'Member account not found');
      // The member was found in this company but belongs to another user, which is told apart from
      // an unknown id by 403 instead of 404.
      if (member.user_id !== user.id) throw new HttpError(403, 'You may only change your own member account');

      if (body.cmd === 'addPaymentMethod') {
        // Blanks and case are ignored, so " cc " counts as CC. A missing type stays undefined and
        // ends in the 400 below.
        const kind = body.type?.trim().toUpperCase();
        let checked;
        if (kind === 'CC') {
          if (!body.cardNum || !body.expDate) return failed(FILL_ALL);
          checked = checkCard(body.cardNum, body.expDate);
        } else if (kind === 'ACH') {
          // Missing bank fields are passed as empty strings, which leaves it to `checkBankAccount`
          // to refuse them. The card branch tests for missing fields itself.
          checked = checkBankAccount(body.name ?? '', body.accountNum ?? '', body.routingNum ?? '');
        } else {
          throw new HttpError(400, 'Unknown payment method type');
        }
        // `checked.method` is what gets stored, not the raw body, so it must not be used before
        // this test.
        if (!checked.ok) return failed(checked.message);
        await addMethod(app.db, member, checked.method);
        // `member` was read before the change, so its row is fetched anew for the reply.
        return memberRecord(app.db, (await findMember(app.db, member.company_id, member.id))!);
      }

      if (body.method === undefined) throw new HttpError(400, 'Missing parameter: method');
      // The method is looked up together with the member's id, so the id of somebody else's method
      // is a 404 and never reaches the change below.
      if (!(await hasMethod(app.db, member.id, body.method)))
        throw new HttpError(404, 'Payment method not found');
      if (body.cmd === 'makeDefault') await makeDefault(app.db, member.id, body.method);
      else await deleteMethod(app.db, member, body.method);
      return memberRecord(app.db, (await findMember(app.db, member.company_id, member.id))!);
    },
  );
};

export default membersRoutes;

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { checkCredentials, createSession, sendTemporaryPassword } from '../auth';
import { companyOf } from '../company';
import { findUserByEmail } from '../db/repositories/users';
import { HttpError, failed } from '../errors';
import { userRecord } from '../rules/users';
import { Failed, Message, SessionRecord, withToken } from '../schemas';

const LoginBody = withToken({
  email: Type.String({ minLength: 1 }),
  password: Type.String({ minLength: 1 }),
});

// The app sends its whole user record along; only `email` matters, the rest is accepted and ignored.
const ForgetQuery = withToken({ email: Type.Optional(Type.String()) });

export const WRONG_CREDENTIALS = 'Wrong e-mail or password';
export const RESET_SENT = 'If this address belongs to an account, a temporary password has been sent to it';

const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/login',
    { schema: { body: LoginBody, response: { 200: Type.Union([Failed, SessionRecord]) } } },
    async (request) => {
      const company = companyOf(request);
      const user = findUserByEmail(app.db, company.id, request.body.email);
      if (!(await checkCredentials(user, request.body.password)) || !user) return failed(WRONG_CREDENTIALS);
      if (user.status !== 'active') return failed('This account is not active');
      return { ...userRecord(request, user), cookie: createSession(app.db, company.id, user.id) };
    },
  );

  // Answers alike for known and unknown addresses, so it cannot be used to find out who has an account.
  app.get(
    '/login/forgetPasssword',
    { schema: { querystring: ForgetQuery, response: { 200: Message } } },
    async (request) => {
      const email = request.query.email?.trim() ?? '';
      if (!email) throw new HttpError(400, 'Please enter your e-mail address');
      const company = companyOf(request);
      const user = findUserByEmail(app.db, company.id, email);
      if (user && user.status === 'active') await sendTemporaryPassword(app.db, company, user);
      return { message: RESET_SENT };
    },
  );
};

export default loginRoutes;

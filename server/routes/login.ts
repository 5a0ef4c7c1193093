import type { FastifyInstance } from 'fastify';
import { checkCredentials, createSession, hashPassword, temporaryPassword } from '../auth';
import { companyOf } from '../company';
import { HttpError, failed } from '../errors';
import { findUserByEmail, userRecord } from '../users';
import { authToken } from './schemas';

const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1 },
    password: { type: 'string', minLength: 1 },
    auth_token: authToken,
  },
} as const;

// The app sends its whole user record along; only `email` matters, the rest is accepted and ignored.
const forgetQuery = {
  type: 'object',
  properties: { email: { type: 'string' }, auth_token: authToken },
} as const;

export const WRONG_CREDENTIALS = 'Wrong e-mail or password';
export const RESET_SENT = 'If this address belongs to an account, a temporary password has been sent to it';

export default async function loginRoutes(app: FastifyInstance) {
  app.post<{ Body: { email: string; password: string } }>(
    '/login',
    { schema: { body: loginBody } },
    async (request) => {
      const company = companyOf(request);
      const user = findUserByEmail(app.db, company.id, request.body.email);
      if (!(await checkCredentials(user, request.body.password)) || !user) return failed(WRONG_CREDENTIALS);
      if (user.status !== 'active') return failed('This account is not active');
      return { ...userRecord(request, user), cookie: createSession(app.db, company.id, user.id) };
    },
  );

  // Answers alike for known and unknown addresses, so it cannot be used to find out who has an account.
  app.get<{ Querystring: { email?: string } }>(
    '/login/forgetPasssword',
    { schema: { querystring: forgetQuery } },
    async (request) => {
      const email = request.query.email?.trim() ?? '';
      if (!email) throw new HttpError(400, 'Please enter your e-mail address');
      const company = companyOf(request);
      const user = findUserByEmail(app.db, company.id, email);
      if (user && user.status === 'active') {
        const password = temporaryPassword();
        const hash = await hashPassword(password);
        app.db.transaction(() => {
          app.db
            .prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?')
            .run(hash.password_hash, hash.password_salt, user.id);
          app.db
            .prepare(
              'INSERT INTO outbox (company_id, to_address, subject, body, created_at) VALUES (?, ?, ?, ?, ?)',
            )
            .run(
              company.id,
              user.email,
              `Your temporary password for ${company.name}`,
              `Hello ${user.name},\n\nyour temporary password is: ${password}\n\n` +
                'Sign in with it, then choose a new password under Account settings.',
              new Date().toISOString(),
            );
        })();
      }
      return { message: RESET_SENT };
    },
  );
}

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { endSession } from '../accounts/sessions';
import { signIns } from '../accounts/sign-in';
import { Email, Failed, LIMITS, Message, SessionRecord, Text, TokenOnly, withToken } from '../http/schemas';

const LoginBody = withToken({
  email: Text(LIMITS.email, { minLength: 1 }),
  password: Text(LIMITS.password, { minLength: 1 }),
});

// The app sends its whole user record along; only `email` matters, the rest is accepted and ignored.
const ForgetQuery = withToken({ email: Type.Optional(Email) });

const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const accounts = signIns(app);

  app.post(
    '/login',
    { schema: { body: LoginBody, response: { 200: Type.Union([Failed, SessionRecord]) } } },
    async (request) => accounts.signIn(request, request.body.email, request.body.password),
  );

  // Sign-out. Behind the session hook like every route not listed as open: only a live token ends itself.
  app.delete('/login', { schema: { body: TokenOnly, response: { 200: Message } } }, async (request) => {
    await endSession(request);
    return { message: 'Signed out' };
  });

  app.get(
    '/login/forgetPasssword',
    { schema: { querystring: ForgetQuery, response: { 200: Message } } },
    async (request, reply) => accounts.sendReset(request, reply, request.query.email),
  );
};

export default loginRoutes;

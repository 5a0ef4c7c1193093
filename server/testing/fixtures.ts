import type { FastifyInstance } from 'fastify';
import Type, { type Static } from 'typebox';
import { findCompany } from '../db/repositories/companies';
import { DEMO_COMPANIES, DEMO_SIGN_INS, seedDemoCopy } from '../demo';

const NewCompany = Type.Object(
  {
    /** The demo company whose people, places and content the new one gets. */
    like: Type.Union(DEMO_COMPANIES.map((company) => Type.Literal(company.code))),
  },
  { additionalProperties: false },
);
type NewCompany = Static<typeof NewCompany>;

const MadeCompany = Type.Object({
  code: Type.String(),
  name: Type.String(),
  signIns: Type.Array(Type.Object({ email: Type.String(), password: Type.String(), role: Type.String() })),
});

/**
 * For the browser tests, which run side by side on one service: `POST /__fixtures/companies` makes a company
 * of the caller's own, so that nothing one test writes shows in another's lists.
 */
export function registerFixtures(app: FastifyInstance): void {
  let made = 0;
  app.post<{ Body: NewCompany }>(
    '/__fixtures/companies',
    { schema: { body: NewCompany, response: { 201: MadeCompany } } },
    async (request, reply) => {
      const { like } = request.body;
      let code: string;
      do code = `${like}${++made}`;
      while (await findCompany(app.db, code));
      await seedDemoCopy(app.db, like, code);
      const signIns = DEMO_SIGN_INS.filter((signIn) => signIn.company === like).map(
        ({ email, password, role }) => ({ email, password, role }),
      );
      const name = DEMO_COMPANIES.find((company) => company.code === like)!.name;
      return reply.code(201).send({ code, name, signIns });
    },
  );
}

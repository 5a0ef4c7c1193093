/*
 * Serves three plain web pages outside the app's API: the privacy policy, a marketplace notice and
 * a door-access notice. Each route hands a title and ready-made markup to `page`, which puts them
 * in one shared document with its styles inline, and the reply goes out as HTML. The title is
 * escaped on the way, the body is not, so a route that puts request text into its body has to pass
 * it through `escapeHtml` first. The marketplace route is the one that does so, with its `client`
 * query value.
 */
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';

/**
 * Works in a single pass, so the ampersand of a replacement is not escaped again: a<b becomes
 * a&lt;b. Both kinds of quote are covered, so the result also fits inside a quoted attribute. A
 * character added to the pattern needs its entry in the map too, or the text "undefined" would
 * take its place.
 */
export const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * `body` is inserted as it stands, since callers pass markup; escaping what they put into it is
 * their part.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1d2b2a; background: #f5f7f6; }
  main { max-width: 44rem; margin: 0 auto; padding: 2rem 1.25rem 3rem; }
  h1 { font-size: 1.6rem; margin: 0 0 1rem; color: #0f5c5a; }
  h2 { font-size: 1.1rem; margin: 1.75rem 0 0.5rem; }
  .card { background: #fff; border-radius: 12px; padding: 1rem 1.25rem; margin: 0 0 1rem; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.08); }
  .muted { color: #5c6b69; font-size: 0.9rem; }
  pre { white-space: pre-wrap; font: inherit; margin: 0.5rem 0 0; }
  code { background: #e8eeec; padding: 0.1rem 0.35rem; border-radius: 4px; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

/**
 * Goes into the page unescaped, so a literal ampersand or angle bracket in this text must be
 * written as an entity.
 */
const PRIVACY = `
<h1>Privacy policy</h1>
<p class="muted">branwick plus, the members' app of your coworking space.</p>
<h2>What we keep</h2>
<p>Your name, e-mail address and the profile details you choose to add; your bookings, posts, comments and event answers;
and the payment methods you store. Of a card or bank account we keep only its kind and its last four digits; the full
number and the security code go to the payment processor and are never stored by us.</p>
<h2>What the app keeps on your phone</h2>
<p>Your space's settings and your session, so you stay signed in. Your password is never stored on the phone.</p>
<h2>Who sees what</h2>
<p>Other members of your space see your public profile and what you post to the community. Staff of your space see your
bookings and billing. We do not sell your data or share it with advertisers.</p>
<h2>Your choices</h2>
<p>You can change your profile and password in the app, remove payment methods at any time, and ask your space to
delete your account.</p>
<h2>Contact</h2>
<p>Write to your space's contact address, shown in the app.</p>
`;

export function registerPages(app: FastifyInstance): void {
  // Fastify sends a bare string as plain text unless a type is set, and a browser would then show
  // the markup itself; hence `type` before `send` in each route.
  const html = 'text/html; charset=utf-8';
  const response = { 200: Type.String() };
  app.get('/privacy-policy', { schema: { response } }, async (_request, reply) =>
    reply.type(html).send(page('Privacy policy', PRIVACY)),
  );

  app.get<{ Querystring: { client?: string } }>(
    '/marketplace',
    { schema: { querystring: Type.Object({ client: Type.Optional(Type.String()) }), response } },
    async (request, reply) => {
      // The value arrives URL-decoded: `?client=a%3Cb` is a<b here and is escaped below. An empty
      // one leaves nothing to show, and the card says "no app".
      const client = request.query.client ?? '';
      return reply.type(html).send(
        page(
          'Marketplace',
          `<h1>Marketplace</h1>
<p>Find a coworking space near you and join it in the app.</p>
<div class="card"><div class="muted">Opened from</div><div><code>${escapeHtml(client) || 'no app'}</code></div></div>
<p class="muted">The marketplace is not part of this demo.</p>`,
        ),
      );
    },
  );

  app.get('/locks/sign-up', { schema: { response } }, async (_request, reply) =>
    reply.type(html).send(
      page(
        'Door access sign-up',
        `<h1>Door access sign-up</h1>
<p>Create your door-access account with the e-mail address you use at your coworking space, then link it in the app
under Locks.</p>
<p class="muted">Sign-up is not part of this demo.</p>`,
      ),
    ),
  );
}

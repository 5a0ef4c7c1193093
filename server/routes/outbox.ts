import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import Type from 'typebox';
import type { KeptMail } from '../accounts/mail';
import { escapeHtml, page } from '../http/pages';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * Whether a request comes from this machine itself: its peer is a loopback address and no proxy relayed it
 * (a proxy on this machine is a loopback peer too). The Host header says nothing about who asks.
 */
export function isFromThisMachine(request: FastifyRequest): boolean {
  const peer = request.raw.socket.remoteAddress ?? '';
  return (
    LOOPBACK.test(peer) &&
    request.headers['x-forwarded-for'] === undefined &&
    request.headers.forwarded === undefined
  );
}

function outboxPage(mail: KeptMail[]): string {
  const items = mail.reverse().map(
    (m) => `<div class="card">
<div><strong>${escapeHtml(m.subject)}</strong></div>
<div class="muted">To ${escapeHtml(m.to)} · from ${escapeHtml(m.from)} · ${escapeHtml(m.sent_at)}</div>
<pre>${escapeHtml(m.text)}</pre>
</div>`,
  );
  return page(
    'Demo outbox',
    `<h1>Demo outbox</h1>
<p class="muted">The demo sends no e-mail: the mail it sends is shown here, newest first, to this computer only.
It is kept in the service's memory, never on disk, until its temporary password expires.</p>
${items.join('\n') || '<p>No messages yet.</p>'}`,
  );
}

const Mail = Type.Object({
  from: Type.String(),
  to: Type.String(),
  subject: Type.String(),
  text: Type.String(),
  sent_at: Type.String(),
});

/** The demo outbox's page, and for a service started for tests the same mail as JSON. */
const outboxRoutes: FastifyPluginAsync<{ testing: boolean }> = async (app, { testing }) => {
  const outbox = app.mailer.outbox;
  if (!outbox) return;
  app.addHook('onRequest', async (request, reply) => {
    if (request.companyCode || !isFromThisMachine(request)) return reply.callNotFound();
    reply.header('cache-control', 'no-store');
  });

  app.get('/outbox', { schema: { response: { 200: Type.String() } } }, async (_request, reply) => {
    await app.mailer.settled();
    return reply.type('text/html; charset=utf-8').send(outboxPage(outbox.list()));
  });

  if (testing) {
    app.get('/__outbox', { schema: { response: { 200: Type.Array(Mail) } } }, async () => {
      await app.mailer.settled();
      return outbox.list();
    });
  }
};

export default outboxRoutes;

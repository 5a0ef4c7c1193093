/*
 * Lets a signed-in user list, read, pay and download their own invoices. The list is fetched by
 * the session user's id, and the routes that take an invoice id go through `ownInvoice` before
 * anything else is read or charged. A `cmd` value names the action wanted, and an unknown one is
 * answered with 400. Amounts are kept in cents and turned into dollars on the way out. In the pay
 * route, a refused payment is an ordinary reply made by `failed`, while a bad request is a thrown
 * `HttpError`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';
import { userOf } from '../accounts/sessions';
import { requirePrivilege } from '../rules/users';
import { companyOf } from '../http/company';
import { findSettings } from '../db/repositories/companies';
import { findInvoice, invoicesOfUser, linesOf, officesOf, payDue } from '../db/repositories/invoices';
import { findLocation } from '../db/repositories/locations';
import { defaultMethodOf, findMemberOfUser } from '../db/repositories/members';
import type { UserRow } from '../db/repositories/users';
import { invoicePdf } from '../documents/invoice-pdf';
import { failed, HttpError } from '../http/errors';
import { dollars, invoiceRecord, payRefusal } from '../rules/invoices';
import { Command, Email, Failed, FullInvoice, Id, IdParams, InvoiceRecord, withToken } from '../http/schemas';

const ListQuery = withToken({ cmd: Command, email: Type.Optional(Email) });
/**
 * A plain read sends no `cmd`, so it is optional here. The PDF route shares this schema and
 * refuses a missing `cmd` itself.
 */
const InvoiceQuery = withToken({ cmd: Type.Optional(Command) });
const PayBody = withToken({ cmd: Command });
/**
 * The compiler sees a Buffer while the schema describes a string of PDF content. `Type.Unsafe` is
 * what lets the two differ, so that the handler can send the bytes.
 */
const PdfBytes = Type.Unsafe<Buffer>({ type: 'string', contentMediaType: 'application/pdf' });
const DocumentParams = Type.Object({ location: Id, id: Id });

/** The user's own invoice; another's is answered as missing, so that its number tells nothing. */
async function ownInvoice(request: FastifyRequest, user: UserRow, id: number) {
  const invoice = await findInvoice(request.server.db, companyOf(request).id, id);
  if (!invoice || invoice.user_id !== user.id) throw new HttpError(404, 'Invoice not found');
  return invoice;
}

const invoicesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/invoices',
    { schema: { querystring: ListQuery, response: { 200: Type.Array(InvoiceRecord) } } },
    async (request) => {
      const user = userOf(request);
      requirePrivilege(user, 'invoices');
      const { cmd, email } = request.query;
      if (cmd !== 'getAllInvoicesByMail') throw new HttpError(400, 'Unknown command');
      // The optional chaining covers an absent parameter, and the trim makes one of blanks only
      // count as missing too.
      if (!email?.trim()) throw new HttpError(400, 'Missing parameter: email');
      // The comparison ignores case and, on the request's side, surrounding blanks. The address
      // serves as a check only: the query below goes by the session user's id.
      if (email.trim().toLowerCase() !== user.email.toLowerCase())
        throw new HttpError(403, 'You may only read your own invoices');
      const invoices = await invoicesOfUser(app.db, companyOf(request).id, user.id);
      return invoices.map((invoice) => invoiceRecord(invoice));
    },
  );

  app.get(
    '/invoices/:id',
    {
      schema: {
        params: IdParams,
        querystring: InvoiceQuery,
        response: { 200: Type.Union([FullInvoice, InvoiceRecord]) },
      },
    },
    async (request) => {
      const user = userOf(request);
      requirePrivilege(user, 'invoices');
      const { cmd } = request.query;
      if (cmd !== undefined && cmd !== 'getFullInvoiceData') throw new HttpError(400, 'Unknown command');
      const invoice = await ownInvoice(request, user, request.params.id);
      // The short record needs nothing more, so lines and offices are queried only when full data
      // was asked for.
      if (cmd === undefined) return invoiceRecord(invoice);
      // Neither query depends on the other, so they run side by side. If one fails, the whole
      // request fails.
      const [lines, offices] = await Promise.all([
        linesOf(app.db, invoice.id),
        officesOf(app.db, invoice.id),
      ]);
      // Fields are picked one by one, so a column added to the rows does not reach the reply by
      // itself. The cents columns leave as dollars under other names: `amount_cents` as `amount`,
      // `rate_cents` as `rate`.
      return {
        invoice: invoiceRecord(invoice),
        lines: lines.map((line) => ({
          description: line.description,
          accounting_code: line.accounting_code,
          amount: dollars(line.amount_cents),
        })),
        offices: offices.map((office) => ({
          name: office.name,
          accounting_code: office.accounting_code,
          rate: dollars(office.rate_cents),
          end_day: office.end_day,
        })),
      };
    },
  );

  // Charges the member's default method with what is due; a refusal the payment itself met is "FAILED".
  app.put(
    '/invoices/:id',
    {
      schema: {
        params: IdParams,
        body: PayBody,
        response: { 200: Type.Union([Failed, InvoiceRecord]) },
      },
    },
    async (request) => {
      const user = userOf(request);
      // Paying asks for another privilege than reading does: a user with `invoices` alone can see
      // an invoice here but not pay it.
      requirePrivilege(user, 'payment');
      if (request.body.cmd !== 'submitMemberPayment') throw new HttpError(400, 'Unknown command');
      const invoice = await ownInvoice(request, user, request.params.id);
      // Only the member's own methods: a team member's invoice is not charged to his team's member.
      const account = await findMemberOfUser(app.db, user.id);
      // A user without a member account has no method either, and `payRefusal` gets null in both
      // cases. It must refuse null, because the `method!` reads below rely on that.
      const method = account ? await defaultMethodOf(app.db, account.id) : null;
      const refusal = payRefusal(invoice, method);
      if (refusal) return failed(refusal);
      // The invoice was read before this call, so another payment may have come in between.
      // `payDue` therefore has the last word, and its null is answered as already paid. It is
      // handed the method's kind and mask, which describe the method used.
      const taken = await payDue(app.db, invoice.company_id, invoice.id, {
        method_kind: method!.kind,
        method_mask: method!.mask,
        paid_at: new Date().toISOString(),
      });
      if (taken === null) return failed('This invoice is already paid');
      // The row is read again because the one in `invoice` dates from before the payment.
      return invoiceRecord((await findInvoice(app.db, invoice.company_id, invoice.id))!);
    },
  );

  // Opened by the device's document viewer with the session token in its address, so it answers a PDF only
  // for that token's own invoice, and keeps the address out of caches and referrers.
  app.get(
    '/locations/:location/invoices/:id',
    { schema: { params: DocumentParams, querystring: InvoiceQuery, response: { 200: PdfBytes } } },
    async (request, reply) => {
      const user = userOf(request);
      if (request.query.cmd !== 'generateInvoicePDF') throw new HttpError(400, 'Unknown command');
      const invoice = await ownInvoice(request, user, request.params.id);
      // The location in the path must be the invoice's own. A mismatch gets the same 404 as an
      // unknown invoice, so the reply does not tell the two apart.
      if (invoice.location_id !== request.params.location) throw new HttpError(404, 'Invoice not found');
      const company = companyOf(request);
      // Four independent reads run together, after the ownership check so that nothing is loaded
      // for a refused request. A location that is not found becomes an empty name in the document
      // instead of an error.
      const [settings, lines, offices, location] = await Promise.all([
        findSettings(app.db, company.id),
        linesOf(app.db, invoice.id),
        officesOf(app.db, invoice.id),
        findLocation(app.db, company.id, invoice.location_id),
      ]);
      const pdf = await invoicePdf({
        company,
        settings,
        invoice,
        lines,
        offices,
        billedTo: { name: user.name, email: user.email },
        locationName: location?.name ?? '',
      });
      // `inline` asks the viewer to show the document instead of saving it. The file name is built
      // from the invoice's id alone: invoice 42 is offered as invoice-42.pdf.
      return (
        reply
          .type('application/pdf')
          .header('content-disposition', `inline; filename="invoice-${invoice.id}.pdf"`)
          .header('cache-control', 'no-store')
          .header('referrer-policy', 'no-referrer')
          // A browser's PDF viewer is a plugin: the policy of the API's other replies would refuse it.
          .header('content-security-policy', "default-src 'none'; object-src 'self'; frame-ancestors 'none'")
          .send(pdf)
      );
    },
  );
};

export default invoicesRoutes;

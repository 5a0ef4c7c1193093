/*
 * Draws one invoice onto letter pages and returns the finished PDF as a single buffer. The header
 * sits at fixed positions, while everything below it hangs from a running height `y` that each
 * block moves down for the next, so the blocks have to be drawn in their present order. The logo
 * is looked up first, because its presence decides where the company name and address start.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Company, SettingsRow } from '../db/repositories/companies';
import type { InvoiceRow, LineRow, OfficeRow } from '../db/repositories/invoices';
import { invoiceStatus, money, today } from '../rules/invoices';

export interface InvoiceDocument {
  company: Company;
  settings: SettingsRow | null;
  invoice: InvoiceRow;
  lines: LineRow[];
  offices: OfficeRow[];
  billedTo: { name: string; email: string };
  locationName: string;
}

// The logos the settings name as /assets/... are the service's own files.
const ASSETS = fileURLToPath(new URL('../assets/', import.meta.url));
const INK = '#1f2328';
const MUTED = '#5f646b';
const RULE = '#d7dcdc';
const LEFT = 50;
/**
 * A letter page is 612 points wide, so 562 leaves the same 50-point margin on the right as on the
 * left.
 */
const RIGHT = 562;
const CODE_AT = 360;
const AMOUNT_WIDTH = 90;

function logoFile(settings: SettingsRow | null): string | null {
  const logo = settings?.logo_dark ?? '';
  // The name may hold no slash, so the match stays within the one folder; a value of another form
  // means no logo.
  const match = /^\/assets\/([\w.-]+\.png)$/.exec(logo);
  const file = match ? join(ASSETS, match[1]!) : null;
  return file && existsSync(file) ? file : null;
}

/** The invoice as a PDF of one or more letter pages: the company's logo and address, the lines, the totals. */
export async function invoicePdf(doc: InvoiceDocument): Promise<Buffer> {
  // Loaded with the first document: it is the largest library of the service, and seldom used.
  const { default: PDFDocument } = await import('pdfkit');
  const { company, settings, invoice } = doc;
  const pdf = new PDFDocument({
    size: 'LETTER',
    margin: LEFT,
    info: { Title: `Invoice ${invoice.id}`, Author: company.name },
  });
  const chunks: Buffer[] = [];
  // The document is a stream: its listeners are attached before anything is drawn, and the chunks
  // are joined once it ends.
  pdf.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
  });

  const logo = logoFile(settings);
  if (logo) pdf.image(logo, LEFT, 40, { fit: [56, 56] });
  // Empty parts are filtered out at each level, so a missing city gives "IL 62701" and no leading
  // comma.
  const address = settings
    ? [
        settings.address_street,
        [settings.address_city, [settings.address_state, settings.postal_code].filter(Boolean).join(' ')]
          .filter(Boolean)
          .join(', '),
        settings.phone,
        settings.ar_email,
      ].filter(Boolean)
    : [];
  // Beside a logo the text starts at 116: the margin of 50, the 56-point box and a gap of 10.
  pdf
    .fillColor(INK)
    .font('Helvetica-Bold')
    .fontSize(16)
    .text(company.name, logo ? 116 : LEFT, 44);
  pdf.font('Helvetica').fontSize(9).fillColor(MUTED);
  for (const line of address) pdf.text(line);

  pdf
    .font('Helvetica-Bold')
    .fontSize(20)
    .fillColor(INK)
    .text(`INVOICE# ${invoice.id}`, LEFT, 40, {
      width: RIGHT - LEFT,
      align: 'right',
    });
  const status = invoiceStatus(invoice, today());
  pdf
    .font('Helvetica')
    .fontSize(10)
    .fillColor(MUTED)
    .text(status, { width: RIGHT - LEFT, align: 'right' });

  // A fixed height, because `pdf.y` now marks the foot of the right-hand status, not that of the
  // address.
  let y = 130;
  const facts: Array<[string, string]> = [
    ['Billed to', `${doc.billedTo.name}\n${doc.billedTo.email}`],
    ['Location', doc.locationName],
    ['Created', invoice.created_at.slice(0, 10)],
    ['Period from', invoice.start_date],
    ['Due', invoice.payment_date],
  ];
  for (const [label, value] of facts) {
    pdf.font('Helvetica-Bold').fontSize(9).fillColor(MUTED).text(label.toUpperCase(), LEFT, y, { width: 90 });
    pdf
      .font('Helvetica')
      .fontSize(10)
      .fillColor(INK)
      .text(value, LEFT + 95, y, { width: 300 });
    // The value was drawn last, so `pdf.y` is its foot, and the two-line "Billed to" pushes the
    // next fact further down.
    y = pdf.y + 6;
  }

  y += 10;
  const row = (cells: [string, string, string], bold = false) => {
    // Cells are placed at an explicit `y`, which a new page does not reset: a row due at 701
    // starts at 50 on the next page.
    if (y > 700) {
      pdf.addPage();
      y = LEFT;
    }
    pdf
      .font(bold ? 'Helvetica-Bold' : 'Helvetica')
      .fontSize(10)
      .fillColor(INK);
    pdf.text(cells[0], LEFT, y, { width: CODE_AT - LEFT - 10 });
    // Drawing the next cell moves `pdf.y`, so the foot of a wrapped description is saved here.
    // With 223 here and 212 after the amount, the next row starts at 229 and the rule lies at 226.
    const after = pdf.y;
    pdf.text(cells[1], CODE_AT, y, { width: RIGHT - AMOUNT_WIDTH - CODE_AT - 10 });
    pdf.text(cells[2], RIGHT - AMOUNT_WIDTH, y, { width: AMOUNT_WIDTH, align: 'right' });
    y = Math.max(after, pdf.y) + 6;
    pdf
      .moveTo(LEFT, y - 3)
      .lineTo(RIGHT, y - 3)
      .strokeColor(RULE)
      .lineWidth(0.5)
      .stroke();
  };
  row(['Description', 'Accounting Code', 'Amount'], true);
  for (const line of doc.lines) row([line.description, line.accounting_code, money(line.amount_cents)]);
  for (const office of doc.offices)
    row([
      `${office.name} (${invoice.start_date} - ${office.end_day})`,
      office.accounting_code,
      money(office.rate_cents),
    ]);

  y += 12;
  // An overpaid invoice shows nothing due: 10000 required and 12000 paid gives 0, not -2000.
  const due = Math.max(0, invoice.required_cents - invoice.paid_cents);
  for (const [label, cents, bold] of [
    ['Total', invoice.required_cents, true],
    ['Paid', invoice.paid_cents, false],
    ['Due', due, true],
  ] as const) {
    pdf
      .font(bold ? 'Helvetica-Bold' : 'Helvetica')
      .fontSize(11)
      .fillColor(INK);
    pdf.text(label, CODE_AT, y, { width: 100 });
    pdf.text(money(cents), RIGHT - AMOUNT_WIDTH - 20, y, { width: AMOUNT_WIDTH + 20, align: 'right' });
    y = pdf.y + 4;
  }

  // Ending the document triggers the "end" event that `done` waits for; without it the promise
  // would stay pending.
  pdf.end();
  return done;
}

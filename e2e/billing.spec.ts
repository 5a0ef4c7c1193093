/*
 * Drives the billing screens in a real browser as two members: one pays an invoice, views a long
 * one and opens its PDF, the other adds a card and makes it the default. The tests reach these
 * screens by naming their state inside the page. Amounts and invoice numbers are mostly read from
 * the screen first and then looked for in the dialog, the list or the document. Accessibility
 * checks and screenshots are taken along the way, some at a width of 320 pixels.
 */
import type { Page } from '@playwright/test';
import { PDFParse } from 'pdf-parse';
import {
  expect,
  expectNoSeriousA11yViolations,
  ownCompany,
  screen,
  screenshot,
  settle,
  signIn,
  test,
} from './helpers';

// This file works in a company of its own, a copy of the demo's built-in one.
ownCompany();

/**
 * A fixed pair, so that it can be spread into the last two arguments of `signIn`.
 */
const AMARA = ['amara.nwosu@olvenhurst.example', 'member-demo'] as const;
// A member without community access: the billing screens have no social guard.
const RAFAEL = ['rafael.duarte@olvenhurst.example', 'social-demo'] as const;

/** Opens a screen by its state, as a link of the operator's would: no menu entry leads to these. */
async function openState(page: Page, state: string): Promise<void> {
  // The promise of `go` is dropped; the visibility check that follows is what waits for the
  // screen.
  await page.evaluate((name) => {
    void (window as unknown as { host: { go(name: string): Promise<boolean> } }).host.go(name);
  }, state);
  await expect(screen(page, state)).toBeVisible();
  await settle(page);
}

/**
 * Waits for the posts list before changing state, so that the sign-in's own navigation is over. It
 * returns once a first invoice is shown, so callers can pick rows at once.
 */
async function openInvoices(page: Page) {
  await signIn(page, ...AMARA);
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  await openState(page, 'app.invoices-list');
  const list = screen(page, 'app.invoices-list');
  await expect(list.getByRole('button', { name: /INVOICE#/ }).first()).toBeVisible();
  return list;
}

test('a member pays an invoice and its marker turns green', async ({ page }) => {
  const list = await openInvoices(page);
  await screenshot(page, 'invoices-list');
  await expectNoSeriousA11yViolations(page);

  // This locator is evaluated anew at each use, and the row no longer matches once it is paid. The
  // number is therefore read now and used to find the row again at the end.
  const due = list
    .locator('ion-item')
    .filter({ has: page.locator('.marker.due') })
    .first();
  const number = (await due.locator('h2').textContent())!.trim();
  await due.click();
  const details = screen(page, 'app.invoices-details');
  await expect(details).toBeVisible();
  // The list and the title write the prefix differently, so it is converted before the comparison.
  await expect(page.locator('ion-title').getByText(number.replace('INVOICE#', 'Invoice#'))).toBeVisible();
  await expect(details.getByRole('columnheader', { name: 'Accounting Code' })).toBeVisible();
  // Taken from the page so that the dialog's text is checked against what this screen shows, not
  // against a fixed amount.
  const dueAmount = (await details
    .getByRole('row', { name: /^Due/ })
    .locator('.amount')
    .textContent())!.trim();
  await expectNoSeriousA11yViolations(page);

  await details.getByRole('button', { name: 'PAY NOW' }).click();
  const dialog = page.locator('ion-alert');
  await expect(
    dialog.getByText(`Do you want to pay ${dueAmount} with your default method ************4444?`),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Pay Now' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/Invoice is paid successfully/);
  await expect(details.getByRole('row', { name: /^Due/ })).toContainText('$0');
  await expect(details.getByRole('button', { name: 'PAY NOW' })).toBeDisabled();

  await page.getByRole('button', { name: 'Back' }).click();
  // `number` still has its INVOICE# prefix here, so the button's name must begin with it, followed
  // by Paid.
  await expect(list.getByRole('button', { name: new RegExp(`^${number} Paid `) })).toBeVisible();
  const paid = list.locator('ion-item').filter({ hasText: number }).locator('.marker');
  // The check reads the computed style, which is why the green is written in rgb form.
  await expect(paid).toHaveCSS('color', 'rgb(30, 125, 50)');
});

test('an invoice with many lines, on a phone and on a narrow one', async ({ page }) => {
  const list = await openInvoices(page);
  // The demo's event invoice bills a dozen lines, $3163 in all.
  await list.getByText('$3163', { exact: true }).first().click();
  const details = screen(page, 'app.invoices-details');
  await expect(details.getByRole('cell', { name: 'Catering: lunch for 30' })).toBeVisible();
  await screenshot(page, 'invoice-many-lines');
  // The size stays for the rest of the test, so the accessibility check below sees the narrow
  // layout.
  await page.setViewportSize({ width: 320, height: 640 });
  await screenshot(page, 'invoice-many-lines-320');
  await expectNoSeriousA11yViolations(page);
});

test("the invoice's document is a PDF with its number and total", async ({ page }) => {
  const list = await openInvoices(page);
  const row = list.locator('ion-item').first();
  // The bare number is needed here, without the prefix: it is part of the document's address and
  // is looked for in its text.
  const number = (await row.locator('h2').textContent())!.trim().replace('INVOICE#', '');
  await row.click();
  const details = screen(page, 'app.invoices-details');
  await expect(details.getByRole('columnheader', { name: 'Description' })).toBeVisible();
  // Kept as displayed, for example $3163. Further down the first character is cut off and the rest
  // parsed as a number, so a thousands separator here would give NaN.
  const total = (await details.getByRole('row', { name: /Total/ }).locator('.amount').textContent())!.trim();

  await page.getByRole('button', { name: 'More options' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Select Option')).toBeVisible();
  // The app fetches the document itself; the viewer window is shown a copy at a blob: address.
  const documentReply = page
    .context()
    .waitForEvent(
      'response',
      (r) => /cmd=generateInvoicePDF/.test(r.url()) && r.request().method() === 'GET',
    );
  // Both waits are set up before the click; started afterwards, they could miss a quick response
  // or popup.
  const viewerOpened = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: 'Generate PDF' }).click();
  const reply = await documentReply;
  const viewer = await viewerOpened;
  const viewerErrors: string[] = [];
  viewer.on('console', (m) => void (m.type() === 'error' && viewerErrors.push(m.text())));
  // The window may not be at its final address yet when the popup event fires, so the address is
  // polled.
  await expect.poll(() => viewer.url()).toMatch(/^blob:http:\/\/localhost:\d+\/[0-9a-f-]{36}$/);
  // The response wait covers the whole context, so this shows that the request came from the app's
  // page and not from the viewer.
  expect(reply.frame()).toBe(page.mainFrame());
  // The session token is in no address the browser keeps: the viewer's is the copy's.
  expect(viewer.url()).not.toContain(reply.url().match(/auth_token=([0-9a-f]+)/)![1]);
  await viewer.waitForLoadState();
  expect(viewerErrors).toEqual([]);
  expect(reply.url()).toMatch(
    new RegExp(
      `/api/app/locations/\\d+/invoices/${number}\\?auth_token=[0-9a-f]{64}&cmd=generateInvoicePDF$`,
    ),
  );
  expect(reply.headers()['content-type']).toBe('application/pdf');
  // The viewer keeps the document it shows to itself: the test fetches the same address. Node does not resolve
  // *.localhost names, so the company goes in the Host header.
  const address = new URL(reply.url());
  // Saved before the hostname is replaced, since it holds the company's name and the port.
  // Changing `hostname` leaves the port in the address as it was.
  const host = address.host;
  address.hostname = 'localhost';
  const fetched = await page.request.get(address.toString(), { headers: { host } });
  expect(fetched.headers()['content-type']).toBe('application/pdf');
  const { text } = await new PDFParse({ data: new Uint8Array(await fetched.body()) }).getText();
  expect(text).toContain(`INVOICE# ${number}`);
  // The document writes money with cents and thousands: $3163 is $3,163.00.
  const written = `$${Number(total.slice(1)).toLocaleString('en-US', { minimumFractionDigits: 2 })}`;
  expect(text).toContain(written);
});

test('a member adds a card, meets a check on the way, and makes it the default', async ({ page }) => {
  await signIn(page, ...RAFAEL);
  await expect(screen(page, 'app.bookings')).toBeVisible();
  await openState(page, 'app.payments-list');
  const list = screen(page, 'app.payments-list');
  await expect(list.getByText('************5556')).toBeVisible();
  // The default card has no such button, so its absence shows that this card is the default at the
  // start.
  await expect(list.getByRole('button', { name: 'Make Default ************5556' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await list.getByRole('button', { name: 'ADD NEW PAYMENT METHOD' }).click();
  const form = screen(page, 'app.payments-create');
  await expect(form).toBeVisible();
  // Two years ahead in two digits, so 2031 gives 33; being relative to today, the card does not
  // expire as the test ages.
  const year = String((new Date().getFullYear() + 2) % 100);
  await form.getByLabel('NUMBER', { exact: true }).fill('4111 1111 1111 1111');
  await form.getByLabel('EXP MONTH').fill('12');
  await form.getByLabel('EXP YEAR').fill(year);
  // One digit short on purpose, to bring up the security code message.
  await form.getByLabel('CVC').fill('12');
  await form.getByRole('button', { name: 'DONE' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Please enter a valid security code')).toBeVisible();
  await screenshot(page, 'payment-card-error');
  await alert.getByRole('button', { name: 'Got it' }).click();
  // The alert has to be gone before the form is checked and used again.
  await expect(alert).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await page.setViewportSize({ width: 320, height: 640 });
  await screenshot(page, 'payment-card-form-320');
  // Back to a phone's size for the remaining steps and the last screenshot.
  await page.setViewportSize({ width: 390, height: 844 });

  // Only this field is filled again, so the second try also depends on the form having kept the
  // others after the error.
  await form.getByLabel('CVC').fill('123');
  await form.getByRole('button', { name: 'DONE' }).click();
  await expect(list).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveText(/Payment Method is added successfully/);
  const makeDefault = list.getByRole('button', { name: 'Make Default ************1111' });
  await expect(makeDefault).toBeVisible();
  await makeDefault.click();
  // The toast about the added card may still be there, and a text check on two matches would fail,
  // so the newest one is taken.
  await expect(page.locator('ion-toast').last()).toHaveText(/Default payment is changed successfully/);
  // The button has changed sides: gone from the new card and, in the next check, back on the old
  // one.
  await expect(makeDefault).toHaveCount(0);
  await expect(list.getByRole('button', { name: 'Make Default ************5556' })).toBeVisible();
  await expect(list.locator('ion-item.default')).toContainText('************1111');
  await screenshot(page, 'payment-methods');
  await expectNoSeriousA11yViolations(page);

  const stored = await page.evaluate(
    () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
  );
  // These are the first digits of the number typed in. The masked form ends in 1111 and does not
  // contain them, so a stored mask would not fail the test.
  expect(stored).not.toContain('4111');
});

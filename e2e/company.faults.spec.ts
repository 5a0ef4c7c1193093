/*
 * Tests the screen where a user names the company, which opens when the built-in one cannot be
 * resolved. The tests reach it through openCompanyScreen, which drops the settings request, loads
 * the app and then lifts the fault so that the next code can be looked up. Tests that need a
 * further failure set the fault again themselves, and the hook after each test clears what is
 * left.
 */
import type { Page } from '@playwright/test';
import {
  clearFaults,
  expect,
  expectNoSeriousA11yViolations,
  FAILED_REQUESTS,
  screen,
  screenshot,
  setFault,
  test,
} from './helpers';

// The dropped requests leave errors in the browser's console, which the tests here expect.
test.use({ consoleErrorsAllowed: FAILED_REQUESTS });

/** The built-in company cannot be reached, so the first start opens the company screen. */
async function openCompanyScreen(page: Page, request: Parameters<typeof setFault>[0]) {
  // The order matters: the fault has to stand before the app starts and asks for its settings, and
  // may go only when the screen shows that the request has failed.
  await setFault(request, { path: 'settings', drop: true });
  await page.goto('/');
  await expect(screen(page, 'start')).toBeVisible();
  await clearFaults(request);
}

// Also covers a test that stops halfway, whose fault would otherwise meet the next one.
test.afterEach(async ({ request }) => clearFaults(request));

test('the company screen shows its texts and passes an accessibility check', async ({ page, request }) => {
  await openCompanyScreen(page, request);
  const start = screen(page, 'start');
  await expect(start.getByRole('img', { name: 'branwick plus' })).toBeVisible();
  await expect(start.getByLabel('COWORKING')).toHaveValue('');
  await expect(start.getByText('Please type your coworking space you are joined in.')).toBeVisible();
  await expect(start.getByText('By using branwick plus you are agreeing to our')).toBeVisible();
  await expect(start.getByRole('button', { name: 'Continue' })).toBeEnabled();
  await screenshot(page, 'company-screen');
  await expectNoSeriousA11yViolations(page);
});

test('a good code welcomes the user and leads to the sign-in screen', async ({ page, request }) => {
  await openCompanyScreen(page, request);
  await screen(page, 'start').getByLabel('COWORKING').fill('olvenhurst');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Welcome to olvenhurstcoworking space')).toBeVisible();
  await expect(screen(page, 'login')).toBeVisible();
  await expect(screen(page, 'start')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/login');
});

test('the Enter key in the field acts as the arrow button', async ({ page, request }) => {
  await openCompanyScreen(page, request);
  const field = screen(page, 'start').getByLabel('COWORKING');
  await field.fill('olvenhurst');
  await field.press('Enter');
  await expect(screen(page, 'login')).toBeVisible();
});

test.describe('a code that fails stays on the screen with the error', () => {
  // The first code is one that works in the other tests, so only the dropped request can make it
  // fail; the second reaches the service and is refused there.
  for (const [what, code, fault, message] of [
    ['no host answers', 'olvenhurst', true, 'Error while connecting, please check your internet connection'],
    ['the service knows no such company', 'nowhere', false, 'Unknown company'],
  ] as const) {
    test(what, async ({ page, request }) => {
      await openCompanyScreen(page, request);
      // The helper has already lifted its own fault, so the failure has to be set anew.
      if (fault) await setFault(request, { path: 'settings', drop: true });
      const field = screen(page, 'start').getByLabel('COWORKING');
      await field.fill(code);
      await page.getByRole('button', { name: 'Continue' }).click();
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('Error');
      await expect(alert).toContainText(message);
      await alert.getByRole('button', { name: 'Got it' }).click();
      await expect(screen(page, 'start')).toBeVisible();
      // The code stays in the field, so the user can correct it or try again without typing it
      // all.
      await expect(field).toHaveValue(code);
    });
  }
});

test('the licence sheet opens and closes', async ({ page, request }) => {
  await openCompanyScreen(page, request);
  await page.getByText('License Agreement').click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText('END USER LICENSE AGREEMENT')).toBeVisible();
  await expect(sheet.getByText('EULA', { exact: true })).toBeVisible();
  await expect(sheet.getByText('i. Governing law')).toBeAttached();
  await screenshot(page, 'licence-sheet');
  await sheet.getByRole('button', { name: 'Close' }).click();
  // Passes whether the sheet is hidden or taken out of the page.
  await expect(sheet).toBeHidden();
  await expect(screen(page, 'start')).toBeVisible();
});

test('a company chosen without a sign-in is not remembered after a reload', async ({ page, request }) => {
  await openCompanyScreen(page, request);
  await screen(page, 'start').getByLabel('COWORKING').fill('olvenhurst');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(screen(page, 'login')).toBeVisible();
  // Set before the reload because the start asks for settings straight away; with the request let
  // through, the built-in company would resolve and the company screen would not open.
  await setFault(request, { path: 'settings', drop: true });
  await page.reload();
  // Nothing remembered: the start resolves the built-in company again, which fails, so the company screen opens.
  await expect(screen(page, 'start')).toBeVisible();
});

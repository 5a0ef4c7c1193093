import type { Page } from '@playwright/test';
import {
  expect,
  expectNoSeriousA11yViolations,
  FAILED_REQUESTS,
  ownCompany,
  screen,
  screenshot,
  settle,
  signIn,
  test,
} from './helpers';

// This file works in a company of its own, a copy of the demo's built-in one.
ownCompany();

// A person of the demo whose lock account is not linked, and the lock vendor's demo account.
const TOMAS = ['tomas.okafor@olvenhurst.example', 'team-demo'] as const;
const DOORS = { email: 'doors@olvenhurst.example', password: 'kisi-demo' };

// The lock list is refused while no account is linked: the browser says so of that request.
test.use({ consoleErrorsAllowed: FAILED_REQUESTS });

// The feed under the sheets shows what other journeys posted; the sheets are what is checked here.
const FEED = '[data-screen="app.posts-list"]';

async function dismissAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Error');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'Got it' }).click();
  // Waiting for the alert to go keeps it from covering the next click, and from being taken for
  // the removal question, which has the same role.
  await expect(alert).toHaveCount(0);
}

test('a member links the lock account, opens a door twice and removes the link', async ({ page }) => {
  test.setTimeout(60_000);
  const unlocks: string[] = [];
  page.on('request', (request) => {
    // Matches a PUT on one lock by its number, such as `/api/app/locks/12`, but not the list
    // itself.
    if (request.method() === 'PUT' && /\/api\/app\/locks\/\d+$/.test(new URL(request.url()).pathname))
      unlocks.push(request.url());
  });

  await signIn(page, ...TOMAS);
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  const key = page.getByRole('button', { name: 'Open doors' });
  await key.click();
  // The refusal comes first; the account sheet is used once its alert has been dismissed.
  await dismissAlert(page, 'Connect your Kisi account to open the doors');

  const account = page.locator('ion-modal.kisi-login');
  await expect(account.locator('ion-title')).toHaveText('Kisi Integration');
  await expect(account).toContainText(
    "Enter Your KISI Account info here to Connect to The Olvenhurst Works's Locks. If you don't have an account create one HERE",
  );
  await expect(account.getByRole('link', { name: 'HERE' })).toHaveAttribute('href', /\/locks\/sign-up$/);
  await account.getByLabel('EMAIL').fill(DOORS.email);
  await account.getByLabel('PASSWORD').fill(DOORS.password);
  await expect(account.getByLabel('PASSWORD')).toHaveAttribute('type', 'password');
  await settle(page);
  await screenshot(page, 'locks-account');
  await expectNoSeriousA11yViolations(page, [FEED]);
  // The narrow size is for the picture alone. The steps after it run at 390 by 844 again.
  await page.setViewportSize({ width: 320, height: 640 });
  await screenshot(page, 'locks-account-320');
  await page.setViewportSize({ width: 390, height: 844 });
  await account.getByRole('button', { name: 'Connect' }).click();

  const list = page.locator('ion-modal.kisi-list');
  // The list follows the connection directly, without a second tap on the key.
  await expect(list.locator('ion-title')).toHaveText('KISI');
  await expect(account).toBeHidden();
  await expect(list.locator('ion-item ion-label')).toHaveText([
    'Main entrance',
    'Bike room',
    'Roof terrace',
    'Mail room',
  ]);
  await settle(page);
  await screenshot(page, 'locks-list');
  await expectNoSeriousA11yViolations(page, [FEED]);
  await page.setViewportSize({ width: 320, height: 640 });
  await screenshot(page, 'locks-list-320');
  await page.setViewportSize({ width: 390, height: 844 });

  const open = list.getByRole('button', { name: 'Open Main entrance' });
  const toasts = page.locator('ion-toast');
  const opened = toasts.filter({ hasText: 'Door opened' });
  // Each answer has its toast: the first one goes before the second tap.
  await open.click();
  await expect(opened).toHaveCount(1);
  // The toast goes away by itself, which may take longer than the default wait. If it were still
  // there, the check after the second tap could pass on the first answer.
  await expect(opened).toHaveCount(0, { timeout: 10_000 });
  await open.click();
  await expect(opened).toHaveCount(1);
  // Two taps, two requests: a third would mean that one tap was sent twice.
  expect(unlocks).toHaveLength(2);
  await expect(list).toBeVisible();

  await list.getByRole('button', { name: 'Remove the Kisi account link' }).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('Delete Kisi Auth');
  await expect(confirm).toContainText('Are you sure you want to delete your kisi authentication ?');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  // Filtered by text, since the toast of the second opening may still be showing.
  await expect(toasts.filter({ hasText: 'Kisi is reset successfully' })).toHaveCount(1);
  await expect(list).toBeHidden();

  // Unlinked again: the refusal, then the account sheet with what was typed.
  await key.click();
  await dismissAlert(page, 'Connect your Kisi account to open the doors');
  // The page has not been reloaded since the form was filled in, and linking and unlinking must
  // not have emptied it.
  await expect(account.getByLabel('EMAIL')).toHaveValue(DOORS.email);
  await expect(account.getByLabel('PASSWORD')).toHaveValue(DOORS.password);
  await account.getByRole('button', { name: 'Back' }).click();
  await expect(account).toBeHidden();
});

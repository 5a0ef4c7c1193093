/*
 * Follows a signed-in member from the menu to the help screen and on to its two documents, which
 * open differently: the privacy policy in a new window, the licence agreement as a screen inside
 * the app. Help must still be there after each.
 */
import {
  expect,
  expectNoSeriousA11yViolations,
  ownCompany,
  screen,
  screenshot,
  signIn,
  test,
} from './helpers';

// This file works in a company of its own, a copy of the demo's built-in one.
ownCompany();

test('help leads to the licence agreement and opens the privacy policy outside the app', async ({ page }) => {
  await signIn(page, 'tomas.okafor@olvenhurst.example', 'team-demo');
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('HELP').click();
  const help = screen(page, 'app.help');
  await expect(help).toBeVisible();
  await screenshot(page, 'help');
  await expectNoSeriousA11yViolations(page);

  // Listening starts before the click and is awaited after it; awaiting here would hang, and
  // listening after the click could miss the popup.
  const popup = page.waitForEvent('popup');
  await help.getByText('Privacy Policy').click();
  expect(new URL((await popup).url()).pathname).toBe('/privacy-policy');
  await expect(help).toBeVisible();

  await help.getByText('Licensing Agreement').click();
  const eula = screen(page, 'app.eula');
  await expect(eula.getByText('END USER LICENSE AGREEMENT')).toBeVisible();
  await expect(page.locator('ion-title').getByText('EULA')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(help).toBeVisible();
  await expect(eula).toHaveCount(1); // cached: kept for the next visit
});

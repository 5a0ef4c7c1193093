/*
 * Checks what two members with limited roles are shown: one sees his team without controls to
 * change it, the other has no community access and works from the bookings screens. Each test
 * signs in, opens a screen from the menu and asserts both what is there and what is absent.
 * Neither test changes any data through the app.
 */
import type { Page } from '@playwright/test';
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

/**
 * `as const` makes the pair a fixed tuple, which lets it be spread into signIn's separate email
 * and password parameters.
 */
const TOMAS = ['tomas.okafor@olvenhurst.example', 'team-demo'] as const;
// Without community access: his profile, like the rest of the community, is closed to him.
const RAFAEL = ['rafael.duarte@olvenhurst.example', 'social-demo'] as const;

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: entry }).click();
}

/**
 * Takes two screenshots, `name` and `name-320`, with an accessibility check at each width, and
 * leaves the page at 390 by 844 for whatever follows.
 */
async function atWidths(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  await expectNoSeriousA11yViolations(page);
  await page.setViewportSize({ width: 320, height: 640 });
  await screenshot(page, `${name}-320`);
  await expectNoSeriousA11yViolations(page);
  await page.setViewportSize({ width: 390, height: 844 });
}

test('a team member sees his team read-only: each person with his state, and no control he cannot use', async ({
  page,
}) => {
  await signIn(page, ...TOMAS);
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  await openFromMenu(page, 'TEAM');
  const team = screen(page, 'app.team-list');
  const row = team.locator('ion-item', { hasText: 'Tomas Okafor' });
  await expect(row).toContainText('Active');
  // His own row is awaited first, so zero is not just a list still loading. The pattern wants a
  // space after the verb: "Delete Priya Raman" would count, "Deleted" would not.
  await expect(team.getByRole('button', { name: /^(Delete|Activate) / })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'NEW MEMBER' })).toHaveCount(0);
  await atWidths(page, 'team-read-only');
});

test('without community access, "MY BOOKINGS" opens his booking history, and the menu offers no profile', async ({
  page,
}) => {
  await signIn(page, ...RAFAEL);
  // Signing in brings him to the calendar, not to the feed where the member above starts.
  const calendar = screen(page, 'app.bookings');
  await expect(calendar.getByRole('button', { name: /MY BOOKINGS/ })).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Socially Deleted')).toBeVisible();
  // His name is in the menu as plain text, but no button carries it.
  await expect(menu.getByRole('button', { name: /Socially Deleted/ })).toHaveCount(0);
  await screenshot(page, 'menu-socially-deleted');
  await expectNoSeriousA11yViolations(page);
  await menu.getByRole('button', { name: 'CONFERENCE ROOMS' }).click();
  await expect(menu).toBeHidden();

  await calendar.getByRole('button', { name: /MY BOOKINGS/ }).click();
  const history = screen(page, 'app.bookings-history');
  await expect(history).toBeVisible();
  await expect(page.locator('#menu-content ion-title')).toHaveText('My Bookings');
  await expect(history.locator('ion-item').first()).toBeVisible();
  // Accepts both clock styles: "9:30 AM to " and "14:00 to " match.
  await expect(history.locator('ion-item').first()).toContainText(/\d{1,2}:\d{2}( [AP]M)? to /);
  await atWidths(page, 'bookings-history');
});

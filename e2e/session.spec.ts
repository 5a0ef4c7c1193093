/*
 * Drives the sign-in journey in a browser: the sign-in screen itself, signing in and out with the
 * accounts of a table, a reload with a remembered session, and a move through the side menu. The
 * table is looped over while the file loads, so each row becomes a test of its own and reports its
 * own failure. The tests share only that constant table; those that need a session sign in on
 * their own page.
 */
import { expect, expectNoSeriousA11yViolations, screen, screenshot, signIn, test } from './helpers';

/**
 * Columns: label for the test title, email, password, name shown, first screen, number of side
 * menu entries. `as const` keeps the rows as tuples, so the loop below gets each column with its
 * own type.
 */
const ROLES = [
  ['member', 'maya.lindqvist@olvenhurst.example', 'member-demo', 'Maya Lindqvist', 'app.posts-list', 8],
  ['team member', 'tomas.okafor@olvenhurst.example', 'team-demo', 'Tomas Okafor', 'app.posts-list', 8],
  [
    'member without community access',
    'rafael.duarte@olvenhurst.example',
    'social-demo',
    'Rafael Duarte',
    'app.bookings',
    4,
  ],
  ['location admin', 'elena.marsh@olvenhurst.example', 'admin-demo', 'Elena Marsh', 'app.posts-list', 6],
  [
    'super admin',
    'daniel.achterberg@olvenhurst.example',
    'super-demo',
    'Daniel Achterberg',
    'app.posts-list',
    6,
  ],
] as const;

test('the sign-in screen shows the company and its texts', async ({ page }) => {
  await page.goto('/');
  const login = screen(page, 'login');
  await expect(login).toBeVisible();
  await expect(login.getByText('OLVENHURST WORKS')).toBeVisible();
  await expect(login.getByRole('img', { name: 'Olvenhurst Works' })).toBeVisible();
  await expect(login.getByText('By signing in you are agreeing to our')).toBeVisible();
  await expect(login.getByText('Not a member?')).toBeVisible();
  await expect(login.getByRole('button', { name: 'Sign in' })).toBeDisabled();
  await screenshot(page, 'sign-in');
  await expectNoSeriousA11yViolations(page);
});

for (const [role, email, password, name, first, entries] of ROLES) {
  test(`a ${role} signs in, sees the menu of the role, and signs out`, async ({ page }) => {
    await signIn(page, email, password);
    await expect(page.getByText(`Welcome ${name}`)).toBeVisible();
    const shown = screen(page, first);
    await expect(shown).toBeVisible();
    // With a string pattern `replace` changes only the first dot: 'app.posts-list' gives
    // '/app/posts-list'.
    expect(new URL(page.url()).pathname).toBe('/' + first.replace('.', '/'));

    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText(name)).toBeVisible();
    await expect(menu.locator('ion-item')).toHaveCount(entries);
    // The picture's name is fixed, so a single role takes it.
    if (role === 'member') {
      await screenshot(page, 'side-menu');
      await expectNoSeriousA11yViolations(page);
    }
    await menu.getByRole('button', { name: 'Sign out' }).click();

    const login = screen(page, 'login');
    await expect(login).toBeVisible();
    await expect(login.getByText('OLVENHURST WORKS')).toBeVisible();
    await expect(login.getByLabel('EMAIL')).toHaveValue(email);
    await expect(screen(page, 'app')).toHaveCount(0);
  });
}

test('a reload after sign-in goes straight to the first screen with one validation', async ({ page }) => {
  await signIn(page, 'tomas.okafor@olvenhurst.example', 'team-demo');
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  const api: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Preflights are skipped, as they would double the list. A GET of /api/app/users/12 is kept as
    // 'GET users/12'.
    if (url.pathname.startsWith('/api/app/') && r.method() !== 'OPTIONS')
      api.push(`${r.method()} ${url.pathname.slice('/api/app/'.length)}`);
  });
  await page.reload();
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  // The start itself asks only for the validation; what the first screen loads is its own.
  const startup = api.filter((r) => /^GET (settings|users|members)\b/.test(r));
  // Comparing the whole array also checks the count: a second validation, or a request for
  // settings or members, would add an element and fail.
  expect(startup).toEqual([expect.stringMatching(/^GET users\/\d+$/)]);
});

test('a menu entry opens its screen as the new root, with its title', async ({ page }) => {
  await signIn(page, 'maya.lindqvist@olvenhurst.example', 'member-demo');
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('HELP').click();
  await expect(screen(page, 'app.help')).toBeVisible();
  await expect(page.locator('ion-title').getByText('Help')).toBeVisible();
  // A screen opened as root has nothing beneath it to go back to.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(screen(page, 'app.posts-list')).toBeHidden();
});

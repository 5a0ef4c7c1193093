/*
 * Playwright journeys through member profiles, blocking, a password change, team administration
 * and the member directory. The first two tests create a fresh person over the HTTP API and then
 * act as that person in the browser, so a block or a new password stays with an account no other
 * test uses. The last two sign in as MAYA, an account already in the company. All of them share
 * one company and run in series, and most steps wait for a screen to appear before they act on it
 * or count what it holds.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, ownCompany, PORT, test } from './helpers';
import { expectNoSeriousA11yViolations, FAILED_REQUESTS, screen, screenshot, signIn } from './helpers';

// This file works in a company of its own, a copy of the demo's built-in one.
const company = ownCompany();

// Node does not resolve *.localhost names, so the company is named in the Host header.
const api = (path: string) => ({
  url: `http://localhost:${PORT}/api/app/${path}`,
  headers: { host: company.host },
});

/** A new person in Amara's team, whose password, sessions and blocks no other journey touches. */
async function newTeamMember(
  request: APIRequestContext,
  name: string,
): Promise<{ email: string; password: string; name: string }> {
  // Amara signs in over HTTP first, because creating a person needs a session: the `cookie` field
  // of this reply goes out below as `auth_token`.
  const signedIn = await request.post(api('login').url, {
    headers: api('login').headers,
    form: { email: 'amara.nwosu@olvenhurst.example', password: 'member-demo' },
  });
  const email = `${name.toLowerCase().replace(' ', '.')}.${Date.now()}@olvenhurst.example`;
  const person = { email, password: 'team-pass-123', name };
  const made = await request.post(api('users').url, {
    headers: api('users').headers,
    form: { ...person, privig_code: '1,1,1', auth_token: (await signedIn.json()).cookie },
  });
  // The reply's body is passed as the assertion's message, so a refused creation shows the
  // service's own reason and not just "false".
  expect(made.ok(), await made.text()).toBe(true);
  return person;
}

// Serial mode runs the tests in the order written and skips the rest once one fails, which suits
// journeys that change the same company.
test.describe.configure({ mode: 'serial' });

test('a member opens another member’s profile from the feed and blocks him; his posts leave the feed', async ({
  page,
  request,
}) => {
  const ines = await newTeamMember(request, 'Ines Moreau');
  await signIn(page, ines.email, ines.password);
  const feed = screen(page, 'app.posts-list');
  await expect(feed).toBeVisible();
  // A locator is looked up anew at each use. The same `byAmara` therefore finds her posts here
  // and, at the end of the test, counts what is left of them after the block.
  const byAmara = feed.locator('article').filter({ hasText: 'Amara Nwosu' });
  await expect(byAmara.first()).toBeVisible();
  await byAmara
    .first()
    .getByRole('button', { name: /Amara Nwosu/ })
    .first()
    .click();

  const profile = screen(page, 'app.profile');
  await expect(profile.getByRole('heading', { name: 'Amara Nwosu' })).toBeVisible();
  await expect(profile.getByText('Independent data journalist.')).toBeVisible();
  // Given a list, toHaveText checks number and order too: exactly these two tabs, ACTIVITY first.
  await expect(profile.getByRole('tab')).toHaveText(['ACTIVITY', 'ABOUT']);
  await expect(profile.getByRole('tab', { name: 'ACTIVITY' })).toHaveAttribute('aria-selected', 'true');
  await expect(profile.locator('article').first()).toBeVisible();
  await screenshot(page, 'profile-other');
  await expectNoSeriousA11yViolations(page);

  await profile.getByRole('tab', { name: 'ABOUT' }).click();
  await expect(profile.locator('ion-item')).toHaveCount(4);
  await expect(profile.getByText('Beaverton, OR')).toBeVisible();
  await screenshot(page, 'profile-about');

  await page.getByRole('button', { name: 'More options' }).click();
  const options = page.locator('ion-action-sheet');
  // The exact list also proves that the sheet offers nothing else for another member's profile.
  await expect(options.getByRole('button')).toHaveText(['Block Amara Nwosu', 'Cancel']);
  await options.getByRole('button', { name: 'Block Amara Nwosu' }).click();
  const prompt = page.locator('ion-alert');
  await expect(prompt.getByText('Please enter your report reason')).toBeVisible();
  await prompt.locator('input').fill('Not for me');
  await prompt.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('your block report is sent successfully')).toBeVisible();
  // His profile says so, in place of a second "Block", and his activity shows nothing of his.
  await expect(profile.getByText('Blocked', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'More options' })).toHaveCount(0);
  await profile.getByRole('tab', { name: 'ACTIVITY' }).click();
  await expect(
    profile.getByText('You blocked this member: their posts and comments are hidden.'),
  ).toBeVisible();
  // Zero articles means something only after the notice above is visible; before that, a tab still
  // loading would pass as well.
  await expect(profile.locator('article')).toHaveCount(0);
  await screenshot(page, 'profile-blocked');
  await expectNoSeriousA11yViolations(page);
  // The narrow size serves one more screenshot; the steps that follow run at 390 by 844 again.
  await page.setViewportSize({ width: 320, height: 640 });
  await screenshot(page, 'profile-blocked-320');
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(feed).toBeVisible();
  // Wait for some post before counting Amara's: a feed that is still empty would satisfy the zero
  // below without proving the block.
  await expect(feed.locator('article').first()).toBeVisible();
  await expect(byAmara).toHaveCount(0);
});

// The group exists to limit the option below to this one test; the other tests in the file run
// without it.
test.describe('with refusals on the way', () => {
  // The wrong old password and the old password after the change are refused by the service on purpose.
  test.use({ consoleErrorsAllowed: FAILED_REQUESTS });

  test('a member changes her password, and signs in with the new one', async ({ page, request }) => {
    const LEENA = await newTeamMember(request, 'Leena Park');
    await signIn(page, LEENA.email, LEENA.password);
    await expect(screen(page, 'app.posts-list')).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'SETTINGS' }).click();

    const settings = screen(page, 'app.settings');
    await expect(page.locator('#menu-content ion-title')).toHaveText('Settings');
    await expect(settings.getByText(LEENA.name)).toBeVisible();
    await expect(settings.getByLabel('EMAIL')).toHaveValue(LEENA.email);
    await expect(settings.getByLabel('EMAIL')).toBeDisabled();
    await expect(settings.getByRole('button', { name: 'Invoices' })).toBeVisible();
    await expect(settings.getByRole('button', { name: 'Payment Methods' })).toBeVisible();
    // The new password is typed once and has to survive the refused first attempt, since only OLD
    // PASSWORD is filled again before the second.
    await settings.getByLabel('NEW PASSWORD').fill('leena-new-pass');
    await settings.getByLabel('OLD PASSWORD').fill('wrong-one');
    await screenshot(page, 'settings');
    await expectNoSeriousA11yViolations(page);
    await page.setViewportSize({ width: 320, height: 640 });
    await screenshot(page, 'settings-320');
    await page.setViewportSize({ width: 390, height: 844 });

    // DONE is looked up on the whole page, not inside the settings screen, and the same locator
    // serves both attempts.
    const done = page.getByRole('button', { name: 'DONE' });
    await done.click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('The old password is not right');
    // The dialog is dismissed before the form is used again.
    await alert.getByRole('button', { name: 'Got it' }).click();
    await settings.getByLabel('OLD PASSWORD').fill(LEENA.password);
    await done.click();
    await expect(page.getByText('password changed successfully')).toBeVisible();

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Sign out' }).click();
    const login = screen(page, 'login');
    // Only the password is typed, here and in the second attempt. The test therefore relies on the
    // login form still holding her email after she signs out.
    await login.getByLabel('PASSWORD').fill(LEENA.password);
    await login.getByRole('button', { name: 'Sign in' }).click();
    // This first attempt uses the old password, so a dialog is the expected outcome; reaching the
    // feed would mean that the change had not taken effect.
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Got it' }).click();
    await login.getByLabel('PASSWORD').fill('leena-new-pass');
    await login.getByRole('button', { name: 'Sign in' }).click();
    await expect(screen(page, 'app.posts-list')).toBeVisible();
  });
});

const MAYA = { email: 'maya.lindqvist@olvenhurst.example', password: 'member-demo' };

/**
 * A string name matches any part of a button's name, ignoring case. `entry` must therefore fit
 * just one button in the menu, or the click fails for matching several.
 */
async function openFromMenu(page: import('@playwright/test').Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: entry }).click();
}

test('a member adds a team member who may only book, who signs in; she archives and reactivates him', async ({
  page,
}) => {
  // One limit covers three sign-ins (Maya, the new member, Maya again) as well as the form and
  // both confirmations.
  test.setTimeout(60_000);
  await signIn(page, MAYA.email, MAYA.password);
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  await openFromMenu(page, 'TEAM');
  const team = screen(page, 'app.team-list');
  // The count holds for the team before the new member is added, so it has to come ahead of the
  // form.
  await expect(team.locator('ion-item')).toHaveCount(3);
  // The button's name tells a member's state: an archived one offers Activate, an active one
  // Delete. The steps at the end read the state the same way.
  await expect(team.getByRole('button', { name: 'Activate Jonah Whitfield' })).toBeVisible();
  await expect(team.getByRole('button', { name: 'Delete Priya Raman' })).toBeVisible();
  await screenshot(page, 'team-list');
  await expectNoSeriousA11yViolations(page);

  await team.getByRole('button', { name: 'NEW MEMBER' }).click();
  const form = screen(page, 'app.team-create');
  await form.getByLabel('NAME').fill('Rune Booker');
  await form.getByLabel('EMAIL').fill('rune.booker@olvenhurst.example');
  await form.getByLabel('PASSWORD').fill('rune-pass-123');
  await form.getByRole('checkbox', { name: 'Bookings' }).click();
  // The first save leaves the birth date out on purpose, to see the form refuse it. The fields
  // filled above are not filled again, so they must outlast the refusal.
  await form.getByRole('button', { name: 'Save Changes' }).click();
  // Also used after the form is done: the same locator finds the delete and activate confirmations
  // further down.
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Please fill all data correctly');
  await alert.getByRole('button', { name: 'Got it' }).click();
  await form.getByRole('button', { name: /BIRTH DATE/ }).click();
  // The modal is picked by the ion-datetime inside it, which keeps any other open modal out of the
  // match.
  const picker = page
    .locator('ion-modal.date-picker, ion-modal')
    .filter({ has: page.locator('ion-datetime') });
  // Either label confirms the picker, and first() keeps the click to a single button if both are
  // there. No day is chosen, so the date is whatever the picker starts with.
  await picker
    .getByRole('button', { name: 'Done' })
    .or(picker.getByRole('button', { name: 'OK' }))
    .first()
    .click();
  // Only the shape is checked, because the test does not set the day: "Mar 5, 1990" fits,
  // "5/3/1990" does not.
  await expect(form.getByText(/[A-Z][a-z]{2} \d{1,2}, \d{4}/)).toBeVisible();
  await screenshot(page, 'team-form');
  await expectNoSeriousA11yViolations(page);
  await page.setViewportSize({ width: 320, height: 640 });
  await screenshot(page, 'team-form-320');
  await page.setViewportSize({ width: 390, height: 844 });
  await form.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Team member is added successfully')).toBeVisible();
  await expect(team).toBeVisible();
  await expect(team.getByRole('button', { name: 'Delete Rune Booker' })).toBeVisible();

  // Signing in as the new member shows that the account works with the password typed into the
  // form; Maya then has to sign in again to manage him.
  await openFromMenu(page, 'Sign out');
  await signIn(page, 'rune.booker@olvenhurst.example', 'rune-pass-123');
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  await openFromMenu(page, 'Sign out');

  await signIn(page, MAYA.email, MAYA.password);
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  await openFromMenu(page, 'TEAM');
  // Delete archives: the row stays in the list and its button turns into Activate, which the next
  // steps use to bring him back.
  await team.getByRole('button', { name: 'Delete Rune Booker' }).click();
  await expect(alert).toContainText('Are you sure you want to delete Rune Booker ?');
  // With `exact`, the whole name has to be "Delete"; without it, a button that merely contains the
  // word would match too.
  await alert.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Rune Booker is archived successfully')).toBeVisible();
  await team.getByRole('button', { name: 'Activate Rune Booker' }).click();
  await expect(alert).toContainText('Are you sure you want to activate Rune Booker ?');
  await alert.getByRole('button', { name: 'Activate', exact: true }).click();
  await expect(page.getByText('Rune Booker is activated successfully')).toBeVisible();
  await expect(team.getByRole('button', { name: 'Delete Rune Booker' })).toBeVisible();
});

test('a member browses the directory page by page, searches it and opens a profile', async ({ page }) => {
  const pages: string[] = [];
  // The listener is attached before sign-in, so that the directory's first request cannot slip by
  // unrecorded.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Other calls to the same path are ignored; only the paged member query counts.
    if (url.pathname === '/api/app/users' && url.searchParams.get('cmd') === 'getMembersWithPage')
      pages.push(url.searchParams.get('page')!);
  });
  await signIn(page, MAYA.email, MAYA.password);
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  await openFromMenu(page, 'MEMBERS');
  const directory = screen(page, 'app.users-list');
  const members = directory.locator('.grid li');
  // A first page that leaves the loader in view brings the next at once.
  await expect(members.nth(9)).toBeVisible();
  await screenshot(page, 'directory');
  await expectNoSeriousA11yViolations(page);
  await page.setViewportSize({ width: 320, height: 640 });
  await screenshot(page, 'directory-320');
  await page.setViewportSize({ width: 390, height: 844 });
  // Pages come as the loader is scrolled into view, until the last short one takes the loader away.
  const loader = directory.locator('.loader');
  // The whole block is retried until it passes or 15 seconds are over. Each round scrolls to the
  // loader, then asks for at least 40 members and no loader. The 500 ms limits end a failed round
  // quickly, so that the next can scroll again.
  await expect(async () => {
    // The loader may vanish between the count and the scroll; the scroll then times out and the
    // next round finds no loader.
    if (await loader.count()) await loader.scrollIntoViewIfNeeded({ timeout: 500 });
    expect(await members.count()).toBeGreaterThanOrEqual(40);
    await expect(loader).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await expect(directory.locator('.loader')).toHaveCount(0);
  // Page numbers are compared with their own positions: 0, 1, 2, 3 passes, while 0, 1, 1 is held
  // against 0, 1, 2 and fails.
  expect(pages, 'each page asked for once, in order').toEqual(pages.map((_, i) => String(i)));
  // Without a minimum, an empty record would pass the comparison above.
  expect(pages.length).toBeGreaterThanOrEqual(4);

  // Typing alone empties the list, and results come only with the Search button. Seeing zero first
  // makes sure that the members counted next belong to the search.
  await directory.getByRole('searchbox', { name: 'Search members' }).fill('design');
  await expect(members).toHaveCount(0);
  await directory.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(members.first()).toBeVisible();
  // count() reads at once and does not wait, hence the wait for a first result above. The number
  // is kept to compare with the list after coming back.
  const found = await members.count();
  expect(found).toBeGreaterThan(3);
  await members.filter({ hasText: 'Hugo Martel' }).getByRole('button').click();
  const profile = screen(page, 'app.profile');
  await expect(profile.getByRole('heading', { name: 'Hugo Martel' })).toBeVisible();
  await expect(profile.getByText(/where to find the best pastries/)).toBeVisible();
  await screenshot(page, 'profile-long-about');
  await page.setViewportSize({ width: 320, height: 640 });
  await screenshot(page, 'profile-long-about-320');
  await page.setViewportSize({ width: 390, height: 844 });
  // Going back must restore the search as it was left: the same words in the box and as many
  // results as before.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(directory.getByRole('searchbox', { name: 'Search members' })).toHaveValue('design');
  await expect(members).toHaveCount(found);
});

/*
 * Tours the app's screens as a member, a team member and a staff member, at each size in `WIDTHS`,
 * and measures whether texts fit and controls are large enough to tap. A test signs in, moves with
 * `open`, waits for content that shows the screen is filled, and hands over to `expectFits`. That
 * order matters, because the measurements judge only what is drawn at that moment. Further tests
 * cover a long company name, the calendar in March and, outside the sizes, the words that tell an
 * invoice's state.
 */
import type { Locator, Page } from '@playwright/test';
import {
  editReplies,
  expect,
  expectNoSeriousA11yViolations,
  screen,
  screenshot,
  signIn,
  test,
} from './helpers';
import { expectTapTargets, expectTextsFit, lineCount, WIDTHS } from './fit';

const MEMBER = ['maya.lindqvist@olvenhurst.example', 'member-demo'] as const;
const TEAM_MEMBER = ['tomas.okafor@olvenhurst.example', 'team-demo'] as const;
const STAFF = ['daniel.achterberg@olvenhurst.example', 'super-demo'] as const;

/** Opens a screen by its state, as the menu, a link or a row would. */
async function open(page: Page, state: string): Promise<Locator> {
  // The navigation's promise is dropped, so this returns at once and a refused move shows up as a
  // timeout on the visible screen below.
  await page.evaluate((name) => {
    void (window as unknown as { host: { go(name: string): Promise<boolean> } }).host.go(name);
  }, state);
  const shown = screen(page, state);
  await expect(shown).toBeVisible();
  // A screen can be visible before its data is in; measuring then would judge a half-filled
  // layout.
  await page.waitForLoadState('networkidle');
  return shown;
}

/** The screen as it stands: looked at, every text fitting, every control a 44 px target, and axe's rules. */
async function expectFits(page: Page, name: string): Promise<void> {
  // The width is part of the name, as in `fit-member-feed-390`, so the two sizes do not overwrite
  // each other's pictures. The text and tap checks that follow are soft: a misfit is reported and
  // the tour goes on.
  await screenshot(page, `fit-${name}-${page.viewportSize()!.width}`);
  await expectTextsFit(page, name);
  await expectTapTargets(page, name);
  await expectNoSeriousA11yViolations(page);
}

async function expectProfileTabsInView(page: Page): Promise<void> {
  const tabs = screen(page, 'app.profile').getByRole('tab');
  // This also does the waiting: `all()` below takes the tabs as they are and would loop over
  // nothing if they were not drawn yet.
  await expect(tabs).toHaveText(['ACTIVITY', 'ABOUT', 'MY EVENTS', 'MY BOOKINGS']);
  for (const tab of await tabs.all()) await expect.soft(tab).toBeInViewport({ ratio: 1 });
}

/** The screens every signed-in role shares: the feed with its news, a new post, the own profile, settings. */
async function expectSharedScreensFit(page: Page, role: string): Promise<void> {
  const feed = screen(page, 'app.posts-list');
  // The dots appear once the news slider is built; without this wait the feed could be measured
  // without it.
  await expect(feed.locator('.swiper-pagination-bullet').first()).toBeVisible();
  await expectFits(page, `${role}-feed`);

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu').getByRole('button', { name: 'Sign out' })).toBeVisible();
  await expectFits(page, `${role}-menu`);

  await open(page, 'app.posts-create');
  await expect(page.locator('ion-title')).toHaveText('Post to Olvenhurst Works');
  await expectFits(page, `${role}-post-create`);

  // Reached through the menu's own button and not through `open`, so the waits for the screen and
  // the network are repeated here.
  await page.locator('ion-menu').locator('button.profile').click();
  await expect(screen(page, 'app.profile')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expectProfileTabsInView(page);
  await expectFits(page, `${role}-profile`);

  const settings = await open(page, 'app.settings');
  // A disabled field cannot be scrolled, so `expectTextsFit` requires its whole value to show.
  await expect(settings.getByLabel('EMAIL')).toBeDisabled();
  await expectFits(page, `${role}-settings`);
}

for (const size of WIDTHS) {
  test.describe(`at ${size.width} wide`, () => {
    // Applies to every test in this group and takes effect before the page is created, so the app
    // is laid out at this size from its first load.
    test.use({ viewport: size });

    test('a member’s screens fit, and every control is a 44 px target', async ({ page }) => {
      test.setTimeout(90_000);
      await signIn(page, ...MEMBER);
      await expect(screen(page, 'app.posts-list')).toBeVisible();
      await expectSharedScreensFit(page, 'member');

      await open(page, 'app.bookings');
      await expectFits(page, 'member-calendar');

      const invoices = await open(page, 'app.invoices-list');
      // An empty list would fit trivially, so a row has to be there before measuring.
      await expect(invoices.locator('ion-item').first()).toBeVisible();
      await expectFits(page, 'member-invoices');
      await invoices.locator('ion-item').first().click();
      const details = screen(page, 'app.invoices-details');
      await expect(details.getByRole('columnheader', { name: 'Accounting Code' })).toBeVisible();
      await expectFits(page, 'member-invoice');

      const methods = await open(page, 'app.payments-list');
      await expect(methods.getByRole('button', { name: /^Make Default / })).toBeVisible();
      await expectFits(page, 'member-payments');

      const team = await open(page, 'app.team-list');
      await expect(team.getByRole('button', { name: /^(Delete|Activate) / }).first()).toBeVisible();
      await expectFits(page, 'member-team');
    });

    test('a team member’s screens fit, and every control is a 44 px target', async ({ page }) => {
      test.setTimeout(90_000);
      await signIn(page, ...TEAM_MEMBER);
      await expect(screen(page, 'app.posts-list')).toBeVisible();
      await expectSharedScreensFit(page, 'team-member');

      await open(page, 'app.bookings');
      await expectFits(page, 'team-member-calendar');
      await open(page, 'app.invoices-list');
      await expectFits(page, 'team-member-invoices');
      await open(page, 'app.payments-list');
      await expectFits(page, 'team-member-payments');
      const team = await open(page, 'app.team-list');
      await expect(team.locator('ion-item').first()).toBeVisible();
      await expectFits(page, 'team-member-team');
    });

    test('a staff member’s screens fit, and every control is a 44 px target', async ({ page }) => {
      test.setTimeout(90_000);
      await signIn(page, ...STAFF);
      await expect(screen(page, 'app.posts-list')).toBeVisible();
      await expectSharedScreensFit(page, 'staff');

      const calendar = await open(page, 'app.bookings-admin');
      const choice = calendar.locator('ion-item.location');
      await expect(choice).toContainText('Calder Street');
      // Counts the distinct tops of the text's line boxes: a label wrapped once gives 2.
      const lines = await lineCount(choice.getByText('Choose A Location'));
      expect.soft(lines, '"Choose A Location" on one line').toBe(1);
      await expectFits(page, 'staff-calendar');
      await open(page, 'app.invoices-list');
      await expectFits(page, 'staff-invoices');
      await open(page, 'app.payments-list');
      await expectFits(page, 'staff-payments');
    });

    test('the sign-in screen and the new post of a company with a long name read whole', async ({ page }) => {
      const name = 'Olvenhurst Works and Riverside Makers Cooperative';
      // Has to precede `goto`, so that the first settings reply already carries the long name. The
      // pattern takes the path with or without a query, but not a longer path below it.
      await editReplies(page, /\/api\/app\/settings(\?|$)/, (body) => {
        (body as { company: string }).company = name;
      });
      await page.goto('/');
      const login = screen(page, 'login');
      await expect(login.getByRole('button', { name: 'Sign in' })).toBeVisible();
      // `toHaveText` reads the text content, which CSS does not change, so the capitals must be in
      // the text itself. The new post's title keeps the name as written.
      await expect(page.locator('ion-title')).toHaveText(name.toUpperCase());
      await expectFits(page, 'sign-in-long-name');

      await signIn(page, ...MEMBER);
      await expect(screen(page, 'app.posts-list')).toBeVisible();
      await open(page, 'app.posts-create');
      await expect(page.locator('ion-title')).toHaveText(`Post to ${name}`);
      await expectFits(page, 'post-create-long-name');
    });

    test('the calendar opened in March shows its PREV button whole or not at all', async ({ page }) => {
      // In March the strip scrolls just far enough to show the month whole, which used to cut "PREV" to "EV".
      await page.clock.setFixedTime(new Date(new Date().getFullYear() + 1, 2, 10, 10));
      await signIn(page, ...MEMBER);
      await expect(screen(page, 'app.posts-list')).toBeVisible();
      const calendar = await open(page, 'app.bookings');
      const months = calendar.locator('.row.months');
      // The helper gives -1 while the row moves and 0 before it has started, so polling for more
      // than 0 ends only at rest after a real scroll.
      await expect.poll(() => scrolledAtRest(months)).toBeGreaterThan(0);
      await expect(calendar.getByRole('button', { name: /^MARCH / })).toBeInViewport({ ratio: 1 });
      // Only exactly 0 or 1 passes; any share in between is a word cut at the row's edge.
      for (const word of ['PREV', 'NEXT'])
        expect([0, 1], `the share of ${word} in view`).toContain(
          await shareInView(calendar.getByRole('button', { name: word, exact: true })),
        );
      await screenshot(page, `fit-calendar-march-${size.width}`);
    });
  });
}

test('an invoice tells its state in a word beside its marker, overdue apart from due', async ({ page }) => {
  await signIn(page, ...MEMBER);
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  const list = await open(page, 'app.invoices-list');
  const rows = list.locator('ion-item');
  await expect(rows.first()).toBeVisible();
  // The demo's member has last month's invoice overdue, this month's due, and the older ones paid.
  for (const [word, marker] of [
    ['Overdue', 'due'],
    ['Due', 'due'],
    ['Paid', 'paid'],
  ] as const) {
    // "Overdue" and "Due" share the marker `due`, so the word alone tells them apart. Without
    // `exact`, "Due" would also match inside "Overdue", as the loose search ignores case and
    // accepts parts.
    const row = rows
      .filter({ has: page.locator(`.status.${marker}`).getByText(word, { exact: true }) })
      .first();
    await expect(row).toBeVisible();
    // The word boundaries keep a class that merely contains the marker's name, such as `overdue`,
    // from matching.
    await expect(row.locator('.marker')).toHaveClass(new RegExp(`\\b${marker}\\b`));
    await expect(
      list.getByRole('button', { name: new RegExp(`^INVOICE#\\d+ ${word} `) }).first(),
    ).toBeVisible();
  }
  await screenshot(page, 'fit-invoice-states');
});

/** The row's scroll offset once its smooth scroll has come to rest. */
async function scrolledAtRest(row: Locator): Promise<number> {
  // Two readings 200 ms apart: 120 then 180 means still moving and gives -1, while 180 twice gives
  // 180.
  const first = await row.evaluate((el) => el.scrollLeft);
  await row.page().waitForTimeout(200);
  const second = await row.evaluate((el) => el.scrollLeft);
  return first === second ? second : -1;
}

/** How much of a button its scrolling row shows, from 0 to 1. */
function shareInView(button: Locator): Promise<number> {
  return button.evaluate((el) => {
    // Only the horizontal overlap counts. With a row from 0 to 390 and a button from -30 to 34, 34
    // of 64 px show, about 0.53. A button wholly outside gives a negative overlap, which becomes
    // 0.
    const row = el.closest('.row')!.getBoundingClientRect();
    const rect = el.getBoundingClientRect();
    return Math.max(0, Math.min(rect.right, row.right) - Math.max(rect.left, row.left)) / rect.width;
  });
}

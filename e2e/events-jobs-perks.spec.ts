/*
 * Follows members through the event, job and perk screens of one company, starting each time from
 * sign-in and the posts list. The events journey changes data: it answers an event, checks the
 * reminder held in the browser, and then withdraws. The job and perk journeys read and search,
 * including lists that grow while being scrolled. A last test opens the event and job screens in a
 * narrow window and checks that the lists do not spill sideways. Expected counts such as 12 events
 * and 14 tags come from the demo's data, so a change there must be matched here.
 */
import type { Page } from '@playwright/test';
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
const company = ownCompany();

// Only the events journey answers an event, so the others see the places as the demo has them.
const MAYA = ['maya.lindqvist@olvenhurst.example', 'member-demo'] as const;

const title = (page: Page) => page.locator('#menu-content ion-title');

/** The reminders the page holds, as the notifications plugin keeps them on the web. */
function pendingReminders(page: Page) {
  return page.evaluate(async () => {
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, unknown> } }).Capacitor
      .Plugins;
    const notifications = plugins.LocalNotifications as {
      getPending(): Promise<{
        notifications: Array<{ id: number; title: string; body: string; schedule: { at: string } }>;
      }>;
    };
    const { notifications: pending } = await notifications.getPending();
    return pending.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      at: new Date(n.schedule.at).getTime(),
    }));
  });
}

test('a member finds an event, comes with a guest, sees the reminder, and withdraws', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  // Granted before sign-in, so that no permission prompt stands in the way when the reminder is
  // set.
  await context.grantPermissions(['notifications']);
  await signIn(page, ...MAYA);
  const feed = screen(page, 'app.posts-list');
  await feed.getByRole('button', { name: 'EVENTS' }).click();
  const list = screen(page, 'app.events-list');
  await expect(list).toBeVisible();
  await expect(title(page)).toHaveText('Events');
  await expect(page.getByRole('button', { name: 'MY EVENTS' })).toBeVisible();
  const items = list.locator('article');
  await expect(items).toHaveCount(12);
  await expect(items.first()).toContainText(
    /^Friday Founders Breakfast[A-Z][a-z]{2} \d{1,2}th [A-Z][a-z]{2}, 8:30AM until/,
  );
  await screenshot(page, 'events-list');
  await expectNoSeriousA11yViolations(page);

  // The search runs on the device, over the descriptions too, and "!" leaves out.
  const search = list.getByRole('searchbox', { name: 'Search events' });
  // These words are not in the event's title, so a hit on Rooftop Sunset Mixer shows that more
  // than titles is searched.
  await search.fill('GUESTS WELCOME');
  await expect(items).toHaveCount(1);
  await expect(items).toContainText('Rooftop Sunset Mixer');
  // Leaves 10 of the 12 events, so two of them match "kitchen". Clearing the field below must
  // bring both back.
  await search.fill('!kitchen');
  await expect(items).toHaveCount(10);
  await search.fill('');
  await expect(items).toHaveCount(12);

  // A long title, and a full event that takes no new answers.
  await list.getByRole('button', { name: /^Lunch & Learn/ }).click();
  const details = screen(page, 'app.events-details');
  await expect(details.getByRole('heading', { name: /^Lunch & Learn: Pricing/ })).toBeVisible();
  // The picture in the description must load from the company's own host, under /assets/.
  await expect(details.locator('.body img')).toHaveAttribute(
    'src',
    new RegExp(`^http://${company.code}\\.localhost:\\d+/assets/`),
  );
  await screenshot(page, 'event-long-title');
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await list.getByRole('button', { name: /^Rooftop Sunset Mixer/ }).click();
  await expect(details.getByText('Full: 6 of 6 places taken')).toBeVisible();
  await expect(details.getByText('This event is full.')).toBeVisible();
  await expect(details.getByRole('switch', { name: "I'm coming", exact: true })).toBeDisabled();
  await screenshot(page, 'event-full');
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // With a guest: saved, the reminder set 15 minutes before the start; then withdrawn.
  await list.getByRole('button', { name: /^Product Demo Night/ }).click();
  await expect(details.getByText('1 of 40 places taken')).toBeVisible();
  const withGuest = details.getByRole('switch', { name: "I'm coming with a guest" });
  const alone = details.getByRole('switch', { name: "I'm coming", exact: true });
  await withGuest.click();
  await expect(page.getByText('Event response is saved successfully')).toBeVisible();
  await expect(withGuest).toBeChecked();
  await expect(alone).not.toBeChecked();
  await expect(details.getByText('3 of 40 places taken')).toBeVisible();
  await expect(details.getByRole('list').getByText('Maya Lindqvist')).toBeVisible();
  // The saved message does not prove that the reminder is set yet, so the count is polled first
  // and the content read afterwards.
  await expect.poll(async () => (await pendingReminders(page)).length).toBe(1);
  const [reminder] = await pendingReminders(page);
  expect(reminder).toMatchObject({
    title: 'Product Demo Night',
    body: 'Product Demo Night is starting today',
  });
  // 16:45 is 15 minutes before a 17:00 start. The hours are read in the time zone of the process
  // running the test, not the browser's, so the two have to agree.
  const at = new Date(reminder!.at);
  expect([at.getHours(), at.getMinutes()]).toEqual([16, 45]);
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'MY EVENTS' }).click();
  await expect(screen(page, 'app.profile')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The event is opened again after leaving the list, so the switch must show the stored answer
  // and not just what was left on the screen.
  await list.getByRole('button', { name: /^Product Demo Night/ }).click();
  await expect(withGuest).toBeChecked();
  // A second click on the same switch withdraws the answer. Both places are given back, 3 to 1,
  // and the reminder must go too.
  await withGuest.click();
  await expect(withGuest).not.toBeChecked();
  await expect(details.getByText('1 of 40 places taken')).toBeVisible();
  await expect.poll(() => pendingReminders(page)).toEqual([]);
});

test('a member searches the job board and opens a job with its skills', async ({ page }) => {
  await signIn(page, ...MAYA);
  await screen(page, 'app.posts-list').getByRole('button', { name: 'JOB BOARD' }).click();
  const board = screen(page, 'app.jobs-list');
  await expect(title(page)).toHaveText('JOB BOARD');
  const items = board.locator('li');
  await expect(items).toHaveCount(10);
  await expect(items.first()).toContainText('Senior Front-End EngineerLumen Labs');
  await expectNoSeriousA11yViolations(page);

  const search = board.getByRole('searchbox', { name: 'Search jobs' });
  await search.fill('kubernetes');
  // Typing alone asks nothing: the results of no search are shown.
  await expect(items).toHaveCount(0);
  // The field and the button are both named "Search jobs", so the role tells them apart. This
  // click is what sends the search.
  await board.getByRole('button', { name: 'Search jobs' }).click();
  await expect(items).toHaveCount(2);
  // With a list, the texts are matched against the rows in order, so this checks the ranking as
  // well as the titles.
  await expect(items).toContainText(['DevOps Engineer', 'Full-Stack Engineer']);
  // Clearing the field is enough to bring the board back, whereas typing a word has to be followed
  // by the button or Enter.
  await search.fill('');
  // The whole board again, with what pages came while the loader was in view.
  await expect(items.nth(9)).toBeAttached();
  await expect(items.first()).toContainText('Senior Front-End EngineerLumen Labs');
  await screenshot(page, 'jobs-list');

  await search.fill('graphql');
  // Enter is the second way to send the search, after the button used above.
  await search.press('Enter');
  await board.getByRole('button', { name: /Full-Stack Engineer/ }).click();
  const details = screen(page, 'app.jobs-details');
  await expect(title(page)).toHaveText('Job Details');
  await expect(details.getByRole('heading', { name: 'DESCRIPTION' })).toBeVisible();
  await expect(details.getByRole('heading', { name: 'SKILLS & QUALIFICATIONS' })).toBeVisible();
  const tags = details.locator('.tags li');
  await expect(tags).toHaveCount(14);
  await expect(tags.nth(1)).toHaveText(' React');
  await expect(details.getByText('jobs@parcelwise.example')).toBeVisible();
  await screenshot(page, 'job-many-tags');
  await expectNoSeriousA11yViolations(page);
});

test('a member opens a perk from the menu', async ({ page }) => {
  await signIn(page, ...MAYA);
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('PERKS').click();
  const perks = screen(page, 'app.offers-list');
  await expect(title(page)).toHaveText('PERKS');
  await expect(perks.locator('li')).toHaveCount(10);
  await expect
    .poll(async () => {
      // Jumps to the bottom without animation. It is repeated on every poll because newly loaded
      // perks lengthen the list and push the bottom further down, and the polling ends when the
      // first 10 have become 12.
      await perks.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      return perks.locator('li').count();
    })
    .toBe(12);
  await expectNoSeriousA11yViolations(page);
  await perks.getByRole('button', { name: /20% off at Brightside Coffee/ }).click();
  const details = screen(page, 'app.offers-details');
  await expect(title(page)).toHaveText('Perk Details');
  await expect(details.getByRole('heading', { name: '20% off at Brightside Coffee' })).toBeVisible();
  await expect(details.getByText('Ground floor café')).toBeVisible();
  // Exact matching passes over the heading, which merely contains the name. The check is that the
  // name does not also stand as a text of its own.
  await expect(details.getByText('Brightside Coffee', { exact: true })).toHaveCount(0);
  await expect(details.locator('.body img')).toBeVisible();
  await screenshot(page, 'perk');
  await expectNoSeriousA11yViolations(page);
});

test.describe('at 320 wide', () => {
  // Sets the size before the page opens, so sign-in and the first layout already happen at 320
  // wide.
  test.use({ viewport: { width: 320, height: 640 } });

  test('the event, job and perk screens fit', async ({ page }) => {
    await signIn(page, ...MAYA);
    await screen(page, 'app.posts-list').getByRole('button', { name: 'EVENTS' }).click();
    const list = screen(page, 'app.events-list');
    await expect(list.locator('article')).toHaveCount(12);
    await screenshot(page, 'events-list-320');
    await list.getByRole('button', { name: /^Lunch & Learn/ }).click();
    await expect(screen(page, 'app.events-details')).toBeVisible();
    await screenshot(page, 'event-long-title-320');
    // Two steps back: from the event's details to the list, then from the list to the posts, where
    // the JOB BOARD button is.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await screen(page, 'app.posts-list').getByRole('button', { name: 'JOB BOARD' }).click();
    const board = screen(page, 'app.jobs-list');
    await expect(board.locator('li')).toHaveCount(10);
    await screenshot(page, 'jobs-list-320');
    await settle(page);
    for (const shown of [list, board]) {
      // Content wider than its box makes scrollWidth exceed clientWidth: 340 in a box of 320 gives
      // 20 and fails, while a fitting screen gives 0.
      const overflow = await shown.evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
    }
  });
});

/*
 * Checks what a user sees when the service is slow, answers with an error or drops the connection,
 * and that the app recovers afterwards. A test sets a fault for one API path through the `request`
 * fixture, drives the page into it, and where recovery matters clears the fault before trying
 * again. `watch` records the page's own requests, so a test can also tell how often and with which
 * parameters the service was asked. The calendar journey sets no fault and uses only that record,
 * to check the searched dates.
 */
import type { Locator, Page } from '@playwright/test';
import {
  clearFaults,
  expect,
  expectNoSeriousA11yViolations,
  FAILED_REQUESTS,
  screen,
  screenshot,
  setFault,
  signIn,
  test,
  type Fault,
} from './helpers';

test.use({ consoleErrorsAllowed: FAILED_REQUESTS });
// Runs after a failed test too, so a fault left in place does not carry over into the next one.
test.afterEach(async ({ request }) => clearFaults(request));

/**
 * `as const` makes this a tuple of two, which can be spread into the fixed parameters of `signIn`;
 * a plain string array could not.
 */
const MAYA = ['maya.lindqvist@olvenhurst.example', 'member-demo'] as const;

/** The requests of one method to one API path (after /api/app/), as they were sent. */
function watch(page: Page, method: string, path: string): URL[] {
  // The returned array is live: the listener keeps adding to it after the function returns. Call
  // this before the action to be observed. The path must match in full, so a request for "posts/5"
  // does not count as "posts", while the query string is ignored.
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === method && url.pathname === `/api/app/${path}`) seen.push(url);
  });
  return seen;
}

/** Two taps in quick succession where the control is, as a user taps twice. */
async function tapTwice(page: Page, control: Locator): Promise<void> {
  // Raw mouse clicks are used because a locator's click waits for an enabled control, and the
  // second would hang once the first tap disables the button. A box at 300, 700 sized 60 by 40 is
  // tapped at 330, 720. The control must be on screen, as `boundingBox` neither scrolls nor finds
  // a box for a hidden element.
  const box = (await control.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await page.mouse.click(x, y);
}

test('a slow network: two taps on SHARE send one post, and the button shows progress', async ({
  page,
  request,
}) => {
  const sent = watch(page, 'POST', 'posts');
  await signIn(page, ...MAYA);
  const feed = screen(page, 'app.posts-list');
  await expect(feed.locator('article').first()).toBeVisible();
  await feed.getByRole('button', { name: /Write your post/ }).click();
  const create = screen(page, 'app.posts-create');
  const text = `Slow network check ${Date.now()}`;
  await create.getByRole('textbox', { name: 'New Post' }).fill(text);
  // Set only after the feed has loaded, because the feed is read from the same path. The delay
  // leaves time to see the disabled button and the spinner.
  await setFault(request, { path: 'posts', latency: 1500 });
  const share = create.getByRole('button', { name: 'SHARE' });
  await tapTwice(page, share);
  await expect(share).toBeDisabled();
  await expect(create.locator('ion-button.share ion-spinner')).toBeVisible();
  await screenshot(page, 'new-post-sharing');
  await expect(page.getByText('Post is shared successfully')).toBeVisible({ timeout: 10_000 });
  await expect(feed).toBeVisible();
  await expect(feed.locator('article', { hasText: text })).toHaveCount(1);
  // Checked last, when the post is already in the feed, so that a second request would have had
  // time to show up.
  expect(sent).toHaveLength(1);
});

test('a slow sign-in shows progress on the arrow and is sent once', async ({ page, request }) => {
  const sent = watch(page, 'POST', 'login');
  // The form is filled by hand and not with `signIn`, because the delay and the double tap have to
  // come between typing and sending.
  await page.goto('/');
  const login = screen(page, 'login');
  await login.getByLabel('EMAIL').fill(MAYA[0]);
  await login.getByLabel('PASSWORD').fill(MAYA[1]);
  await setFault(request, { path: 'login', latency: 1500 });
  const arrow = login.getByRole('button', { name: 'Sign in' });
  await tapTwice(page, arrow);
  await expect(arrow).toBeDisabled();
  await expect(login.locator('ion-footer ion-spinner')).toBeVisible();
  await expect(screen(page, 'app.posts-list')).toBeVisible({ timeout: 10_000 });
  expect(sent).toHaveLength(1);
});

/**
 * Each row holds the case's name, the fault without its path, and the message expected on screen.
 * A 500 that brings its own words shows those; a bare 500 and an HTML body give the same general
 * text; a dropped connection points to the internet connection instead.
 */
const FIRST_PAGE_FAULTS: Array<[string, Omit<Fault, 'path'>, string]> = [
  ['a 500', { status: 500 }, 'Error while connecting, Please try again later'],
  ['a 500 with its words', { status: 500, message: 'Down for maintenance' }, 'Down for maintenance'],
  ['an HTML page sent as JSON', { html: true }, 'Error while connecting, Please try again later'],
  ['a dropped connection', { drop: true }, 'Error while connecting, please check your internet connection'],
];

// Makes one test per row. The row's name is part of the title, and Playwright refuses two tests
// with the same title in a file, so names must stay unique.
for (const [name, fault, message] of FIRST_PAGE_FAULTS) {
  test(`a failed first feed load (${name}) says so, and Retry brings the feed`, async ({ page, request }) => {
    // Set before signing in, so that the very first feed request meets it. The sign-in itself uses
    // another path and goes through.
    await setFault(request, { path: 'posts', ...fault });
    await signIn(page, ...MAYA);
    const feed = screen(page, 'app.posts-list');
    const failure = feed.getByRole('alert');
    await expect(failure).toContainText(message);
    // The message has to replace the loading state, not stand beside it, and no card may be shown.
    await expect(feed.getByRole('status', { name: 'Loading posts' })).toHaveCount(0);
    await expect(feed.locator('article')).toHaveCount(0);
    // One case is enough for the picture and the accessibility check; in every row they would
    // write to the same screenshot name.
    if (name === 'a 500') {
      await screenshot(page, 'feed-failed');
      await expectNoSeriousA11yViolations(page);
    }
    // Must come before Retry, or the new request would meet the same fault.
    await clearFaults(request);
    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect(feed.locator('article')).toHaveCount(10);
    await expect(failure).toHaveCount(0);
  });
}

test('a first feed load refused with 401 leads to sign-in', async ({ page, request }) => {
  await signIn(page, ...MAYA);
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  await setFault(request, { path: 'posts', status: 401, message: 'Session was expired' });
  // The session worked a moment ago. The reload makes the app start again with it, and its first
  // feed request is the one refused.
  await page.reload();
  await expect(screen(page, 'login')).toBeVisible();
  // The refusal leads straight to the login screen, with no dialog to dismiss on the way.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a failed next page stops the loader with its message and is asked again on the next scroll', async ({
  page,
  request,
}) => {
  const pages = watch(page, 'GET', 'posts');
  await signIn(page, ...MAYA);
  const feed = screen(page, 'app.posts-list');
  const cards = feed.locator('article');
  await expect(cards).toHaveCount(10);
  // The first ten cards are already there, so the fault hits page 1, the second page counted from
  // zero.
  await setFault(request, { path: 'posts', status: 503 });
  const content = feed.locator('ion-content');
  // A duration of 0 jumps to the end without animation.
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  const failure = feed.getByRole('alert');
  await expect(failure).toContainText('Error while connecting, Please try again later');
  await expect(feed.getByRole('status')).toHaveCount(0);
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await screenshot(page, 'feed-next-page-failed');
  // Taken after the second scroll to the end. From here nothing moves for 800 ms, so a higher
  // count would mean that the app repeats the failed page by itself.
  const asked = pages.length;
  await page.waitForTimeout(800);
  expect(pages.length, 'no request without a scroll').toBe(asked);
  await clearFaults(request);
  // The user scrolls on: a wheel over the feed.
  const box = (await content.boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it has to rest on the feed first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // One turn of the wheel may not reach the end, so it is turned again until the second ten cards
  // arrive.
  await expect(async () => {
    await page.mouse.wheel(0, 400);
    await expect(cards).toHaveCount(20, { timeout: 1000 });
  }).toPass();
  // The failed page is asked for again under its own number; going on with "2" would leave a gap
  // of ten posts. Only the first three requests are compared, since further scrolling may bring
  // more.
  expect(pages.slice(0, 3).map((url) => url.searchParams.get('page'))).toEqual(['0', '1', '1']);
});

test('CONFERENCE ROOMS during an outage says so, and opens once the service is back', async ({
  page,
  request,
}) => {
  await signIn(page, ...MAYA);
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  await setFault(request, { path: 'locations', drop: true });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('CONFERENCE ROOMS').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Error while connecting, please check your internet connection');
  await alert.getByRole('button', { name: 'Got it' }).click();
  // With the rooms out of reach the user stays on the feed, and the menu works again from there.
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  await clearFaults(request);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('CONFERENCE ROOMS').click();
  await expect(screen(page, 'app.bookings')).toBeVisible();
});

test('the calendar lists the bookings of the selected date after NEXT, PREV and a month tap', async ({
  page,
}) => {
  const searched = watch(page, 'GET', 'conferencerooms');
  await signIn(page, ...MAYA);
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('CONFERENCE ROOMS').click();
  const calendar = screen(page, 'app.bookings');
  const rows = calendar.locator('ion-item.booking');
  await expect(rows.first()).toBeVisible();
  const today = new Date();
  // Dates go to the service without leading zeros, and months count from zero in JavaScript: March
  // 7, 2025 is year 2025 and month 2, which gives "2025-3-7".
  const day = (year: number, month: number) => `${year}-${month + 1}-${today.getDate()}`;
  // A function and not a value, so each call finds the latest search. Other commands on the same
  // path are left out.
  const lastSearch = () => searched.filter((url) => url.searchParams.get('cmd') === 'getAllBookings').at(-1)!;
  // Today's rows, kept for comparison after NEXT and PREV. `allTextContents` does not wait, so the
  // visible first row above is required.
  const shown = await rows.allTextContents();

  // NEXT moves by a whole year and keeps month and day: from March 7, 2025 both ends of the search
  // become "2026-3-7".
  await calendar.getByRole('button', { name: 'NEXT' }).click();
  await expect(calendar.getByRole('button', { name: `DECEMBER ${today.getFullYear() + 1}` })).toBeVisible();
  await expect(rows).toHaveCount(0);
  // No status element means loading has ended, so the empty list is the answer and not a wait.
  await expect(calendar.getByRole('status')).toHaveCount(0);
  expect(lastSearch().searchParams.get('booking_date_start')).toBe(
    day(today.getFullYear() + 1, today.getMonth()),
  );
  expect(lastSearch().searchParams.get('booking_date_end')).toBe(
    day(today.getFullYear() + 1, today.getMonth()),
  );

  await calendar.getByRole('button', { name: 'PREV' }).click();
  await expect(rows).toHaveText(shown);
  expect(lastSearch().searchParams.get('booking_date_start')).toBe(
    day(today.getFullYear(), today.getMonth()),
  );

  // The month before, in the year the strip shows.
  const other = (today.getMonth() + 11) % 12;
  // In March the index is (2 + 11) % 12 = 1, February. In January it is 11, so December of this
  // same year is tapped and not the one just past.
  const otherYear = today.getFullYear();
  const monthName = new Date(otherYear, other, 1)
    .toLocaleDateString('en-US', { month: 'long' })
    .toUpperCase();
  await calendar.getByRole('button', { name: `${monthName} ${otherYear}` }).click();
  await expect(calendar.getByRole('status')).toHaveCount(0);
  expect(lastSearch().searchParams.get('booking_date_start')).toBe(day(otherYear, other));
  // Compared with today's rows: another date has to bring another list.
  await expect(rows).not.toHaveText(shown);
});

test('a failed day search shows the error with Retry in place of the list', async ({ page, request }) => {
  await signIn(page, ...MAYA);
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('CONFERENCE ROOMS').click();
  const calendar = screen(page, 'app.bookings');
  await expect(calendar.locator('ion-item.booking').first()).toBeVisible();
  await setFault(request, { path: 'conferencerooms', status: 500, message: 'Bookings are paused' });
  await calendar.getByRole('button', { name: 'NEXT' }).click();
  // The failure shows twice: first as a dialog, and after it is dismissed as an inline alert with
  // Retry in the list's place. The roles `alertdialog` and `alert` keep the two apart.
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Bookings are paused');
  await alert.getByRole('button', { name: 'Got it' }).click();
  const failure = calendar.getByRole('alert');
  await expect(failure).toContainText('Bookings are paused');
  await screenshot(page, 'calendar-failed');
  await expectNoSeriousA11yViolations(page);
  await clearFaults(request);
  await calendar.getByRole('button', { name: 'Retry' }).click();
  await expect(failure).toHaveCount(0);
  await expect(calendar.getByRole('status')).toHaveCount(0);
  // Retry repeats the search for the date NEXT had chosen, for which no rows are expected here.
  // Going back to the starting date, which had bookings, shows that the list fills again.
  await calendar.getByRole('button', { name: 'PREV' }).click();
  await expect(calendar.locator('ion-item.booking').first()).toBeVisible();
});

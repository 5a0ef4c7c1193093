/*
 * Walks through the member's feed in a browser: paging, comments, posting, reporting, the news
 * slider and the two neighbouring tabs. Every test signs in as the same member and works through
 * locators of the feed screen. Tests that check paging also listen to the browser's requests and
 * compare the page numbers asked for with the cards drawn. Listeners and edited replies are put in
 * place before sign-in, because the feed starts loading right after it. The first test is one
 * chain: its report step acts on the post it has just shared, and its last step needs the pages
 * loaded at the start.
 */
import type { Page } from '@playwright/test';
import {
  editReplies,
  expect,
  ownCompany,
  expectNoSeriousA11yViolations,
  screen,
  screenshot,
  settle,
  signIn,
  test,
} from './helpers';

// This file works in a company of its own, a copy of the demo's built-in one.
ownCompany();

/**
 * `as const` makes this a pair of fixed length, which TypeScript needs to accept `...MAYA` as the
 * last two arguments of `signIn`.
 */
const MAYA = ['maya.lindqvist@olvenhurst.example', 'member-demo'] as const;

/** The pages of posts the app asked for, in order. */
function watchPostPages(page: Page): number[] {
  // Returned empty and filled by the listener later, so a caller holds a live list. Call it before
  // `signIn`, or page 0 is missed.
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The path must end in `posts`, which leaves out longer paths below it, and the method check
    // leaves out the sending of a new post. A request without `page` would be recorded as 0, since
    // `Number(null)` is 0.
    if (url.pathname.endsWith('/api/app/posts') && request.method() === 'GET')
      pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

async function scrollFeedToEnd(page: Page): Promise<void> {
  // Ionic scrolls inside `ion-content`, so scrolling the window would not move the feed. The
  // duration 0 jumps at once, without an animation to wait for.
  await page.evaluate(() =>
    (
      document.querySelector('[data-screen="app.posts-list"] ion-content') as HTMLIonContentElement
    ).scrollToBottom(0),
  );
}

test('a member reads the feed, comments, shares a post, reports it and opens the news', async ({ page }) => {
  test.setTimeout(60_000);
  const pages = watchPostPages(page);
  await signIn(page, ...MAYA);
  const feed = screen(page, 'app.posts-list');
  await expect(feed).toBeVisible();
  await expect(page.locator('#menu-content ion-title')).toHaveText('FEEDS');
  await expect(feed.getByRole('navigation', { name: 'Community' }).getByRole('button')).toHaveText([
    'POSTS',
    'JOB BOARD',
    'EVENTS',
  ]);
  await expect(feed.getByRole('heading', { name: 'Featured News' })).toBeVisible();
  await expect(feed.getByRole('button', { name: 'Rooftop terrace opens for the season' })).toBeVisible();
  await expect(feed.getByRole('button', { name: /Maya Lindqvist\s*Write your post/ })).toBeVisible();
  const cards = feed.locator('article');
  await expect(cards).toHaveCount(10);
  await screenshot(page, 'feed');
  await expectNoSeriousA11yViolations(page);

  // Three pages, then the loader goes.
  await expect(async () => {
    // Every try scrolls again, because a page just added moves the end further down. The short
    // timeout below gives up on one try after half a second and lets `toPass` scroll anew.
    await scrollFeedToEnd(page);
    await expect(feed.locator('ion-infinite-scroll')).toHaveCount(0, { timeout: 500 });
  }).toPass();
  // A lower bound leaves room for further posts. Two pages of ten would give only 20, so 28 proves
  // that the third page was drawn.
  expect(await cards.count()).toBeGreaterThanOrEqual(28);
  expect(pages.slice(0, 3)).toEqual([0, 1, 2]);
  await expect(feed.getByRole('button', { name: '1 Comments' }).first()).toBeVisible();
  await feed.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));

  // The comments of the second post, and a new one.
  const card = cards.nth(1);
  const line = card.getByRole('button', { name: /\d+ Comments/ });
  // "3 Comments" gives 3. Reading the number here frees the test from a fixed count: the sheet
  // must list as many, and the line must end one higher.
  const before = Number((await line.textContent())!.trim().split(' ')[0]);
  await line.click();
  const sheet = page.locator('ion-modal.comments-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.comment')).toHaveCount(before);
  await sheet.getByRole('button', { name: 'Send comment' }).click();
  await expect(page.getByText("You can't share an empty comment")).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Comment' }).fill('Count me in for Thursday');
  await sheet.getByRole('button', { name: 'Send comment' }).click();
  await expect(page.getByText('Comment is shared successfully')).toBeVisible();
  await expect(sheet.locator('.comment').last()).toContainText('Maya Lindqvist');
  await expect(sheet.locator('.comment').last()).toContainText('Count me in for Thursday');
  await expect(sheet.getByRole('textbox', { name: 'Comment' })).toHaveValue('');
  await screenshot(page, 'comments');
  await expectNoSeriousA11yViolations(page);
  await sheet.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(sheet).toBeHidden();
  // The locator is looked up afresh and its pattern accepts any number, so it still finds the line
  // after the change. Exactly one more also shows that the refused empty comment was not counted.
  await expect(line).toHaveText(`${before + 1} Comments`);

  // A new post, with markup that must not run.
  await feed.getByRole('button', { name: /Write your post/ }).click();
  const create = screen(page, 'app.posts-create');
  await expect(create).toBeVisible();
  await expect(page.locator('#menu-content ion-title')).toHaveText('Post to Olvenhurst Works');
  await expectNoSeriousA11yViolations(page);
  await create.getByRole('button', { name: 'SHARE' }).click();
  await expect(page.getByText("You can't share an empty post")).toBeVisible();
  // The bold tag is harmless and should survive. The image has a source that cannot load, so its
  // `onerror` would set `__ran` if it were kept.
  const text = `<b>Board games</b> tonight ${Date.now()}? <img src="x" onerror="window.__ran = 1">`;
  await create.getByRole('textbox', { name: 'New Post' }).fill(text);
  await screenshot(page, 'new-post');
  await create.getByRole('button', { name: 'SHARE' }).click();
  await expect(page.getByText('Post is shared successfully')).toBeVisible();
  await expect(feed).toBeVisible();
  // This means whichever card is first at the time of use. Once the reported post is gone it would
  // point at another card, so the removal is checked by text across the whole feed.
  const mine = cards.first();
  await expect(mine).toContainText('Board games tonight');
  await expect(mine).toContainText('Just Now');
  await expect(mine).toContainText('Maya Lindqvist');
  await expect(mine.locator('b')).toHaveText('Board games');
  await expect(mine.locator('img[onerror]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();

  // Reporting it, with a reason.
  await mine.getByRole('button', { name: 'Post options' }).click();
  const options = page.locator('ion-action-sheet');
  await expect(options.getByText('Select Option')).toBeVisible();
  await expect(options.getByRole('button')).toHaveText(['Report Post', 'Delete Post', 'Cancel']);
  await options.getByRole('button', { name: 'Report Post' }).click();
  const prompt = page.locator('ion-alert');
  await expect(prompt.getByText('Please enter your report reason')).toBeVisible();
  await prompt.locator('input').fill('Testing the report');
  await prompt.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('your report is sent successfully')).toBeVisible();
  await expect(feed.getByText('Board games tonight')).toHaveCount(0);

  // A news item, and back to the feed as it was left.
  const asked = pages.length;
  await feed.getByRole('button', { name: 'Rooftop terrace opens for the season' }).click();
  const news = screen(page, 'app.news-details');
  await expect(news).toBeVisible();
  await expect(page.locator('#menu-content ion-title')).toHaveText('NEWS');
  await expect(news.getByRole('heading', { name: 'Rooftop terrace opens for the season' })).toBeVisible();
  await expect(news.locator('.body b')).toHaveText('rooftop terrace');
  await screenshot(page, 'news');
  await expectNoSeriousA11yViolations(page);
  // Set on the context because the link opens a new page, which a route on `page` would not cover.
  // The answer is made up here, so no outside network is needed.
  await page.context().route('https://example.org/**', (route) => route.fulfill({ body: 'forecast' }));
  // Deliberately not awaited yet: the wait has to begin before the click, or the popup could open
  // unnoticed.
  const popup = page.waitForEvent('popup');
  await news.getByRole('link', { name: 'the forecast page' }).click();
  expect((await popup).url()).toBe('https://example.org/weather/portland');
  await (await popup).close();
  await expect(news).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(feed).toBeVisible();
  expect(await cards.count()).toBeGreaterThanOrEqual(28);
  expect(pages.length).toBe(asked);
});

test('a feed shorter than the screen asks for its next page without a scroll', async ({ page }) => {
  // Ten cards do not fill 3200 px, so there is nothing to scroll and no scroll event to trigger
  // loading. The size is set before sign-in so that the first layout already has it.
  await page.setViewportSize({ width: 390, height: 3200 });
  const pages = watchPostPages(page);
  await signIn(page, ...MAYA);
  const cards = screen(page, 'app.posts-list').locator('article');
  await expect.poll(() => cards.count()).toBeGreaterThan(10);
  expect(pages.slice(0, 2)).toEqual([0, 1]);
});

test('the tabs lead to the job board and the events', async ({ page }) => {
  await signIn(page, ...MAYA);
  const feed = screen(page, 'app.posts-list');
  await expect(feed.locator('article').first()).toBeVisible();
  for (const [tab, state] of [
    ['JOB BOARD', 'app.jobs-list'],
    ['EVENTS', 'app.events-list'],
  ] as const) {
    // The tab buttons are looked up inside the feed, so each round has to return there before the
    // next one can start.
    await feed.getByRole('button', { name: tab }).click();
    await expect(screen(page, state)).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(feed).toBeVisible();
  }
});

test('a swipe that ends on the last news item brings the next page of news', async ({ page }) => {
  const newsPages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/app/news')) newsPages.push(Number(url.searchParams.get('page')));
  });
  await signIn(page, ...MAYA);
  // Swiper adds `swiper-initialized` once it is set up; a drag before that would move nothing.
  const slider = screen(page, 'app.posts-list').locator('.slider.swiper-initialized');
  await expect(slider.locator('.news-item')).toHaveCount(10);
  const slides = slider.locator('.swiper-slide');
  // Measured once the screen has slid into place.
  await settle(page);
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  // Twenty swipes are the upper limit; the loop ends once the tenth slide, index 9, is active.
  for (let tries = 0; tries < 20; tries++) {
    if (await slides.nth(9).evaluate((el) => el.classList.contains('swiper-slide-active'))) break;
    // Checked before each swipe: until the last item is reached, only page 0 may have been asked
    // for.
    expect(newsPages).toEqual([0]);
    // With a box from 0 to 390 the drag runs from 360 to 30, in six steps so that the slider sees
    // a movement and not one jump.
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 30, y, { steps: 6 });
    await page.mouse.up();
    // Lets the slide come to rest before its active class is read again.
    await page.waitForTimeout(400);
  }
  await expect(slider.locator('.news-item')).toHaveCount(12);
  expect(newsPages).toEqual([0, 1]);
  // Still on the feed, so none of the drags was taken for a tap that opens a news item.
  await expect(screen(page, 'app.posts-list')).toBeVisible();
});

test('a news body with hostile markup shows its text and runs nothing', async ({ page }) => {
  await editReplies(page, /\/api\/app\/news\?/, (items) => {
    // Each of the three ways to run script sets its own number, so a failure tells which one ran:
    // 1 the image, 2 the script tag, 3 the link.
    (items as Array<Record<string, unknown>>)[0]!.content_body =
      '<p>Safe <i>words</i></p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>' +
      '<a href="javascript:window.__ran = 3">a link</a>';
  });
  await signIn(page, ...MAYA);
  const feed = screen(page, 'app.posts-list');
  await feed.locator('.news-item').first().click();
  const body = screen(page, 'app.news-details').locator('.body');
  await expect(body.locator('i')).toHaveText('words');
  await expect(body.locator('script, [onerror], [href^="javascript"]')).toHaveCount(0);
  // Found by its text, because an anchor that has lost its `href` no longer has the role of a
  // link.
  await body.getByText('a link').click();
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
});

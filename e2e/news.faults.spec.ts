/*
 * Makes the service fail the news request and checks that the feed copes, recovers on Retry and
 * refreshes on a pull. The fault is set in the service, not in the page, so it goes in before
 * sign-in and has to be cleared afterwards.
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
  signIn,
  test,
} from './helpers';

test.use({ consoleErrorsAllowed: FAILED_REQUESTS });
// Runs after a failed test too, so the fault does not reach the next one. The test also clears it
// midway, so clearing with nothing set must succeed as well.
test.afterEach(async ({ request }) => clearFaults(request));

const MAYA = ['maya.lindqvist@olvenhurst.example', 'member-demo'] as const;

/** The pages of one API path (after /api/app/) the app asked for, in order. */
function watchPages(page: Page, path: string): string[] {
  const pages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === `/api/app/${path}`)
      pages.push(url.searchParams.get('page') ?? '');
  });
  return pages;
}

/** Drags the feed down from near its top, as a finger pulls to refresh. */
async function pullDown(page: Page): Promise<void> {
  const box = (await screen(page, 'app.posts-list').locator('ion-content').boundingBox())!;
  // Starts 300 pixels below the top of the content and moves down 15 times 20, another 300, with
  // short pauses so that it reads as a drag.
  const [x, y] = [box.x + box.width / 2, box.y + 300];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 15; step++) {
    await page.mouse.move(x, y + step * 20);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

test('a failed news load says so in the slider’s place, Retry brings the news, and a pull refreshes the feed', async ({
  page,
  request,
}) => {
  const newsPages = watchPages(page, 'news');
  const postPages = watchPages(page, 'posts');
  await setFault(request, { path: 'news', status: 500, message: 'The news desk is closed' });
  await signIn(page, ...MAYA);
  const feed = screen(page, 'app.posts-list');
  const news = feed.getByRole('region', { name: 'Featured News' });
  const failure = news.getByRole('alert');
  await expect(failure).toContainText('The news desk is closed');
  // The posts come all the same.
  await expect(feed.locator('article')).toHaveCount(10);
  await expect(news.getByRole('button', { name: 'Rooftop terrace opens for the season' })).toHaveCount(0);
  await screenshot(page, 'feed-news-failed');
  await expectNoSeriousA11yViolations(page);

  // Cleared before the click, or Retry would meet the same 500.
  await clearFaults(request);
  await failure.getByRole('button', { name: 'Retry the news' }).click();
  await expect(news.getByRole('button', { name: 'Rooftop terrace opens for the season' })).toBeVisible();
  await expect(failure).toHaveCount(0);
  // The failed load and the Retry: the app did not try again by itself.
  expect(newsPages).toEqual(['0', '0']);

  await pullDown(page);
  await expect.poll(() => postPages.length).toBe(2);
  // The refresh has to finish before the two lists are compared.
  await expect(feed.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  expect([postPages, newsPages]).toEqual([
    ['0', '0'],
    ['0', '0', '0'],
  ]);
  // Still ten: the refreshed page replaced the old cards and was not added to them.
  await expect(feed.locator('article')).toHaveCount(10);
});

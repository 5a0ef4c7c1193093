/*
 * Tests the app without a connection, served by its service worker and by the copies it saved of
 * earlier replies. Each journey first signs in online and waits until the app's files are cached,
 * then cuts the connection of the browser context. From there they open screens never visited,
 * reread lists seen before, or restart the app altogether.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectNoSeriousA11yViolations,
  FAILED_REQUESTS,
  screen,
  screenshot,
  signIn,
  test,
} from './helpers';

const MAYA = ['maya.lindqvist@olvenhurst.example', 'member-demo'] as const;
const NEWS = 'Rooftop terrace opens for the season';

// Requests sent offline fail, and the browser logs each as a console error, which would otherwise
// fail the journey.
test.use({ consoleErrorsAllowed: FAILED_REQUESTS });

// A test build registers its service worker only when asked.
test.beforeEach(async ({ context }) => {
  // An init script runs before the page's own scripts on every load, so the setting is already
  // there at the first start and after each reload.
  await context.addInitScript(() => localStorage.setItem('branwick.test.worker', 'on'));
});

/** Goes to a state as the app's own links do. */
function go(page: Page, name: string): Promise<void> {
  // The promise of the app's own go() is dropped, so this returns before the new screen is shown.
  // Callers must wait for the screen themselves.
  return page.evaluate((name) => {
    void (window as unknown as { host: { go(name: string): Promise<boolean> } }).host.go(name);
  }, name);
}

/** Signs in and waits until the service worker controls the page and holds every file of the app. */
async function signInWithAppCached(page: Page): Promise<void> {
  await signIn(page, ...MAYA);
  await expect(screen(page, 'app.posts-list').locator('article').first()).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // Compares the app's list of files to cache with the paths held in all caches, and
          // returns how many are missing. Cached paths lose their leading slash to match the list:
          // /assets/a.js becomes assets/a.js. The poll repeats this until the count is 0.
          const later = (await (await fetch('precache-later.json')).json()) as string[];
          const held = new Set<string>();
          for (const name of await caches.keys())
            for (const request of await (await caches.open(name)).keys())
              held.add(new URL(request.url).pathname.replace(/^\//, ''));
          return later.filter((file) => !held.has(file)).length;
        }),
      { timeout: 15_000 },
    )
    .toBe(0);
  // A first visit is not the worker's until the next start.
  await page.reload();
  await expect(screen(page, 'app.posts-list').locator('article').first()).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('with no connection every screen opens from the cached files', async ({ page, context }) => {
  await signInWithAppCached(page);
  await context.setOffline(true);
  // Reached as the menu's entries and the feed's links reach them; a failure alert does not stop the next move.
  for (const name of [
    'app.users-list',
    'app.offers-list',
    'app.settings',
    'app.team-list',
    'app.notifications-list',
    'app.help',
    'app.events-list',
    'app.invoices-list',
    'app.jobs-list',
    'app.posts-create',
  ]) {
    await go(page, name);
    await expect(screen(page, name), name).toBeVisible();
  }
});

/**
 * Accepts both clock styles, such as "saved at 9:05 AM" and "saved at 14:30".
 */
const OFFLINE_BAR = /^Offline · saved at \d{1,2}:\d{2}( [AP]M)?$/;

test('the lists seen once stay readable offline; a list built anew reads its saved copy, with the offline bar', async ({
  page,
  context,
}) => {
  await signInWithAppCached(page);
  const lists = [
    ['app.events-list', '.items > *'],
    ['app.invoices-list', 'ion-item'],
    ['app.notifications-list', 'ion-item'],
  ] as const;
  const seen: Record<string, number> = {};
  for (const [name, rows] of lists) {
    await go(page, name);
    // count() does not wait, so a row must be visible before the rows are counted.
    await expect(screen(page, name).locator(rows).first()).toBeVisible();
    seen[name] = await screen(page, name).locator(rows).count();
    await expect(screen(page, name).locator('.offline-bar')).toHaveCount(0);
  }

  await context.setOffline(true);
  for (const [name, rows] of lists) {
    await go(page, name);
    await expect(screen(page, name).locator(rows)).toHaveCount(seen[name]!);
  }
  // The notification centre asks anew on every entry, and offline shows what it saved.
  const centre = screen(page, 'app.notifications-list');
  // The notification centre comes last in the lists, so it is the screen now open.
  await expect(centre.locator('.offline-bar .text')).toHaveText(OFFLINE_BAR);
  await screenshot(page, 'notifications-offline');
  await expectNoSeriousA11yViolations(page);
  const retry = centre.locator('.offline-bar').getByRole('button', { name: 'Retry' });
  // The connection must be back before Retry is pressed, or the bar would stay.
  await context.setOffline(false);
  await retry.click();
  await expect(centre.locator('.offline-bar')).toHaveCount(0);
  await expect(centre.locator('ion-item')).toHaveCount(seen['app.notifications-list']!);
});

test('a start without a connection keeps its Retry and opens the saved feed with "Open saved copies"', async ({
  page,
  context,
}) => {
  await signInWithAppCached(page);
  const feed = screen(page, 'app.posts-list');
  // Read while online, to compare with the saved feed after the restart.
  const firstPost = (await feed.locator('article').first().textContent()) ?? '';

  await context.setOffline(true);
  // With the connection cut, even the page itself has to come from the worker's cache.
  await page.reload();
  const loading = screen(page, 'loading');
  await expect(loading.getByRole('alert')).toHaveText(
    'Error while connecting, please check your internet connection',
  );
  await expect(loading.getByRole('button', { name: 'Retry' })).toBeVisible();
  await loading.getByRole('button', { name: 'Open saved copies' }).click();

  await expect(feed.locator('.offline-bar .text')).toHaveText(OFFLINE_BAR);
  await expect(feed.locator('article').first()).toHaveText(firstPost);
  await expect(feed.getByRole('button', { name: NEWS })).toBeVisible();
  await screenshot(page, 'feed-offline');
  // The side menu works, and a screen without a copy says its failure as ever.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('NOTIFICATIONS', { exact: true }).click();
  const centre = screen(page, 'app.notifications-list');
  // This journey never opened the notifications online, so there is no saved copy: the alert comes
  // first, then the message on the screen, and no offline bar.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Got it' }).click();
  await expect(centre.getByRole('alert')).toContainText(
    'Error while connecting, please check your internet connection',
  );
  await expect(centre.locator('.offline-bar')).toHaveCount(0);
});

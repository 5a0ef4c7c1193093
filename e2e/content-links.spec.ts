/*
 * Replaces the first post's body with links of several forms and clicks them. The first four must
 * leave the address alone and open no popup, while the web link opens one.
 */
import { editReplies, expect, ownCompany, screen, signIn, test } from './helpers';

// This file works in a company of its own, a copy of the demo's built-in one.
ownCompany();

const LINKS = [
  ['/outbox', 'the outbox'],
  ['/app/settings', 'a screen address'],
  ['//example.org/no-scheme', 'no scheme'],
  ['mailto:desk@example.org', 'mail'],
  ['HTTP://EXAMPLE.ORG/upper', 'upper case'],
] as const;

test("a post's links open web pages in the in-app browser and never move the app's own window", async ({
  page,
}) => {
  await editReplies(page, /\/api\/app\/posts\?.*\bpage=0\b/, (posts) => {
    (posts as Array<Record<string, unknown>>)[0]!.content_body = LINKS.map(
      ([href, text]) => `<p><a href="${href}">${text}</a></p>`,
    ).join('');
  });
  // Set on the context, not the page, so that it also covers the popup's own request.
  await page.context().route('http://example.org/**', (route) => route.fulfill({ body: 'outside' }));
  await signIn(page, 'maya.lindqvist@olvenhurst.example', 'member-demo');
  const feed = screen(page, 'app.posts-list');
  const body = feed.locator('article').first().locator('.body');
  await expect(body.getByText('the outbox')).toBeVisible();
  const address = page.url();
  const popups: string[] = [];
  page.on('popup', (popup) => popups.push(popup.url()));

  // The last link is the one that opens, so it must stay last in LINKS.
  for (const [, text] of LINKS.slice(0, -1)) {
    await body.getByText(text).click();
    // Nothing happening gives no signal to wait for, so a short pause leaves time for a wrong
    // navigation to show.
    await page.waitForTimeout(200);
    expect(page.url(), text).toBe(address);
  }
  await expect(feed).toBeVisible();
  expect(popups).toEqual([]);

  const popup = page.waitForEvent('popup');
  await body.getByRole('link', { name: 'upper case' }).click();
  // URL parsing lowers the case of scheme and host.
  expect((await popup).url()).toBe('http://example.org/upper');
  expect(page.url()).toBe(address);
});

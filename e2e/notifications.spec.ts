/*
 * Follows a comment from the moment it is posted to the notification its receiver reads. The two
 * posts are made straight through the service's API, one person's session each, and the browser
 * then signs in as the author of the first. The same notification is opened twice: once to see its
 * details and lose its NEW mark, and once to go on to the post.
 */
import type { APIRequestContext } from '@playwright/test';
import {
  expect,
  expectNoSeriousA11yViolations,
  ownCompany,
  PORT,
  screen,
  screenshot,
  signIn,
  test,
} from './helpers';

// This file works in a company of its own, a copy of the demo's built-in one.
const company = ownCompany();

const AMARA = { email: 'amara.nwosu@olvenhurst.example', password: 'member-demo' };
const ELENA = { email: 'elena.marsh@olvenhurst.example', password: 'admin-demo' };

// Node does not resolve *.localhost names, so the company is named in the Host header.
const api = (path: string) => ({
  url: `http://localhost:${PORT}/api/app/${path}`,
  headers: { host: company.host },
});

/**
 * Signs in without the browser and returns the reply's cookie value, which write() sends back as a
 * form field. The company's host is known only after ownCompany's beforeAll has run, so call this
 * from inside a test.
 */
async function session(
  request: APIRequestContext,
  who: { email: string; password: string },
): Promise<string> {
  const { url, headers } = api('login');
  const reply = await request.post(url, { headers, form: who });
  expect(reply.ok()).toBe(true);
  return (await reply.json()).cookie as string;
}

/**
 * Creates a post, or a comment when the form carries a parent id, and returns the new id. The
 * token is spread in last, so it wins over an auth_token in the form.
 */
async function write(request: APIRequestContext, token: string, form: Record<string, string | number>) {
  const { url, headers } = api('posts');
  const reply = await request.post(url, { headers, form: { ...form, auth_token: token } });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()).id as number;
}

let cleanUp: (() => Promise<void>) | undefined;
test.afterEach(async () => {
  await cleanUp?.();
  cleanUp = undefined;
});

test('a comment on your post is a notification that you read and follow to the post', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // The time makes the text unique to this run, so finding it at the end proves that the link led
  // to this very post.
  const body = `Spare whiteboard markers at desk 9, ${Date.now()}`;
  const postId = await write(request, await session(request, AMARA), { content_body: body });
  // The parent id turns this second post into a comment by another person, which is what raises
  // the notification.
  await write(request, await session(request, ELENA), {
    content_body: 'Taking two, thank you!',
    parent: postId,
  });

  await signIn(page, AMARA.email, AMARA.password);
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'NOTIFICATIONS' }).click();

  const list = screen(page, 'app.notifications-list');
  await expect(page.locator('#menu-content ion-title')).toHaveText('Notifications');
  const row = list.locator('ion-item').first();
  await expect(row).toContainText('Elena Marsh commented on your post');
  await expect(row.locator('.new')).toHaveText('NEW');
  await screenshot(page, 'notifications-list');
  await expectNoSeriousA11yViolations(page);
  await page.setViewportSize({ width: 320, height: 640 });
  await screenshot(page, 'notifications-list-320');
  await page.setViewportSize({ width: 390, height: 844 });

  await row.click();
  const details = screen(page, 'app.notifications-details');
  await expect(page.locator('#menu-content ion-title')).toHaveText('NOTIFICATION');
  await expect(details.getByRole('heading', { name: 'Elena Marsh commented on your post' })).toBeVisible();
  await expect(details).toContainText('Taking two, thank you!');
  await expect(details).toContainText(
    // The day on the space's own clock.
    new Date().toLocaleDateString('en-US', {
      timeZone: 'America/Los_Angeles',
      weekday: 'long',
      month: 'long',
      day: 'numeric',
      year: 'numeric',
    }),
  );
  await expect(details.getByRole('button', { name: 'Go to Post' })).toBeVisible();
  // Checked after Go to Post is visible: on a screen not yet drawn, a count of zero would pass
  // without proving anything.
  await expect(details.getByRole('button', { name: 'Go to Event' })).toHaveCount(0);
  await expect(details.getByRole('button', { name: 'Go to Booking' })).toHaveCount(0);
  await screenshot(page, 'notification-details');
  await expectNoSeriousA11yViolations(page);

  // Back on the list, the notification is read.
  await page.getByRole('button', { name: 'Back' }).click();
  // The list is looked up afresh and its first row must still be the same notification, so the
  // missing NEW mark belongs to the one just opened.
  const again = screen(page, 'app.notifications-list').locator('ion-item').first();
  await expect(again).toContainText('Elena Marsh commented on your post');
  await expect(again.locator('.new')).toHaveCount(0);

  await again.click();
  await screen(page, 'app.notifications-details').getByRole('button', { name: 'Go to Post' }).click();
  const post = screen(page, 'app.posts-details');
  await expect(post).toContainText(body);
  await expect(page.locator('#menu-content ion-title')).toHaveText('FEEDS');
});

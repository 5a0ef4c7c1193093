/*
 * Checks the app's protections from the outside: the headers and scripts it is served with, the
 * life of a temporary password, and what becomes of markup written into posts. The browser tests
 * for policy and markup first set up a recorder of content-security-policy violations, use the
 * app, and expect the record to be empty at the end. Direct HTTP requests stand beside the browser
 * to write data or to hold a second session, with the company named in the Host header where the
 * API is called.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, ownCompany, PORT, screen, signIn, test } from './helpers';

// This file works in a company of its own, a copy of the demo's built-in one.
const company = ownCompany();

// Her password changes here.
const PRIYA = 'priya.raman@olvenhurst.example';

/** Every content-security-policy violation the page reports, from its first script on. */
async function watchPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  // The bridge from page to test: calls to reportViolation in the browser run this callback in
  // Node, where the array lives.
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  // An init script runs before the page's own scripts on every load, so violations during startup
  // are caught as well.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      ),
    );
  });
  // The console is a second source. One violation may be recorded twice, which does not matter to
  // callers that compare with an empty list.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  // The array is returned while still empty and fills as the page runs, so read it only after the
  // steps under test.
  return violations;
}

test('the app is served with its policy, has no inline script, and breaks none of it in use', async ({
  page,
  request,
}) => {
  // Must come before the first navigation; a page that is already loaded would not get the init
  // script.
  const violations = await watchPolicy(page);
  const served = await request.get('/');
  expect(served.headers()).toMatchObject({
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
  });
  const policy = served.headers()['content-security-policy']!;
  // The closing semicolon is part of the check: any further source added to script-src would come
  // before it and break the match.
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
  expect(policy).toContain("frame-ancestors 'none'");
  const scripts = [...(await served.text()).matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)];
  // Guards the loop below, which would pass without checking anything if the pattern found no
  // script.
  expect(scripts.length).toBeGreaterThan(0);
  // `tag` is the whole matched element and `body` what stands between its tags: each script must
  // name a source and have nothing inline.
  for (const [tag, body] of scripts) {
    expect(tag).toMatch(/\bsrc=/);
    expect(body!.trim()).toBe('');
  }

  await signIn(page, 'maya.lindqvist@olvenhurst.example', 'member-demo');
  const feed = screen(page, 'app.posts-list');
  await expect(feed.locator('article')).toHaveCount(10);
  // The company's logo and the news pictures come from the company host.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images].filter((image) => image.complete && image.naturalWidth > 0).map((i) => i.src),
      ),
    )
    .toContainEqual(expect.stringMatching(new RegExp(`^http://${company.code}\\.localhost:\\d+/assets/`)));
  await feed.getByRole('button', { name: 'Rooftop terrace opens for the season' }).click();
  await expect(screen(page, 'app.news-details')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('CONFERENCE ROOMS').click();
  await screen(page, 'app.bookings').getByText('BOOK A ROOM').click();
  await expect(screen(page, 'app.bookings-create')).toBeVisible();
  expect(violations).toEqual([]);
});

test('a person at the machine asks for a temporary password, reads it in the outbox and signs in', async ({
  page,
  request,
}) => {
  await openApp(page);
  const login = screen(page, 'login');
  const askForTemporaryPassword = async () => {
    // The wait starts before the click, so a quick reply cannot arrive unseen.
    const sent = page.waitForResponse((r) => r.url().includes('/api/app/login/forgetPasssword'));
    await login.getByRole('button', { name: 'FORGOT PASSWORD' }).click();
    const prompt = page.locator('ion-alert');
    await prompt.locator('input').fill(PRIYA);
    await prompt.getByRole('button', { name: 'OK' }).click();
    expect((await sent).status()).toBe(200);
    await expect(page.getByText('Please check your inbox')).toBeVisible();
    // Waiting for the message to go keeps a second call from taking the first call's message for
    // its own.
    await expect(page.getByText('Please check your inbox')).toBeHidden();
  };
  await askForTemporaryPassword();

  // The outbox opens for this machine, and keeps the mail from every cache.
  const outbox = await page.context().newPage();
  const reply = await outbox.goto('/outbox');
  expect(reply!.headers()['cache-control']).toBe('no-store');
  const mail = outbox.locator('.card', { hasText: `To ${PRIYA}` }).first();
  await expect(mail).toContainText('Your temporary password for Olvenhurst Works');
  // Takes everything up to the next white space: from "temporary password is: abc123 " it would
  // take "abc123".
  const temporary = /temporary password is: (\S+)/.exec((await mail.textContent())!)![1]!;
  await outbox.close();

  // Her own password still works until the temporary one is used.
  const own = await request.post('/api/app/login', {
    headers: { host: company.host },
    form: { email: PRIYA, password: 'team-demo', auth_token: 'null' },
  });
  expect((await own.json()).name).toBe('Priya Raman');
  // ...which voided the temporary password; a new one is asked for.
  await askForTemporaryPassword();
  // A newly opened outbox page shows the mail as it stands after the second request.
  const again = await page.context().newPage();
  await again.goto('/outbox');
  const fresh = /temporary password is: (\S+)/.exec(
    (await again
      .locator('.card', { hasText: `To ${PRIYA}` })
      .first()
      .textContent())!,
  )![1]!;
  // Proves that the card read is the second mail and not the first one again.
  expect(fresh).not.toBe(temporary);
  await again.close();

  await login.getByLabel('EMAIL').fill(PRIYA);
  await login.getByLabel('PASSWORD').fill(fresh);
  await login.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Welcome Priya Raman')).toBeVisible();
  // The session made with her own password has ended.
  const old = await request.get(
    `/api/app/users/${(await own.json()).id}?auth_token=${(await own.json()).cookie}`,
    {
      headers: { host: company.host },
    },
  );
  // The token worked out from her earlier sign-in is refused once she has used the temporary
  // password.
  expect(old.status()).toBe(401);
});

test('hostile markup in posts and comments shows as text, runs nothing and breaks no policy', async ({
  page,
  request,
}) => {
  const violations = await watchPolicy(page);
  const api = (path: string) => `http://localhost:${PORT}/api/app/${path}`;
  const login = await request.post(api('login'), {
    headers: { host: company.host },
    form: { email: 'maya.lindqvist@olvenhurst.example', password: 'member-demo', auth_token: 'null' },
  });
  const token = ((await login.json()) as { cookie: string }).cookie;
  // Posts as Maya and returns the new entry's id, which the comment below needs as its `parent`.
  const write = async (form: Record<string, string | number>) => {
    const reply = await request.post(api('posts'), {
      headers: { host: company.host },
      form: { ...form, auth_token: token },
    });
    expect(reply.ok(), await reply.text()).toBe(true);
    return ((await reply.json()) as { id: number }).id;
  };
  // Each handler would set `__ran` to its own number, so a failure tells which one ran. The forms
  // differ on purpose: quoted, on an svg, on an open details, and with slashes in place of spaces.
  const postId = await write({
    content_body:
      'Hostile <b>post</b><img src="x" onerror="window.__ran = 1"><svg onload="window.__ran = 2"></svg>' +
      '<details open ontoggle="window.__ran = 3">d</details><img/src=x/onerror=window.__ran=4>',
  });
  await write({ parent: postId, content_body: 'Hostile <i>comment</i><img src=x onerror=window.__ran=5>' });

  await signIn(page, 'maya.lindqvist@olvenhurst.example', 'member-demo');
  const post = screen(page, 'app.posts-list').locator('article').first();
  // Simple formatting is kept: `b` has to exist as a real element, while no element may carry a
  // handler attribute.
  await expect(post.locator('b')).toHaveText('post');
  await expect(post.locator('[onerror], [onload], [ontoggle]')).toHaveCount(0);
  // The 1 is the comment written above, so the label also shows that it was attached to this post.
  await post.getByRole('button', { name: '1 Comments' }).click();
  const sheet = page.locator('ion-modal.comments-sheet');
  await expect(sheet.locator('.comment i')).toHaveText('comment');
  await expect(sheet.locator('[onerror]')).toHaveCount(0);
  // Undefined means that none of the five handlers ran, neither the four in the post nor the one
  // in the comment.
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  // An inline handler stopped only by the policy would be reported here, so an empty list shows
  // that none got as far as the browser.
  expect(violations).toEqual([]);
});

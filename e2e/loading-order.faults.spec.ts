/*
 * Checks what the app loads first and that late content does not move the page. One journey reads
 * the order of the page's requests on a signed-out start; the other has the service delay its news
 * and compares positions.
 */
import { clearFaults, expect, screen, setFault, signIn, test } from './helpers';

test('a first start asks for the sign-in screen’s code with the entry, and for the database only once it is up', async ({
  page,
}) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await page.goto('/');
  const html = await (await page.request.get('/')).text();
  const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)].map(
    (m) => m[1],
  );
  expect(preloaded).toContainEqual(expect.stringMatching(/^\/assets\/login-[\w-]+\.js$/));

  await expect(screen(page, 'login').getByLabel('EMAIL')).toBeVisible();
  // Marks how many requests had gone out once the form showed: with 12 recorded, slice(0, 12) must
  // hold no .wasm path, while a thirteenth may.
  const shownAfter = requested.length;
  await expect.poll(() => requested.some((path) => path.endsWith('.wasm'))).toBe(true);
  expect(requested.slice(0, shownAfter).filter((path) => path.endsWith('.wasm'))).toEqual([]);
});

test('the feed keeps the news slider’s place while the news loads, and its posts’ text is selectable', async ({
  page,
  request,
}) => {
  await setFault(request, { path: 'news', latency: 1500 });
  try {
    await signIn(page, 'maya.lindqvist@olvenhurst.example', 'member-demo');
    const feed = screen(page, 'app.posts-list');
    const firstCard = feed.locator('article').first();
    await expect(firstCard).toBeVisible();
    // Taken before the wait for the delayed news; from 220, the card may end at 223 but not at
    // 224.
    const before = (await firstCard.boundingBox())!.y;
    await expect(feed.getByRole('button', { name: 'Rooftop terrace opens for the season' })).toBeVisible();
    expect(Math.abs((await firstCard.boundingBox())!.y - before)).toBeLessThan(4);
    expect(await firstCard.evaluate((card) => getComputedStyle(card).userSelect)).toBe('text');
  } finally {
    // The fault is held by the service, so it would outlast a failed check here.
    await clearFaults(request);
  }
});

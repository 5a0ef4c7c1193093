import { clearFaults, expect, FAILED_REQUESTS, screen, screenshot, setFault, signIn, test } from './helpers';

test.use({ consoleErrorsAllowed: FAILED_REQUESTS });

// Faults live in the service, not in the page, so one left behind would reach the next test.
test.afterEach(async ({ request }) => clearFaults(request));

test('without the service the start shows the retry state, and Retry recovers once it is back', async ({
  page,
  request,
}) => {
  await signIn(page, 'tomas.okafor@olvenhurst.example', 'team-demo');
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  await setFault(request, { path: 'users/*', drop: true });
  await page.reload();
  const loading = screen(page, 'loading');
  await expect(
    loading.getByText('Error while connecting, please check your internet connection'),
  ).toBeVisible();
  await screenshot(page, 'retry');
  // The fault has to go before Retry is pressed, or the new attempt would fail too.
  await clearFaults(request);
  await loading.getByRole('button', { name: 'Retry' }).click();
  await expect(screen(page, 'app.posts-list')).toBeVisible();
});

test('a session the service refuses leads to the sign-in screen without a message', async ({
  page,
  request,
}) => {
  await signIn(page, 'tomas.okafor@olvenhurst.example', 'team-demo');
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  await setFault(request, { path: 'users/*', status: 401, message: 'Session was expired' });
  await page.reload();
  await expect(screen(page, 'login')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('the session is remembered in a new tab', async ({ page, context }) => {
  await signIn(page, 'tomas.okafor@olvenhurst.example', 'team-demo');
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  await page.close();
  // Same context, so the storage outlives the closed page.
  const again = await context.newPage();
  await again.goto('/');
  await expect(screen(again, 'app.posts-list')).toBeVisible();
});

import {
  chooseCompany,
  expect,
  expectNoSeriousA11yViolations,
  screen,
  screenshot,
  SPACES,
  test,
} from './helpers';

// The demo's second company, as the README and the service's start-up lines name it; this file only reads there.
const OLIVIA = { email: 'olivia.brennan@harrowgate.example', password: 'member-demo' };

test('the app without a built-in company opens on the company screen and reaches Harrowgate Commons by its code', async ({
  page,
}) => {
  await page.goto(SPACES.slice(0, -1));
  const start = screen(page, 'start');
  await expect(start).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(`${SPACES}start`);
  await expect(start.getByLabel('COWORKING')).toHaveValue('');
  await screenshot(page, 'spaces-company-screen');
  await expectNoSeriousA11yViolations(page);

  await chooseCompany(page, 'harrowgate');
  const login = screen(page, 'login');
  await expect(login.getByText('HARROWGATE COMMONS')).toBeVisible();
  await expect(login.getByRole('img', { name: 'Harrowgate Commons' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(`${SPACES}login`);
  await login.getByLabel('EMAIL').fill(OLIVIA.email);
  await login.getByLabel('PASSWORD').fill(OLIVIA.password);
  await login.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Welcome Olivia Brennan')).toBeVisible();
  const feed = screen(page, 'app.posts-list');
  await expect(feed).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(`${SPACES}app/posts-list`);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu').getByText('Olivia Brennan')).toBeVisible();

  // A reload at the shown address starts this copy again, which remembers the company and the session.
  await page.reload();
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  await expect(page.locator('ion-menu').getByText('Olivia Brennan')).toBeAttached();

  // The app with the built-in company keeps a device store of its own: it knows nothing of that session.
  const builtIn = await page.context().newPage();
  await builtIn.goto('/');
  const itsLogin = screen(builtIn, 'login');
  await expect(itsLogin.getByText('OLVENHURST WORKS')).toBeVisible();
  await expect(itsLogin.getByLabel('EMAIL')).toHaveValue('');
  await builtIn.close();
});

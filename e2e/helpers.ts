import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export { expect };

/**
 * Every journey fails on an uncaught error or a console error of the page. A journey that makes the service
 * fail on purpose names the browser's own lines about those requests ("Failed to load resource ...").
 */
export const test = base.extend<{ consoleErrorsAllowed: RegExp[]; failOnConsoleErrors: void }>({
  consoleErrorsAllowed: [[], { option: true }],
  failOnConsoleErrors: [
    async ({ page, consoleErrorsAllowed }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.stack ?? error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (!consoleErrorsAllowed.some((allowed) => allowed.test(text))) errors.push(`console: ${text}`);
      });
      await use();
      expect(errors, 'errors on the page').toEqual([]);
    },
    { auto: true },
  ],
});

/** The browser's own console line for a request that failed, as the fault journeys cause them. */
export const FAILED_REQUESTS = [/^Failed to load resource/];

export const PORT = 8797;
export const COMPANY = 'olvenhurst';

export interface Fault {
  /** The API path after /api/app/: "settings" exactly, or "users/*" for every path under users/. */
  path: string;
  latency?: number;
  status?: number;
  /** Answer with an HTML page sent as JSON: true for a stock page, or the page itself. */
  html?: boolean | string;
  drop?: boolean;
  message?: string;
}

// Node, unlike Chromium, does not resolve *.localhost names, so the company is named in the Host header.
function faultsRequest(company: string) {
  return {
    url: `http://localhost:${PORT}/__faults`,
    headers: { host: `${company}.localhost:${PORT}` },
  };
}

export async function setFault(request: APIRequestContext, fault: Fault, company = COMPANY): Promise<void> {
  const { url, headers } = faultsRequest(company);
  const reply = await request.post(url, { headers, data: fault });
  expect(reply.ok(), `setting a fault on ${fault.path}: ${reply.status()} ${await reply.text()}`).toBe(true);
}

export async function clearFaults(request: APIRequestContext, company = COMPANY): Promise<void> {
  const { url, headers } = faultsRequest(company);
  const reply = await request.delete(url, { headers });
  expect(reply.ok(), `clearing faults: ${reply.status()} ${await reply.text()}`).toBe(true);
}

/**
 * Every axe rule, colour contrast included, once the screen has come to rest; also the size of tap targets,
 * which axe leaves off by default.
 */
export async function expectNoSeriousA11yViolations(page: Page, exclude: string[] = []): Promise<void> {
  // @axe-core/playwright is typed against its own copy of playwright-core; the page is the same at run time.
  type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];
  let builder = new AxeBuilder({ page: page as unknown as AxePage }).options({
    rules: { 'target-size': { enabled: true } },
  });
  for (const selector of exclude) builder = builder.exclude(selector);
  // A screen sliding in is partly transparent, which hides its colours from the contrast rule.
  await settle(page);
  const { violations, passes, incomplete } = await builder.analyze();
  const checked = [...violations, ...passes, ...incomplete].map((rule) => rule.id);
  expect(checked, 'the colour contrast rule ran').toContain('color-contrast');
  expect(checked, 'the target size rule ran').toContain('target-size');
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const report = serious
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 5)
        .map((n) => `    ${n.target.join(' ')}\n      ${n.failureSummary?.replace(/\n/g, '\n      ') ?? ''}`)
        .join('\n');
      const more = v.nodes.length > 5 ? `\n    ... and ${v.nodes.length - 5} more` : '';
      return `[${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})\n${nodes}${more}`;
    })
    .join('\n\n');
  expect(serious.length, `accessibility violations on ${page.url()}:\n\n${report}`).toBe(0);
}

/** Waits for the running page transitions (finite animations) to end, at most `limit` ms. */
export async function settle(page: Page, limit = 2000): Promise<void> {
  await page.evaluate(async (limit) => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    const done = Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await Promise.race([done, new Promise((resolve) => setTimeout(resolve, limit))]);
  }, limit);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join('test-results', 'screens');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  await settle(page);
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}

/** The root of a shown screen, by its state name. */
export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

export interface OwnCompany {
  code: string;
  name: string;
  /** Its host, for the requests a journey sends the service itself (Node does not resolve *.localhost). */
  host: string;
  signIns: Array<{ email: string; password: string; role: string }>;
}

/** Where the service serves the app built without a built-in company, which opens on the company screen. */
export const SPACES = '/spaces/';

let fileCompany: OwnCompany | undefined;

/**
 * A company of this journey file's own, made before its first test: a copy of the demo company `like`, with its
 * people (e-mail addresses and passwords as in the demo), places and content, which no other file sees.
 * `signIn` then signs in there, through the app without a built-in company.
 */
export function ownCompany(like: 'olvenhurst' | 'harrowgate' = 'olvenhurst'): OwnCompany {
  const own = {} as OwnCompany;
  test.beforeAll(async ({ playwright }) => {
    const request = await playwright.request.newContext();
    const reply = await request.post(`http://localhost:${PORT}/__fixtures/companies`, { data: { like } });
    expect(reply.status(), await reply.text()).toBe(201);
    const made = (await reply.json()) as Omit<OwnCompany, 'host'>;
    await request.dispose();
    fileCompany = Object.assign(own, made, { host: `${made.code}.localhost:${PORT}` });
  });
  test.afterAll(() => {
    fileCompany = undefined;
  });
  return own;
}

/** Opens the app: the one without a built-in company at the company of the file's own, if it has one. */
export async function openApp(page: Page): Promise<void> {
  if (!fileCompany) {
    await page.goto('/');
    return;
  }
  await page.goto(SPACES);
  // Once chosen with a sign-in, the company is remembered, and the app opens on the sign-in screen.
  const start = screen(page, 'start');
  await expect(start.or(screen(page, 'login')).first()).toBeVisible();
  if (await start.isVisible()) await chooseCompany(page, fileCompany.code);
}

/** Types `code` on the company screen and goes on to the sign-in screen. */
export async function chooseCompany(page: Page, code: string): Promise<void> {
  const start = screen(page, 'start');
  await start.getByLabel('COWORKING').fill(code);
  await start.getByRole('button', { name: 'Continue' }).click();
  await expect(screen(page, 'login')).toBeVisible();
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await openApp(page);
  const login = screen(page, 'login');
  await expect(login).toBeVisible();
  await login.getByLabel('EMAIL').fill(email);
  await login.getByLabel('PASSWORD').fill(password);
  await login.getByRole('button', { name: 'Sign in' }).click();
}

/** Lets the real service answer the matching API requests of this page, with `edit` applied to its JSON reply. */
export async function editReplies(page: Page, pattern: RegExp, edit: (body: unknown) => void): Promise<void> {
  await page.route(pattern, async (route) => {
    // Node does not resolve *.localhost names: the company goes in the Host header.
    const url = new URL(route.request().url());
    const host = url.host;
    url.hostname = 'localhost';
    const reply = await route.fetch({ url: url.toString(), headers: { ...route.request().headers(), host } });
    const body: unknown = await reply.json();
    edit(body);
    await route.fulfill({ response: reply, json: body });
  });
}

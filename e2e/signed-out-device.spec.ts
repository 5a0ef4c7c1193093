import type { Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { expect, ownCompany, screen, signIn, test } from './helpers';

// This file works in a company of its own, a copy of the demo's built-in one.
ownCompany();

const MAYA = ['maya.lindqvist@olvenhurst.example', 'member-demo'] as const;
const NEWS = 'Rooftop terrace opens for the season';

/** The profile's files (relative paths) whose bytes hold `text`, in one byte per letter or in UTF-16. */
function profileFilesHolding(dir: string, text: string): string[] {
  const forms = [Buffer.from(text, 'latin1'), Buffer.from(text, 'utf16le')];
  const found: string[] = [];
  const walk = (path: string) => {
    for (const name of readdirSync(path)) {
      const child = join(path, name);
      let stat;
      try {
        stat = statSync(child);
      } catch {
        continue; // a lock or socket that went away while walking
      }
      if (stat.isDirectory()) walk(child);
      else if (stat.isFile()) {
        const bytes = readFileSync(child);
        if (forms.some((form) => bytes.includes(form))) found.push(relative(dir, child));
      }
    }
  };
  walk(dir);
  return found;
}

/**
 * What the page's origin holds that contains `text`: its local and session storage, its Cache Storage,
 * its IndexedDB databases and the files of its private file system (read where the database's worker
 * does not hold them open).
 */
function originStorageHolding(page: Page, text: string): Promise<string[]> {
  return page.evaluate(async (text) => {
    const found: string[] = [];
    for (const [kind, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        if (key.includes(text) || storage.getItem(key)!.includes(text)) found.push(`${kind} ${key}`);
      }
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const reply = await cache.match(request);
        if (request.url.includes(text) || (await reply!.text()).includes(text))
          found.push(`Cache Storage ${name} ${request.url}`);
      }
    }
    for (const { name } of await indexedDB.databases()) found.push(`IndexedDB ${name} (the app keeps none)`);
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        const at = `${path}/${entry.name}`;
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, at);
        else {
          const file = await (entry as FileSystemFileHandle).getFile().catch(() => null);
          if (file && (await file.text()).includes(text)) found.push(`OPFS ${at}`);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  }, text);
}

test('a signed-out device holds the session token nowhere in its storage, files or HTTP cache', async ({
  playwright,
  launchOptions,
  baseURL,
  viewport,
  locale,
}) => {
  test.setTimeout(90_000);
  // A profile on disk, so that the HTTP cache and the private file system are real files to search.
  const profile = mkdtempSync(join(tmpdir(), 'branwick-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport,
    locale,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/app/login') && r.ok());
    await signIn(page, ...MAYA);
    const token = ((await (await signedIn).json()) as { cookie: string }).cookie;
    expect(token).toMatch(/^[0-9a-f]{32,}$/);

    // Use the app: a start from the remembered session (its validation's reply holds the token), the feed,
    // a post's comments, a news item, the calendar.
    const feed = screen(page, 'app.posts-list');
    await expect(feed).toBeVisible();
    await page.reload();
    await expect(feed.locator('article')).toHaveCount(10);
    await feed
      .locator('article')
      .first()
      .getByRole('button', { name: /\d+ Comments/ })
      .click();
    const sheet = page.locator('ion-modal.comments-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Back' }).click();
    await expect(sheet).toBeHidden();
    await feed.getByRole('button', { name: NEWS }).click();
    await expect(screen(page, 'app.news-details')).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('CONFERENCE ROOMS').click();
    await expect(screen(page, 'app.bookings').getByText('BOOK A ROOM')).toBeVisible();
    // An invoice's document, whose viewer window stays open until the browser closes.
    await page.evaluate(() => {
      void (window as unknown as { host: { go(name: string): Promise<boolean> } }).host.go(
        'app.invoices-list',
      );
    });
    await screen(page, 'app.invoices-list')
      .getByRole('button', { name: /INVOICE#/ })
      .first()
      .click();
    await expect(
      screen(page, 'app.invoices-details').getByRole('columnheader', { name: 'Description' }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'More options' }).click();
    const viewer = page.waitForEvent('popup');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Generate PDF' }).click();
    await expect.poll(async () => (await viewer).url()).toMatch(/^blob:/);
    await (await viewer).waitForLoadState();
    await page.bringToFront();

    // Signed in, the remembered session is in the database's file, and both searches find it there.
    await expect
      .poll(() => profileFilesHolding(profile, token).filter((path) => path.includes('File System')))
      .not.toEqual([]);
    expect(await originStorageHolding(page, token)).toEqual([
      expect.stringMatching(/^OPFS \/.opfs-sahpool\//),
    ]);
    // So are the saved copies of what was read, the news among them.
    await expect
      .poll(() => profileFilesHolding(profile, NEWS).filter((path) => path.includes('File System')))
      .not.toEqual([]);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Sign out' }).click();
    await expect(screen(page, 'login')).toBeVisible();

    // The database overwrites the deleted row at sign-out.
    await expect.poll(() => profileFilesHolding(profile, token)).toEqual([]);
    expect(await originStorageHolding(page, token)).toEqual([]);
    await expect.poll(() => profileFilesHolding(profile, NEWS)).toEqual([]);
    expect(await originStorageHolding(page, NEWS)).toEqual([]);
    await context.close();
    // Closed, the browser has written out all it keeps: the HTTP cache, storage and session files.
    expect(profileFilesHolding(profile, token)).toEqual([]);
    expect(profileFilesHolding(profile, NEWS)).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

/*
 * Audits the app's sign-in page and signed-in feed with Lighthouse, beside a tiny app that serves
 * as the baseline for both. Every audit launches its own browser on a new profile, so nothing
 * cached or remembered passes from one to the next. The four audits take turns within each run,
 * which spreads a slow spell of the machine over all of them. The medians then give two figures:
 * sign-in against a first visit to the tiny app, and the feed against a repeat visit.
 */
import { chromium, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tinyApp } from './baseline';
import {
  CHROMIUM,
  RUNS,
  addFigure,
  freeBuiltPort,
  freePort,
  medianOf,
  signIn,
  startService,
  type Benchmark,
} from './common';

type Audit = 'first-contentful-paint' | 'largest-contentful-paint' | 'total-blocking-time';

/**
 * The score runs from 0 to 100; the three timings are in milliseconds.
 */
interface Score {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

/**
 * Lighthouse's mobile performance audit (its own simulated slow phone) of `url` in a fresh browser profile;
 * `prepare` may sign in first, and then the profile's storage is kept for the audit.
 */
async function audit(url: string, prepare?: (page: Page) => Promise<void>) {
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-'));
  // The browser listens for debugging on this port, and Lighthouse is given the same one to attach
  // to it.
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', `--remote-debugging-port=${port}`],
  });
  try {
    if (prepare) {
      const page = await context.newPage();
      await prepare(page);
      await page.close();
    }
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: prepare !== undefined,
    });
    const lhr = result?.lhr;
    // Lighthouse can return a report for a page that failed to load, with the error inside it.
    // Throwing keeps such a run out of the medians.
    if (!lhr || lhr.runtimeError) throw new Error(lhr?.runtimeError?.message ?? 'no report');
    // A missing audit becomes NaN and not 0, which would pass for a perfect timing.
    const value = (id: Audit) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
    } satisfies Score;
  } finally {
    // The browser has to be closed first, as it keeps writing to its profile while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * The ready promise stays pending until a service worker is active, so the audit cannot begin
 * before that. It is mapped to undefined because evaluate has to serialise what it returns.
 */
async function returningMember(page: Page, url: string) {
  await page.goto(url);
  await signIn(page);
  // The audit is of a returning member: the app installed, the session remembered.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

const COUNT = Math.min(RUNS, 3);

/**
 * Each median is taken on its own, so the values shown together may come from different runs.
 * Scores of 90, 95 and 92 print as "92 (90–95)"; a single run prints no range.
 */
function summary(scores: Score[]): string {
  const pick = (key: keyof Score) => medianOf(scores.map((s) => s[key])) ?? NaN;
  const range =
    scores.length > 1
      ? ` (${Math.min(...scores.map((s) => s.score))}–${Math.max(...scores.map((s) => s.score))})`
      : '';
  return (
    `${pick('score')}${range}, FCP ${(pick('fcp') / 1000).toFixed(2)} s,` +
    ` LCP ${(pick('lcp') / 1000).toFixed(2)} s, TBT ${Math.round(pick('tbt'))} ms`
  );
}

export const lighthouseBench: Benchmark = {
  name: `Lighthouse mobile performance (its simulated slow phone; median of ${COUNT} audits each)`,
  async run() {
    const port = await freeBuiltPort();
    const tiny = await tinyApp();
    const service = await startService(port);
    const url = `http://localhost:${port}/`;
    const found = {
      login: [] as Score[],
      feed: [] as Score[],
      tiny: [] as Score[],
      tinyAgain: [] as Score[],
    };
    try {
      for (let i = 1; i <= COUNT; i++) {
        found.login.push(await audit(url));
        found.feed.push(await audit(url, (page) => returningMember(page, url)));
        found.tiny.push(await audit(tiny.url));
        // The signed-in feed is a returning visit: so is its baseline, from the browser's cache.
        found.tinyAgain.push(
          await audit(tiny.url, async (page) => {
            await page.goto(tiny.url);
            // Waits for the first card, so the page has rendered and its files have been fetched
            // before the audit repeats the visit.
            await page.locator('ion-card').first().waitFor();
          }),
        );
        const last = (list: Score[]) => list[list.length - 1]!.score;
        console.log(
          `  run ${i}: sign-in ${last(found.login)}, signed-in feed ${last(found.feed)}, tiny app ${last(found.tiny)}, again ${last(found.tinyAgain)}`,
        );
      }
    } finally {
      await service.stop();
    }
    const score = (list: Score[]) => medianOf(list.map((s) => s.score));
    for (const [measure, product, baseline] of [
      ['Lighthouse mobile performance, sign-in', found.login, found.tiny],
      ['Lighthouse, signed-in feed (returning visit)', found.feed, found.tinyAgain],
    ] as const) {
      // The ratio column holds a difference here: a median of 92 against 97 gives "-5 points".
      addFigure({
        measure,
        product: summary(product),
        baseline: summary(baseline),
        ratio: `${(score(product)! - score(baseline)!).toFixed(0)} points`,
      });
    }
  },
};

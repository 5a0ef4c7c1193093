/*
 * Measures how long five list screens take to open from a warm feed, and how heavy the feed's own
 * warm start is. Each round signs in once in a fresh browser context, then opens every screen in a
 * new throttled page of that context, so the session and the service worker carry over. Counters
 * that an init script puts in the page give the long tasks and layout shifts, read before the
 * first tap. The tiny app's warm start is taken once a round for comparison. Medians over the
 * rounds become the figures.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { tinyApp } from './baseline';
import {
  FEED,
  PHONE,
  RUNS,
  addFigure,
  freeBuiltPort,
  launchChromium,
  medianOf,
  shownAt,
  signIn,
  spread,
  startService,
  throttle,
  type Benchmark,
  type Chromium,
} from './common';

const TIMEOUT_MS = 60_000;
const OPEN_TARGET_MS = 500;

interface Screen {
  /**
   * Also the key of the collected times, so two screens must not share one.
   */
  label: string;
  /** Where the tap is, from the feed: taps before the last one are not timed. */
  taps: string[];
  /** The first item of the screen's list. */
  shown: string;
}

const MENU = 'role=button[name="Menu"]';
/**
 * `:text-is` matches the whole label, so an entry whose title merely contains this one is not
 * picked.
 */
const menuEntry = (title: string) => `ion-menu ion-item:has(ion-label:text-is("${title}"))`;
const SCREENS: Screen[] = [
  {
    label: 'events',
    taps: [`${FEED} nav.tabs button:text-is("EVENTS")`],
    shown: '[data-screen="app.events-list"] .event-item',
  },
  {
    label: 'jobs',
    taps: [`${FEED} nav.tabs button:text-is("JOB BOARD")`],
    shown: '[data-screen="app.jobs-list"] li',
  },
  { label: 'directory', taps: [MENU, menuEntry('MEMBERS')], shown: '[data-screen="app.users-list"] li' },
  {
    label: 'notifications',
    taps: [MENU, menuEntry('NOTIFICATIONS')],
    shown: '[data-screen="app.notifications-list"] ion-item.notification',
  },
  {
    label: 'invoices',
    taps: [MENU, menuEntry('SETTINGS'), 'ion-item:has(ion-label:text-is("Invoices"))'],
    shown: '[data-screen="app.invoices-list"] .invoices ion-item',
  },
];

// Long tasks and layout shifts from the navigation on, kept by the page itself.
const WATCH = `
  window.__long = [];
  window.__shift = 0;
  new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__long.push(e.duration)))
    .observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) =>
    list.getEntries().forEach((e) => { if (!e.hadRecentInput) window.__shift += e.value; }),
  ).observe({ type: 'layout-shift', buffered: true });`;

/**
 * Durations are in milliseconds. `over50` is a count of tasks, and `shift` is a plain sum of shift
 * scores.
 */
interface Warm {
  longest: number;
  over50: number;
  shift: number;
}

/**
 * Lets the page run for `settleMs`, then reads its counters. Tasks of 60, 120 and 50 ms give
 * longest 120 and over50 2, as the comparison is strict; with no long task the 0 in `Math.max`
 * keeps the result from being -Infinity.
 */
async function watched(page: Page, settleMs: number): Promise<Warm> {
  await page.waitForTimeout(settleMs);
  // The expression is a string, so the compiler does not ask for the two window fields; its
  // parentheses make the braces an object and not a block.
  const { long, shift } = (await page.evaluate('({ long: window.__long, shift: window.__shift })')) as {
    long: number[];
    shift: number;
  };
  return { longest: Math.max(0, ...long), over50: long.filter((d) => d > 50).length, shift };
}

/** A signed-in context whose service worker has installed, the sign-in made at full speed. */
async function signedIn(chrome: Chromium, url: string): Promise<BrowserContext> {
  const context = await chrome.browser.newContext(PHONE);
  // An init script runs in each new page before the page's own scripts, so every page of the
  // context starts its counters from zero.
  await context.addInitScript(WATCH);
  await chrome.throttleServiceWorkers(false);
  const page = await context.newPage();
  await page.goto(url);
  await signIn(page, TIMEOUT_MS);
  // `ready` resolves once a worker is active. The registration is dropped because it cannot be
  // sent back as plain data.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The later files come once the first screen is up; a warm start has them.
  await page.waitForTimeout(3000);
  // Only the page goes: the context keeps the session and the worker for the warm starts, and the
  // caller has to close it.
  await page.close();
  return context;
}

/** A warm start to the feed at the slow profile, then the screen opened from it: ms from the last tap. */
async function openScreen(chrome: Chromium, context: BrowserContext, url: string, screen: Screen) {
  await chrome.throttleServiceWorkers(true);
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    // The limits must be on before the navigation, or the first requests would run at full speed.
    await throttle(cdp, true);
    // `commit` returns as soon as the navigation is under way; the wait for content is left to
    // `shownAt`.
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    if ((await shownAt(page, `${FEED} article`, TIMEOUT_MS)) === null) return { warm: null, open: null };
    // Read before any tap, so the work of opening the screen is not counted in the warm start.
    const warm = await watched(page, 4000);
    for (const tap of screen.taps.slice(0, -1)) {
      await page.locator(tap).first().click({ timeout: TIMEOUT_MS });
      await page.waitForTimeout(800);
    }
    const last = page.locator(screen.taps[screen.taps.length - 1]!).first();
    await last.waitFor({ timeout: TIMEOUT_MS });
    // The clock is read in the page right before the click, so no round trip from this process
    // falls inside the interval. Tapped at 9000 and shown at 9420 gives 420 ms.
    const tapped = await last.evaluate((el) => {
      const at = performance.now();
      (el as HTMLElement).click();
      return at;
    });
    const shown = await shownAt(page, screen.shown, TIMEOUT_MS);
    return { warm, open: shown === null ? null : shown - tapped };
  } finally {
    await page.close();
    // The worker throttle belongs to the browser, not the page, so it is lifted here even after a
    // failure.
    await chrome.throttleServiceWorkers(false);
  }
}

/** The tiny app's warm start from the browser's cache at the same profile. */
async function tinyWarm(chrome: Chromium, url: string): Promise<Warm | null> {
  const context = await chrome.browser.newContext(PHONE);
  await context.addInitScript(WATCH);
  try {
    const first = await context.newPage();
    // This visit is not throttled: it only fills the context's cache for the timed one.
    await first.goto(url);
    await first.locator('ion-card').first().waitFor();
    await first.close();
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page), true);
    await page.goto(url, { waitUntil: 'commit' });
    if ((await shownAt(page, 'ion-card', TIMEOUT_MS)) === null) return null;
    return await watched(page, 4000);
  } finally {
    await context.close();
  }
}

export const screensBench: Benchmark = {
  name:
    `Screens opened from a warm start of the feed, and the feed's warm start itself (Chromium, ${RUNS} runs; ` +
    `CPU 4x, 150 ms round trips, 1.6 Mbps, service workers too)`,
  async run() {
    const port = await freeBuiltPort();
    const tiny = await tinyApp();
    const service = await startService(port);
    const chrome = await launchChromium();
    const url = `http://localhost:${port}/`;
    const opened = new Map(SCREENS.map((s) => [s.label, [] as number[]]));
    const warms: Warm[] = [];
    const tinyWarms: Warm[] = [];
    try {
      for (let i = 1; i <= RUNS && !service.ended?.(); i++) {
        const context = await signedIn(chrome, url);
        try {
          // Even rounds go backwards, so no screen is always the first after the sign-in. The copy
          // matters because `reverse` changes its array in place.
          for (const screen of i % 2 ? SCREENS : [...SCREENS].reverse()) {
            // A failed screen gives nulls, which add no sample, and the round goes on.
            const found = await openScreen(chrome, context, url, screen).catch((error: Error) => {
              console.log(`  run ${i}, ${screen.label}: failed: ${error.message.split('\n')[0]}`);
              return { warm: null, open: null };
            });
            // Each screen starts the feed anew, so a round can add five warm samples here but one
            // for the tiny app.
            if (found.warm) warms.push(found.warm);
            if (found.open !== null) opened.get(screen.label)!.push(found.open);
            console.log(
              `  run ${i}, ${screen.label}: ${found.open === null ? 'none' : Math.round(found.open)} ms`,
            );
          }
        } finally {
          await context.close();
        }
        const baseline = await tinyWarm(chrome, tiny.url);
        if (baseline) tinyWarms.push(baseline);
      }
    } finally {
      await chrome.close();
      await service.stop();
    }
    for (const [label, values] of opened) {
      // The median is undefined when no run showed the screen; a median of 420 ms is written as
      // 0.84x the target.
      const median = medianOf(values);
      addFigure({
        measure: `opening ${label} from a warm start, slow`,
        product: spread(values),
        baseline: `target ${OPEN_TARGET_MS} ms`,
        ratio: median === undefined ? 'n/a' : `${(median / OPEN_TARGET_MS).toFixed(2)}x the target`,
      });
    }
    // Each median is taken on its own, so the three numbers in one cell may come from different
    // runs.
    const pick = (list: Warm[], key: keyof Warm) => medianOf(list.map((w) => w[key]));
    const text = (list: Warm[]) =>
      list.length
        ? `longest task ${Math.round(pick(list, 'longest')!)} ms, ${pick(list, 'over50')} over 50 ms, ` +
          `CLS ${pick(list, 'shift')!.toFixed(3)}`
        : 'not measured';
    addFigure({
      measure: 'warm start to the feed, slow: long tasks, layout shift (medians)',
      product: text(warms),
      baseline: text(tinyWarms),
      ratio: warms.length && tinyWarms.length ? `CLS target 0.05` : 'n/a',
    });
  },
};

/*
 * Times a first start and a warm start of the product and of the tiny app, at the slow profile and
 * at full speed. Each step of a fixed plan gets a browser context of its own, opens a page in it,
 * then opens a second page in the same context, which finds what the first one left behind. The
 * steps run in turn within each round, and a null stands for a start that showed nothing in time.
 * Once browser and service are closed, the medians are set side by side.
 */
import type { BrowserContext } from '@playwright/test';
import { tinyApp } from './baseline';
import {
  FEED,
  PHONE,
  RUNS,
  addFigure,
  freeBuiltPort,
  launchChromium,
  medianOf,
  ratio,
  shownAt,
  signIn,
  spread,
  startService,
  throttle,
  type Benchmark,
  type Chromium,
} from './common';

const EMAIL_FIELD = '[data-screen="login"] input[type="email"]';
const POST_CARD = `${FEED} article`;
const TINY_CARD = 'ion-card';
const TIMEOUT_MS = 60_000;

/**
 * Milliseconds until the awaited element was shown, or null when it was not; nulls are left out of
 * the medians.
 */
interface Start {
  first: number | null;
  warm: number | null;
}

/**
 * Opens a page and times it up to `selector`. The page stays open and its session is returned, so
 * that the caller can lift the throttle and go on using it.
 */
async function open(context: BrowserContext, url: string, selector: string, slow: boolean) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the navigation, so that the first request is slowed as well.
  await throttle(cdp, slow);
  await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
  return { page, cdp, at: await shownAt(page, selector, TIMEOUT_MS) };
}

/**
 * A first start to the sign-in screen's e-mail field, then, after signing in at full speed and letting the
 * service worker install, a warm start of the same browser to the first post card.
 */
async function productStart(
  chrome: Chromium,
  url: string,
  slow: boolean,
  blockWorker: boolean,
): Promise<Start> {
  const context = await chrome.browser.newContext({
    ...PHONE,
    serviceWorkers: blockWorker ? 'block' : 'allow',
  });
  try {
    // This switch is the browser's and outlives a context, so each start sets it for itself before
    // opening a page.
    await chrome.throttleServiceWorkers(slow);
    const first = await open(context, url, EMAIL_FIELD, slow);
    // Without the e-mail field there is nothing to sign in with, so the warm start is given up
    // too.
    if (first.at === null) return { first: null, warm: null };
    // The sign-in is not measured, so it runs without limits on the page or the workers.
    await throttle(first.cdp, false);
    await chrome.throttleServiceWorkers(false);
    await signIn(first.page, TIMEOUT_MS);
    // With workers blocked none becomes active and `ready` would stay pending, so that variant
    // skips the wait.
    if (!blockWorker) await first.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.page.close();
    await chrome.throttleServiceWorkers(slow);
    // A new page in the same context: session, cache and any installed worker are kept, while the
    // page itself starts from nothing.
    const warm = await open(context, url, POST_CARD, slow);
    return { first: first.at, warm: warm.at };
  } finally {
    await context.close();
  }
}

/** The tiny app's first start and its warm start from the browser's cache, each to its first card. */
async function tinyStart(chrome: Chromium, url: string, slow: boolean): Promise<Start> {
  // A fresh context has an empty cache, which makes the first opening a real first start.
  const context = await chrome.browser.newContext(PHONE);
  try {
    const first = await open(context, url, TINY_CARD, slow);
    await first.page.close();
    const warm = await open(context, url, TINY_CARD, slow);
    return { first: first.at, warm: warm.at };
  } finally {
    await context.close();
  }
}

const ms = (value: number | null) => (value === null ? 'none' : `${Math.round(value)}`);

export const starts: Benchmark = {
  name:
    `First and warm starts, product and tiny app interleaved (Chromium, ${RUNS} runs; slow: CPU 4x, ` +
    `150 ms round trips, 1.6 Mbps, service workers too)`,
  async run() {
    const port = await freeBuiltPort();
    const tiny = await tinyApp();
    const service = await startService(port);
    const chrome = await launchChromium();
    const url = `http://localhost:${port}/`;
    // The labels are keys: the rows at the end look their samples up by the same text, and a label
    // changed in one place alone would find nothing.
    const plan: Array<{ label: string; run: () => Promise<Start> }> = [
      { label: 'product, slow', run: () => productStart(chrome, url, true, false) },
      { label: 'product, slow, no service worker', run: () => productStart(chrome, url, true, true) },
      { label: 'tiny app, slow', run: () => tinyStart(chrome, tiny.url, true) },
      { label: 'product, full speed', run: () => productStart(chrome, url, false, false) },
      { label: 'tiny app, full speed', run: () => tinyStart(chrome, tiny.url, false) },
    ];
    const results = new Map(
      plan.map((step) => [step.label, { first: [] as number[], warm: [] as number[] }]),
    );
    try {
      // Stops early once the service has ended, as the remaining rounds would only fail.
      for (let i = 1; i <= RUNS && !service.ended?.(); i++) {
        // Every other run in the opposite order, so that neither side always goes first.
        for (const step of i % 2 ? plan : [...plan].reverse()) {
          // One failed run costs its own figures only.
          const start = await step.run().catch((error: Error) => {
            console.log(`  run ${i}, ${step.label}: failed: ${error.message.split('\n')[0]}`);
            return { first: null, warm: null };
          });
          console.log(`  run ${i}, ${step.label}: first ${ms(start.first)} ms, warm ${ms(start.warm)} ms`);
          const found = results.get(step.label)!;
          if (start.first !== null) found.first.push(start.first);
          if (start.warm !== null) found.warm.push(start.warm);
        }
      }
      // Says why there may be fewer samples than runs.
      const ended = service.ended?.();
      if (ended) console.log(`  the service ${ended}`);
    } finally {
      await chrome.close();
      await service.stop();
    }
    // Medians are taken first and compared after, so runs are not paired and the two sides may
    // have different numbers of samples.
    const row = (measure: string, product: number[], baseline: number[]) =>
      addFigure({
        measure,
        product: spread(product),
        baseline: spread(baseline),
        ratio: ratio(medianOf(product), medianOf(baseline)),
      });
    const get = (label: string) => results.get(label)!;
    row(
      'first start, slow (e-mail field / first card)',
      get('product, slow').first,
      get('tiny app, slow').first,
    );
    // The tiny app has no variant with workers blocked, so both slow product rows are set against
    // the same tiny samples.
    row(
      '  the same, service worker blocked',
      get('product, slow, no service worker').first,
      get('tiny app, slow').first,
    );
    row(
      'warm start, slow (first post card / first card)',
      get('product, slow').warm,
      get('tiny app, slow').warm,
    );
    row(
      '  the same, service worker blocked',
      get('product, slow, no service worker').warm,
      get('tiny app, slow').warm,
    );
    row('first start, full speed', get('product, full speed').first, get('tiny app, full speed').first);
    row('warm start, full speed', get('product, full speed').warm, get('tiny app, full speed').warm);
  },
};

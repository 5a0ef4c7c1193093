/*
 * Measures a long feed in Chromium under CPU slowdown: what one more page of posts costs, how
 * large the DOM grows, and how evenly the list scrolls beside the tiny app's cards. One browser
 * page is carried through the whole run, so the order matters: append costs on a short list,
 * loading up to the full length, scrolling, then append costs again. Appending lengthens the list
 * and uses up seeded posts, while the scroll measures stop early enough to leave it as it is. The
 * page's DevTools session supplies the counters, the slowdown and the wheel input.
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { tinyApp } from './baseline';
import {
  CHROMIUM,
  CPU_SLOWDOWN,
  FEED,
  MEMBER,
  PHONE,
  addFigure,
  call,
  freeBuiltPort,
  median,
  ratio,
  signIn,
  startService,
  type Benchmark,
} from './common';

const LOADED_PAGES = 50;
const SAMPLES = 4;
/**
 * (50 + 4 + 1) * 10 = 550 posts: 500 to load, 40 for the late samples and one page to spare. The
 * early samples are part of the 500.
 */
const SEEDED = (LOADED_PAGES + SAMPLES + 1) * 10;
/**
 * Pixels per second, for both ways of scrolling.
 */
const SCROLL_SPEED = 4000;

async function seedPosts(port: number, count: number): Promise<void> {
  const { cookie } = await call(port, 'POST', 'login', MEMBER);
  const words = 'the desk by the window has the best light for a morning of quiet work'.split(' ');
  for (let n = 1; n <= count; n++) {
    // Between 5 and 13 words of the sentence (n = 9 gives 5, n = 8 gives 13), so the posts differ
    // in length.
    const body = `<p>Post ${n}: ${words.slice(0, 5 + (n % 9)).join(' ')}. <b>Coffee</b> at 3?</p>`;
    await call(port, 'POST', 'posts', { content_body: body, auth_token: cookie });
  }
}

const cardCount = (page: Page) => page.locator(`${FEED} article`).count();

/**
 * Scrolls the feed to its end, as a reader would, and waits until the next page is on screen and painted.
 * The wait watches the list's own mutations: polling the page would add script time that grows with it.
 */
async function nextPage(page: Page): Promise<void> {
  // The function runs inside the page and cannot see this module's constants, so the selector is
  // passed as an argument.
  await page.evaluate(
    (feed) =>
      new Promise<void>((resolve, reject) => {
        const content = document.querySelector(`${feed} ion-content`)!;
        // Fails the benchmark instead of hanging when no further posts arrive, as at the end of
        // the seeded ones.
        const timer = setTimeout(() => reject(new Error('no page came')), 15_000);
        // Mutations that bring no article, directly or inside an added node, are ignored and the
        // wait goes on.
        const observer = new MutationObserver((records) => {
          const added = records.flatMap((r) => [...r.addedNodes]);
          if (
            !added.some((n) => n instanceof Element && (n.matches('article') || n.querySelector('article')))
          )
            return;
          observer.disconnect();
          clearTimeout(timer);
          // An animation frame callback runs before its frame is painted; the timer set inside it
          // fires afterwards, so the new posts' layout falls within the measured span.
          requestAnimationFrame(() => setTimeout(resolve, 0));
        });
        // Without `subtree`, only direct children of the content element are reported. Observing
        // starts before the scroll, so the page it triggers cannot be missed.
        observer.observe(content, { childList: true });
        // A duration of 0 jumps to the end, so no scroll animation adds to the cost.
        void (content as HTMLIonContentElement).scrollToBottom(0);
      }),
    FEED,
  );
}

/**
 * The counters are running totals, so callers take differences. `Performance.enable` must have
 * been sent on this session first.
 */
async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

interface Cost {
  script: number;
  layout: number;
  busy: number;
}

/** Milliseconds of script, of style and layout, and of main-thread work for one page appended: medians. */
async function appendCost(page: Page, cdp: CDPSession): Promise<Cost> {
  const samples: Cost[] = [];
  // Each sample really appends a page, so the list is SAMPLES pages longer afterwards.
  for (let i = 0; i < SAMPLES; i++) {
    const before = await metrics(cdp);
    await nextPage(page);
    const after = await metrics(cdp);
    // Sums the growth of the named counters and turns seconds into milliseconds: from 1.250 to
    // 1.262 is 12 ms.
    const ms = (...names: string[]) => names.reduce((sum, n) => sum + (after[n]! - before[n]!) * 1000, 0);
    samples.push({
      script: ms('ScriptDuration'),
      layout: ms('LayoutDuration', 'RecalcStyleDuration'),
      busy: ms('TaskDuration'),
    });
  }
  // Each median is taken on its own, so the three figures may come from different samples.
  return {
    script: median(samples.map((c) => c.script)),
    layout: median(samples.map((c) => c.layout)),
    busy: median(samples.map((c) => c.busy)),
  };
}

/**
 * `count` is the number of frames and `slow` those over 50 ms; the other two are milliseconds.
 */
interface Frames {
  count: number;
  slow: number;
  p95: number;
  longest: number;
}

/**
 * Scrolls a list from its top at a steady speed, as a flick would, and times every frame on the way.
 * It stops a screen short of the end, where the bottom-of-list loader would fetch the next page.
 */
async function scrollFrames(page: Page, content: string): Promise<Frames> {
  const frames = await page.evaluate(
    async ({ selector, speed }) => {
      // An ion-content does not scroll itself; its inner scroll element has to be asked for.
      const scroller = await document.querySelector<HTMLIonContentElement>(selector)!.getScrollElement();
      scroller.scrollTop = 0;
      // Two frames let the jump to the top be drawn before timing begins.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // The furthest scroll position is one screen less than the height, and a second screen is
      // held back: a 60,000 px list on an 800 px screen stops at 58,400. A list under two screens
      // gives no frames, and the percentiles become NaN.
      const end = scroller.scrollHeight - 2 * scroller.clientHeight;
      const times: number[] = [];
      const start = performance.now();
      let last = start;
      for (let at = 0; at < end;) {
        const now = await new Promise<number>((r) => requestAnimationFrame(r));
        times.push(now - last);
        last = now;
        // The position follows the elapsed time, not the number of frames: 250 ms in, it is 1,000
        // px. A slow frame thus leads to a bigger jump, not a longer trip.
        at = Math.min(end, ((now - start) * speed) / 1000);
        scroller.scrollTop = at;
      }
      return times;
    },
    { selector: content, speed: SCROLL_SPEED },
  );
  // The copy is sorted numerically; for 200 frames the p95 is index 190, the 191st shortest.
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    count: frames.length,
    slow: frames.filter((ms) => ms > 50).length,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? NaN,
    longest: sorted[sorted.length - 1] ?? NaN,
  };
}

/**
 * Scrolls a list from its top with mouse-wheel input through the browser's input pipeline, at the same speed,
 * and times every frame meanwhile; it stops, too, a screen short of the end.
 */
async function wheelFrames(page: Page, cdp: CDPSession, content: string): Promise<Frames> {
  // Only returns to the top and works out the distance; the gesture does the scrolling.
  const distance = await page.evaluate(async (selector) => {
    const scroller = await document.querySelector<HTMLIonContentElement>(selector)!.getScrollElement();
    scroller.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return scroller.scrollHeight - 2 * scroller.clientHeight;
  }, content);
  // A string: the bundler of this script would wrap a named function in a helper the page lacks.
  await page.evaluate(`{
    const times = (window.wheelFrames = []);
    window.wheelStop = false;
    let last = performance.now();
    const tick = (now) => {
      times.push(now - last);
      last = now;
      if (!window.wheelStop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }`);
  // The gesture needs a point on the list, so it is aimed at the middle of the visible box.
  const box = (await page.locator(content).boundingBox())!;
  // A negative distance scrolls down. The command answers when the gesture has finished, so the
  // frames are read only after it, and without a fling no momentum carries the list further.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    yDistance: -Math.round(distance),
    speed: SCROLL_SPEED,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  const frames = await page.evaluate(() => {
    const w = window as unknown as { wheelFrames: number[]; wheelStop: boolean };
    // Ends the recording loop, which would otherwise go on requesting frames during later
    // measures.
    w.wheelStop = true;
    // The first frame waited for the gesture to begin.
    return w.wheelFrames.slice(1);
  });
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    count: frames.length,
    slow: frames.filter((ms) => ms > 50).length,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? NaN,
    longest: sorted[sorted.length - 1] ?? NaN,
  };
}

/** The same scroll over the tiny app's 500 cards at the same CPU slowdown. */
async function tinyScroll(browser: Browser): Promise<{ set: Frames; wheel: Frames }> {
  // A context of its own, closed at the end, leaves the feed's page and its loaded posts
  // untouched.
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(`${(await tinyApp()).url}?cards=${LOADED_PAGES * 10}`);
    // Index 499 is the last of the 500 cards; once attached, the list has its full length. It is
    // far below the screen, so only its presence is awaited.
    await page
      .locator('ion-card')
      .nth(LOADED_PAGES * 10 - 1)
      .waitFor({ state: 'attached' });
    const cdp = await context.newCDPSession(page);
    // The slowdown set on the feed's session does not cover this page, so it is set again here.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const set = await scrollFrames(page, '#main ion-content');
    const wheel = await wheelFrames(page, cdp, '#main ion-content');
    return { set, wheel };
  } finally {
    await context.close();
  }
}

const framesText = (f: Frames) =>
  `${f.slow} of ${f.count} (p95 ${Math.round(f.p95)} ms, longest ${Math.round(f.longest)} ms)`;

async function domNodes(page: Page, cdp: CDPSession): Promise<{ elements: number; nodes: number }> {
  // No named functions inside: the bundler of this script would wrap them in a helper the page lacks.
  const elements = await page.evaluate(() => {
    let n = 0;
    const roots: Array<Document | ShadowRoot> = [document];
    while (roots.length) {
      // querySelectorAll does not enter shadow roots, so every root found joins the queue and is
      // searched in turn.
      for (const el of roots.pop()!.querySelectorAll('*')) {
        n++;
        if (el.shadowRoot) roots.push(el.shadowRoot);
      }
    }
    return n;
  });
  // The browser's own counter includes text and other nodes besides elements, so it is not
  // comparable with `elements`.
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { elements, nodes };
}

export const feedScroll: Benchmark = {
  name: `The feed with ${LOADED_PAGES} pages loaded (Chromium, ${CPU_SLOWDOWN}x CPU slowdown, median of ${SAMPLES} pages)`,
  async run() {
    // The port the build calls: the content policy lets it call no other.
    const port = await freeBuiltPort();
    const service = await startService(port);
    let browser: Browser | undefined;
    try {
      // Seeding comes before the page opens, so the feed is complete from its first load.
      await seedPosts(port, SEEDED);
      browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.goto(`http://localhost:${port}/`);
      await signIn(page);
      // The tenth article means the first page is in, the starting point of the early samples.
      await page.locator(`${FEED} article`).nth(9).waitFor();

      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      // Set only now, so that start-up and sign-in run at full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const early = await appendCost(page, cdp);
      // The early samples leave about 50 posts, so some 45 more pages follow to reach 500.
      while ((await cardCount(page)) < LOADED_PAGES * 10) await nextPage(page);
      const loaded = await cardCount(page);
      const dom = await domNodes(page, cdp);
      const scrolled = await scrollFrames(page, `${FEED} ion-content`);
      const wheeled = await wheelFrames(page, cdp, `${FEED} ion-content`);
      const tiny = await tinyScroll(browser);
      // Must follow the DOM count and the scrolls, which are reported for `loaded` posts; these
      // samples add 40 more.
      const late = await appendCost(page, cdp);
      const line = (label: string, cost: Cost) =>
        console.log(
          `  ${label}: script ${cost.script.toFixed(1)} ms, style and layout ${cost.layout.toFixed(1)} ms,` +
            ` main thread ${cost.busy.toFixed(0)} ms`,
        );
      line('appending a page to 10-40 posts  ', early);
      // The range names the length before each append: 500 to 530 for four samples.
      line(`appending a page to ${loaded}-${loaded + (SAMPLES - 1) * 10} posts`, late);
      console.log(
        `  DOM with ${loaded} posts: ${dom.elements} elements (shadow roots included), ${dom.nodes} nodes in all`,
      );
      console.log(
        `  scrolling ${loaded} posts at ${SCROLL_SPEED} px/s: frames over 50 ms ${framesText(scrolled)};` +
          ` the tiny app's ${LOADED_PAGES * 10} cards: ${framesText(tiny.set)}`,
      );
      console.log(
        `  the same with mouse-wheel input: ${framesText(wheeled)}; the tiny app's: ${framesText(tiny.wheel)}`,
      );
      // Compares shares, as the two sides may draw different numbers of frames: 10 slow of 200
      // against 5 of 200 is 2.00x. Without slow baseline frames there is nothing to divide by, so
      // words say which side had any.
      const share = (product: Frames, baseline: Frames) =>
        baseline.slow
          ? `${ratio(product.slow / product.count, baseline.slow / baseline.count)} the share`
          : product.slow
            ? 'n/a (the tiny app has none)'
            : 'none either side';
      addFigure({
        measure: `scrolling ${loaded} posts, wheel input: frames over 50 ms`,
        product: framesText(wheeled),
        baseline: framesText(tiny.wheel),
        ratio: share(wheeled, tiny.wheel),
      });
      addFigure({
        measure: `scrolling ${loaded} posts, set by script: frames over 50 ms`,
        product: framesText(scrolled),
        baseline: framesText(tiny.set),
        ratio: share(scrolled, tiny.set),
      });
    } finally {
      // The browser is still undefined when seeding or the launch failed. It closes first, so the
      // page does not outlive its service.
      await browser?.close();
      await service.stop();
    }
  },
};

/*
 * Times how long a throttled phone-sized Chromium takes to show something other than the loading
 * screen. The API port is read out of the built scripts and the preferred port out of the build
 * settings; the service is then started on the preferred port if that is free. Runs follow one
 * another in one browser, with a new context for each, and stop at the first that shows nothing. A
 * failure to start the service or the browser is printed as "not measured" and does not reach the
 * caller.
 */
import { chromium, type Browser } from '@playwright/test';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { CHROMIUM, DIST, ROOT, freePort, isPortFree, median, startService, type Benchmark } from './common';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
/**
 * Used separately for the navigation and for the wait after it, so a single run can last longer
 * than this.
 */
const TIMEOUT_MS = 30_000;

/**
 * Filled by oneRun and read once for the summary line. Being a set, it shows one name if the runs
 * agree and several if they ended on different screens.
 */
const screens = new Set<string>();

/** The local API ports that the build in dist/ may call (a test build calls another one than the demo's). */
function builtApiPorts(): Set<number> {
  // Stays empty when there is no assets folder or no script holds such an address; oneRun then
  // reroutes nothing.
  const ports = new Set<number>();
  const assets = join(DIST, 'assets');
  for (const file of existsSync(assets) ? readdirSync(assets) : []) {
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(assets, file), 'utf8');
    for (const m of code.matchAll(/localhost:(\d+)\/api\/app\//g)) ports.add(Number(m[1]));
  }
  return ports;
}

/** The demo's port, from the production build settings. */
function demoPort(): number | null {
  const template = loadEnv('production', ROOT, 'VITE_').VITE_API_TEMPLATE ?? '';
  const m = /^http:\/\/(?:[^/]*\.)?localhost:(\d+)\//.exec(template.replace('{0}', 'company'));
  return m ? Number(m[1]) : null;
}

/** Milliseconds from the start of navigation until a screen other than "loading" is visible, or null. */
async function oneRun(browser: Browser, port: number, apiPorts: Set<number>): Promise<number | null> {
  // A context of its own gives the run an empty cache and storage, which makes it a first visit.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    if ([...apiPorts].some((p) => p !== port)) {
      // The build calls its API on another port than the one the service got: send it there.
      await context.route(
        (url) =>
          (url.hostname === 'localhost' || url.hostname.endsWith('.localhost')) &&
          apiPorts.has(Number(url.port)) &&
          url.port !== String(port),
        (route) => {
          const url = new URL(route.request().url());
          // Only the port changes: the host name, path and query stay as the app sent them.
          url.port = String(port);
          return route.continue({ url: url.toString() });
        },
      );
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Must come before goto, or the start of the load would run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`http://localhost:${port}/`, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    // The callback runs inside the page on each animation frame, so it can use nothing from this
    // module. Null keeps the polling going; the first object ends it. The time is taken in the
    // page, from the start of its navigation, so the trip back to this process is not counted. A
    // timeout rejects and is turned into null below.
    const shown = await page
      .waitForFunction(
        () => {
          for (const el of document.querySelectorAll<HTMLElement>('[data-screen]')) {
            if (el.dataset.screen === 'loading') continue;
            const box = el.getBoundingClientRect();
            // An element without area may already be in the document but shows nothing yet.
            if (box.width === 0 || box.height === 0) continue;
            const visible = el.checkVisibility
              ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
              : true;
            if (visible) return { at: performance.now(), screen: el.dataset.screen };
          }
          return null;
        },
        undefined,
        { polling: 'raf', timeout: TIMEOUT_MS },
      )
      .then((handle) => handle.jsonValue())
      .catch(() => null);
    if (!shown) return null;
    screens.add(shown.screen ?? '');
    return shown.at;
  } finally {
    await context.close();
  }
}

export const firstScreen: Benchmark = {
  name: `Time to the first screen (Chromium, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} fresh loads)`,
  async run() {
    const apiPorts = builtApiPorts();
    const preferred = demoPort();
    // With the preferred port taken, the service moves to another one and oneRun redirects the API
    // calls built for the old port.
    const port = preferred !== null && (await isPortFree(preferred)) ? preferred : await freePort();
    let service;
    try {
      service = await startService(port);
    } catch (error) {
      console.log(`  not measured: ${(error as Error).message}`);
      return;
    }
    let browser: Browser | undefined;
    try {
      browser = await chromium.launch({
        executablePath: CHROMIUM,
        headless: true,
        args: [
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--no-first-run',
          '--disable-quic',
        ],
      });
      const times: number[] = [];
      for (let i = 1; i <= RUNS; i++) {
        const ms = await oneRun(browser, port, apiPorts);
        if (ms === null) {
          // The next loads would wait as long again.
          console.log(
            `  run ${i}: no screen other than "loading" became visible within ${TIMEOUT_MS / 1000} s`,
          );
          break;
        }
        times.push(ms);
        console.log(`  run ${i}: ${ms.toFixed(0)} ms`);
      }
      // The median covers the runs before a break too, so it may rest on fewer than RUNS loads;
      // the line states how many.
      if (times.length) {
        console.log(
          `  median: ${median(times).toFixed(0)} ms over ${times.length} run(s); first screen: ${[...screens].join(', ')}`,
        );
      } else {
        console.log('  not measured: the first screen never appeared');
      }
    } catch (error) {
      console.log(`  not measured: ${(error as Error).message.split('\n')[0]}`);
    } finally {
      // The browser is undefined if the launch failed, but the service is running by then and must
      // be stopped either way.
      await browser?.close();
      await service.stop();
    }
  },
};

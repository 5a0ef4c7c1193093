import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { BUILD } from '../src/classes/build';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = join(ROOT, 'dist');
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export interface Benchmark {
  name: string;
  run(): Promise<void>;
}

/**
 * Compiles the service, and builds the production app into dist/ when it is missing or when asked to; false
 * when the build failed. A build made for any service port is measured: the service runs on that port.
 */
export function ensureBuild(force: boolean): boolean {
  // The service is measured as it runs in production, compiled; that build takes a moment, so always.
  const service = spawnSync('npm', ['run', '--silent', 'build:service'], { cwd: ROOT, stdio: 'inherit' });
  if (service.status !== 0) return false;
  const built = existsSync(join(DIST, 'index.html'));
  if (!force && built && builtPort() !== null) return true;
  console.log(
    force ? 'Building the app (vite build)...' : 'dist/ is missing: building the app (vite build)...',
  );
  const result = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  return result.status === 0 && existsSync(join(DIST, 'index.html'));
}

const portOf = (template: string): number | null => {
  const m = /^http:\/\/(?:[^/]*\.)?localhost:(\d+)\//.exec(template.replace('{0}', 'company'));
  return m ? Number(m[1]) : null;
};

/** The local API ports named in the build in dist/: the one it was built for, and the source's fallback. */
export function builtApiPorts(): Set<number> {
  const ports = new Set<number>();
  const assets = join(DIST, 'assets');
  for (const file of existsSync(assets) ? readdirSync(assets) : []) {
    if (!file.endsWith('.js')) continue;
    for (const m of readFileSync(join(assets, file), 'utf8').matchAll(/localhost:(\d+)\/api\/app\//g))
      ports.add(Number(m[1]));
  }
  return ports;
}

/**
 * The service port the build in dist/ calls. The bundle also holds the settings' fallback address (read
 * outside Vite, as here), so that port counts only when no other is named.
 */
export function builtPort(): number | null {
  const ports = builtApiPorts();
  const fallback = portOf(BUILD.apiTemplate);
  const others = [...ports].filter((port) => port !== fallback);
  if (others.length === 1) return others[0]!;
  return others.length === 0 && fallback !== null && ports.has(fallback) ? fallback : null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** The Node options of `npm run serve`, read from package.json. */
const SERVE_FLAGS = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts.serve as string)
  .split(/\s+/)
  .filter((word) => word.startsWith('--'));

export interface Service {
  port: number;
  /** The process group of the service's processes. */
  pid: number;
  /** Null while the service runs; once it has ended, how (with the last of what it wrote to stderr). */
  ended?(): string | null;
  stop(): Promise<void>;
}

/**
 * Starts the reference service on `port` and waits until it answers: with a fresh in-memory database, unless
 * `env` names another (`BRANWICK_DATABASE_URL`).
 */
export async function startService(
  port: number,
  timeoutMs = 30_000,
  env: Record<string, string> = {},
): Promise<Service> {
  // As `npm run serve` starts it.
  const child: ChildProcess = spawn(process.execPath, [...SERVE_FLAGS, 'build/service/main.js'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), BRANWICK_DB: ':memory:', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
    // Its own process group, so that whatever it starts goes with it.
    detached: true,
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-2000);
  });
  let exited = false;
  let how = '';
  child.once('exit', (code, signal) => {
    exited = true;
    how = `ended (${signal ?? `exit code ${code}`})`;
  });

  const stop = async () => {
    if (exited || child.pid === undefined) return;
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 3000);
    await gone;
    clearTimeout(timer);
  };

  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exited) throw new Error(`the service exited at start:\n${stderr.trim()}`);
    try {
      const reply = await fetch(`http://localhost:${port}/`, { signal: AbortSignal.timeout(2000) });
      await reply.arrayBuffer();
      return { port, pid: child.pid!, ended: () => (exited ? `${how}: ${stderr.trim()}` : null), stop };
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  await stop();
  throw new Error(
    `the service did not answer on port ${port} within ${timeoutMs / 1000} s:\n${stderr.trim()}`,
  );
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** `--runs N` on the command line: how many interleaved runs the start-up measures make. */
export const RUNS = Math.max(1, Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5);

export const COMPANY = 'olvenhurst';
export const MEMBER = { email: 'maya.lindqvist@olvenhurst.example', password: 'member-demo' };
export const FEED = '[data-screen="app.posts-list"]';

/** A form-encoded call to the service for the company, the way the app makes it; resolves with the reply. */
export function call(
  port: number,
  method: string,
  path: string,
  form: Record<string, string>,
): Promise<{ cookie: string }> {
  const body = new URLSearchParams(form).toString();
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/api/app/${path}`,
        // Node does not resolve *.localhost names: the company goes in the Host header.
        headers: {
          host: `${COMPANY}.localhost:${port}`,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          res.statusCode && res.statusCode < 300
            ? resolve(JSON.parse(text))
            : reject(new Error(`${method} ${path}: ${res.statusCode} ${text}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Resident memory of a process, from /proc, in bytes. */
export function rss(pid: number): number {
  const m = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

/** The processes of a process group. */
export function groupMembers(pgid: number): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name may hold spaces and brackets: the fields after the last ")" are fixed.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) === pgid) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

const cleanups: Array<() => Promise<void>> = [];

/** Something to stop or remove when the benchmarks are done (servers, browsers, temporary folders). */
export function atEnd(cleanup: () => Promise<void>): void {
  cleanups.push(cleanup);
}

export async function runCleanups(): Promise<void> {
  for (const cleanup of cleanups.splice(0).reverse()) {
    try {
      await cleanup();
    } catch (error) {
      console.log(`  (cleanup: ${(error as Error).message})`);
    }
  }
}

export interface Figure {
  measure: string;
  product: string;
  baseline: string;
  ratio: string;
}

const figures: Figure[] = [];

/** A row of the closing table: the product's figure beside the baseline's, measured in the same run. */
export function addFigure(figure: Figure): void {
  figures.push(figure);
}

export function printFigures(): void {
  if (!figures.length) return;
  const header: Figure = { measure: 'measure', product: 'product', baseline: 'baseline', ratio: 'ratio' };
  const rows = [header, ...figures];
  const width = (key: keyof Figure) => Math.max(...rows.map((row) => row[key].length));
  const line = (row: Figure) =>
    `  ${row.measure.padEnd(width('measure'))} | ${row.product.padEnd(width('product'))} | ` +
    `${row.baseline.padEnd(width('baseline'))} | ${row.ratio}`;
  console.log(`\nProduct beside its baselines (same run)\n${line(header)}`);
  console.log(`  ${'-'.repeat(line(header).length - 2)}`);
  for (const row of figures) console.log(line(row));
}

/** "1,234 ms (1,100–1,400)": the median of some runs with their range. */
export function spread(values: number[], unit = 'ms'): string {
  if (!values.length) return 'not measured';
  const n = (v: number) => Math.round(v).toLocaleString('en-US');
  const range = values.length > 1 ? ` (${n(Math.min(...values))}–${n(Math.max(...values))})` : '';
  return `${n(median(values))} ${unit}${range}`;
}

/** product / baseline as "2.31x"; nothing to say when either is missing. */
export function ratio(product: number | undefined, baseline: number | undefined): string {
  if (product === undefined || baseline === undefined || !Number.isFinite(product) || !(baseline > 0))
    return 'n/a';
  return `${(product / baseline).toFixed(2)}x`;
}

export const medianOf = (values: number[]): number | undefined =>
  values.length ? median(values) : undefined;

/** A slow phone on a slow mobile network: CPU 4x slower, 150 ms round trips, 1.6 Mbps down, 750 kbps up. */
export const CPU_SLOWDOWN = 4;
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};
const OPEN_NETWORK = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

/** Slows (or no longer slows) the CPU and the network of the page a session belongs to. */
export async function throttle(cdp: CDPSession, slow: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow ? CPU_SLOWDOWN : 1 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow ? SLOW_NETWORK : OPEN_NETWORK);
}

export interface Chromium {
  browser: Browser;
  /** The DevTools port, for tools that drive the browser themselves. */
  debugPort: number;
  /** Slows the network of every service worker, running or yet to start, as `throttle` slows a page's. */
  throttleServiceWorkers(slow: boolean): Promise<void>;
  close(): Promise<void>;
}

/**
 * Debian's Chromium. A page's DevTools session does not reach its service worker, whose downloads compete
 * with the page's: a browser-wide session of its own attaches to each service worker before it runs.
 */
export async function launchChromium(): Promise<Chromium> {
  const debugPort = await freePort();
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      `--remote-debugging-port=${debugPort}`,
    ],
  });
  const version = await (await fetch(`http://127.0.0.1:${debugPort}/json/version`)).json();
  const ws = new WebSocket(version.webSocketDebuggerUrl as string);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let lastId = 0;
  const replies = new Map<number, () => void>();
  // A worker that has just gone may never answer.
  const send = (method: string, params: object, sessionId?: string) =>
    new Promise<void>((resolve) => {
      const id = ++lastId;
      const timer = setTimeout(() => replies.delete(id) && resolve(), 2000);
      replies.set(id, () => (clearTimeout(timer), resolve()));
      ws.send(JSON.stringify({ id, method, params, sessionId }));
    });
  let slow = false;
  const workers = new Set<string>();
  const conditions = () => (slow ? SLOW_NETWORK : OPEN_NETWORK);
  ws.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.id) replies.get(message.id)?.();
    replies.delete(message.id);
    if (message.method === 'Target.attachedToTarget') {
      const { sessionId, waitingForDebugger } = message.params;
      workers.add(sessionId);
      void send('Network.enable', {}, sessionId)
        .then(() => send('Network.emulateNetworkConditions', conditions(), sessionId))
        .then(() => waitingForDebugger && send('Runtime.runIfWaitingForDebugger', {}, sessionId));
    } else if (message.method === 'Target.detachedFromTarget') {
      workers.delete(message.params.sessionId);
    }
  });
  await send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'service_worker' }],
  });
  return {
    browser,
    debugPort,
    async throttleServiceWorkers(on) {
      slow = on;
      await Promise.all(
        [...workers].map((sessionId) => send('Network.emulateNetworkConditions', conditions(), sessionId)),
      );
    },
    async close() {
      ws.close();
      await browser.close();
    },
  };
}

/**
 * Waits until an element matching `selector` is laid out and visible; resolves with the page's clock
 * then (milliseconds since the navigation started), or null after `timeoutMs`.
 */
export async function shownAt(page: Page, selector: string, timeoutMs = 30_000): Promise<number | null> {
  return page
    .waitForFunction(
      (sel) => {
        for (const el of document.querySelectorAll<HTMLElement>(sel)) {
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          if (el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
            return performance.now();
        }
        return null;
      },
      selector,
      { polling: 'raf', timeout: timeoutMs },
    )
    .then((handle) => handle.jsonValue())
    .catch(() => null);
}

/** Signs the demo member in on the sign-in screen and waits for the feed's first post card. */
export async function signIn(page: Page, timeoutMs = 30_000): Promise<void> {
  const login = page.locator('[data-screen="login"]');
  await login.getByLabel('EMAIL').fill(MEMBER.email, { timeout: timeoutMs });
  await login.getByLabel('PASSWORD').fill(MEMBER.password);
  await login.getByRole('button', { name: 'Sign in' }).click();
  await page.locator(`${FEED} article`).first().waitFor({ timeout: timeoutMs });
}

/**
 * The port the build in dist/ calls, once it is free: the build cannot be sent elsewhere without routing
 * its requests, which switches the browser's cache off. Another run of the benchmarks may hold it a while.
 */
export async function freeBuiltPort(waitMs = 10 * 60_000): Promise<number> {
  const port = builtPort();
  if (port === null) throw new Error('the build in dist/ names no single local service port');
  const deadline = Date.now() + waitMs;
  if (!(await isPortFree(port))) console.log(`  port ${port} is taken: waiting for it...`);
  while (!(await isPortFree(port))) {
    if (Date.now() > deadline) throw new Error(`port ${port} stayed taken`);
    await new Promise((resolve) => setTimeout(resolve, 2000));
  }
  return port;
}

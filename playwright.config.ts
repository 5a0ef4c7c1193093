import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';

const PORT = 8797;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/artifacts',
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  // Each journey file works in a company of its own, so the files run side by side, one per core up to eight.
  workers: Math.min(8, availableParallelism()),
  // Eight journeys at a time share the machine's cores with the service and the browsers.
  timeout: 45_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  use: {
    baseURL: `http://localhost:${PORT}`,
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      // Quiet on a closed network. Playwright passes the first four (and --no-sandbox) itself today;
      // they stay listed in case that changes. QUIC probing it leaves on.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  // The service's fault switches hold for every request it serves, so the specs that use them
  // (*.faults.spec.ts) run one at a time, after the others, even when one of those failed.
  projects: [
    { name: 'journeys', testIgnore: /\.faults\.spec\.ts$/, teardown: 'faults' },
    { name: 'faults', testMatch: /\.faults\.spec\.ts$/, workers: 1 },
  ],
  webServer: {
    command: 'npx tsx server/main.ts',
    env: { BRANWICK_TESTING: '1', BRANWICK_DB: ':memory:', PORT: String(PORT) },
    url: `http://localhost:${PORT}`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});

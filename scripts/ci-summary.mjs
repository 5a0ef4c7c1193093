// Sums the test reports into the one closing line "N passed, N failed".
// Exits non-zero when a report is missing or anything failed.
import { existsSync, readFileSync } from 'node:fs';

const dir = process.argv[2] ?? 'test-results';

function read(file) {
  const path = `${dir}/${file}`;
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

function vitestCount(r) {
  // A test file that fails before any test runs reports no test; count it as one failure.
  const brokenFiles = (r.testResults ?? []).filter(
    (f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0,
  ).length;
  return { passed: r.numPassedTests ?? 0, failed: (r.numFailedTests ?? 0) + brokenFiles };
}

const runners = [
  {
    name: 'unit and integration (vitest)',
    file: 'vitest.json',
    count: vitestCount,
  },
  {
    name: 'service on PostgreSQL (vitest)',
    file: 'vitest-postgres.json',
    // A machine without PostgreSQL runs the service's tests on SQLite only; CI gives them a database.
    optional: !process.env.BRANWICK_TEST_DATABASE_URL,
    count: vitestCount,
  },
  {
    name: 'browser (playwright)',
    file: 'playwright.json',
    count(r) {
      const s = r.stats ?? {};
      // Errors outside any test (a web server that did not start, a file that does not load).
      const errors = (r.errors ?? []).length;
      return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: (s.unexpected ?? 0) + errors };
    },
  },
];

let passed = 0;
let failed = 0;
let missing = false;
for (const runner of runners) {
  const report = read(runner.file);
  if (report === null && runner.optional) {
    console.log(`${runner.name}: not run`);
    continue;
  }
  if (!report) {
    missing = true;
    console.log(
      `${runner.name}: ${report === null ? 'no report' : 'unreadable report'} (${dir}/${runner.file})`,
    );
    continue;
  }
  const n = runner.count(report);
  passed += n.passed;
  failed += n.failed;
  console.log(`${runner.name}: ${n.passed} passed, ${n.failed} failed`);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(missing || failed > 0 ? 1 : 0);

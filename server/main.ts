/*
 * Starts the service: reads the configuration from the environment, opens the database, builds the
 * app on it, arranges the shutdown and listens. The steps run in order at the top level, each
 * needing what the earlier ones made. A refused configuration, a database that does not open or an
 * address that cannot be listened on ends the process with one line on stderr and exit code 1. The
 * addresses and sign-ins are printed last, once the service is listening.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './http/app';
import { type Config, ConfigError, readConfig } from './config';
import { openDatabase } from './database';
import type { Db } from './db/engine';
import { DEMO_COMPANIES, DEMO_SIGN_INS } from './demo';
import { stopOnSignals } from './ops/shutdown';
import { APP_DIST_DIR, SPACES_PATH } from './paths';

/**
 * Declared outside the `try` because the rest of the code reads it; the `catch` either throws or
 * exits, so it is always set afterwards.
 */
let config: Config;
try {
  config = readConfig(process.env);
} catch (error) {
  // A `ConfigError` is the operator's to mend and needs just its message; anything else is thrown
  // on with its stack.
  if (!(error instanceof ConfigError)) throw error;
  console.error(`branwick plus service: ${error.message}`);
  process.exit(1);
}
const { port, host, dbPath, databaseUrl, testing, baseDomain, demo } = config;
// The service's clock reads in the configured zone: event times are written and compared in it.
process.env.TZ = config.timeZone;
// The address as it may be shown: without a password.
const database = databaseUrl ? databaseUrl.replace(/\/\/([^:@/]*):[^@/]*@/, '//$1:***@') : dbPath;
const distDir = APP_DIST_DIR;

/**
 * `databaseUrl` goes before `dbPath` when both are set. The failure line below names the masked
 * `database`, not the URL itself.
 */
let db: Db;
try {
  db = await openDatabase(databaseUrl ?? dbPath, { demo });
} catch (error) {
  console.error(`Could not open the database ${database}: ${(error as Error).message}`);
  process.exit(1);
}
/**
 * One object shared by the app and the shutdown code: a change made through one is seen by the
 * other, so pass it on itself, never a copy.
 */
const lifecycle = { stopping: false };
const app = buildApp({
  db,
  testing,
  baseDomain,
  demo,
  mail: { from: config.mailFrom, smtp: config.smtp },
  security: config.security,
  port,
  frameSources: config.frameSources,
  trustProxy: config.trustProxy,
  timeZone: config.timeZone,
  feedLimit: config.feedLimit,
  publicUrl: config.publicUrl,
  staticDir: existsSync(distDir) ? distDir : undefined,
  logger: { level: config.logLevel },
  operations: { metricsToken: config.metricsToken, lifecycle },
});
// Called before `listen`, so the shutdown has the app and database in hand before the first
// request can arrive.
stopOnSignals({ app, db, lifecycle, graceMs: config.shutdownGraceMs });

try {
  await app.listen({ port, host });
} catch (error) {
  console.error(`Could not listen on ${host}:${port}: ${(error as Error).message}`);
  process.exit(1);
}

// Behind a proxy, the address it is reached at.
const site = new URL(config.publicUrl ?? `http://${baseDomain ?? 'localhost'}:${port}`);
const built = existsSync(distDir);
const lines = [
  `branwick plus service on ${site.origin}${built ? '' : ' (the app is not built: npm run build)'}`,
  ...(built && existsSync(join(distDir, SPACES_PATH))
    ? [
        `  the app with its built-in company: ${site.origin}/`,
        `  the app for any company, which asks for the company's code first: ${site.origin}${SPACES_PATH}`,
      ]
    : []),
  `database: ${database}${testing ? '; fault switches on' : ''}`,
  ...DEMO_COMPANIES.map(
    (company) => `  ${company.name}: ${site.protocol}//${company.code}.${site.host}/api/app/`,
  ),
];
if (demo) {
  // The longest e-mail sets the column: with addresses of 14 and 20 characters, both are padded to
  // 20 and the passwords line up.
  const width = Math.max(...DEMO_SIGN_INS.map((signIn) => signIn.email.length));
  lines.push('', `Demo sign-ins (e-mail, password, role); at ${SPACES_PATH} type the company's code first:`);
  for (const company of DEMO_COMPANIES) {
    lines.push(`  ${company.name}, code ${company.code}:`);
    for (const signIn of DEMO_SIGN_INS.filter((s) => s.company === company.code))
      lines.push(`    ${signIn.email.padEnd(width)}  ${signIn.password.padEnd(12)}  ${signIn.role}`);
  }
  // Names localhost and the port rather than `site`, which may be a proxy's address.
  lines.push(`Mail the demo sends (temporary passwords), on this computer: http://localhost:${port}/outbox`);
} else if (!config.smtp) {
  lines.push(
    'No mail server is set (BRANWICK_SMTP_HOST): "FORGOT PASSWORD" answers that it is not available.',
  );
}
console.log(lines.join('\n'));

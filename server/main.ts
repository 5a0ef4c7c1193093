import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { openDatabase } from './db';
import { DEMO_COMPANIES, DEMO_SIGN_INS } from './demo';

const env = process.env;
const port = Number(env.PORT ?? 8787);
// Fastify listens on both 127.0.0.1 and ::1 for "localhost", so browsers reach it whichever they try first.
const host = env.HOST ?? 'localhost';
const dbPath = env.BRANWICK_DB ?? fileURLToPath(new URL('./data/branwick.sqlite', import.meta.url));
const testing = env.BRANWICK_TESTING === '1';
const baseDomain = env.BRANWICK_DOMAIN || undefined;
// Demo users have published passwords, so a hosted service gets them only when asked for.
const demo = env.BRANWICK_DEMO ? env.BRANWICK_DEMO === '1' : baseDomain === undefined;
const distDir = fileURLToPath(new URL('../dist', import.meta.url));

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}

const db = openDatabase(dbPath, { demo });
const app = buildApp({
  db,
  testing,
  baseDomain,
  trustProxy: env.BRANWICK_TRUST_PROXY === '1',
  staticDir: existsSync(distDir) ? distDir : undefined,
  logger: { level: env.LOG_LEVEL ?? 'warn' },
});

async function stop() {
  await app.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  await app.listen({ port, host });
} catch (error) {
  console.error(`Could not listen on ${host}:${port}: ${(error as Error).message}`);
  process.exit(1);
}

const site = baseDomain ?? 'localhost';
const lines = [
  `branwick plus service on http://${site}:${port}${existsSync(distDir) ? '' : ' (the app is not built: npm run build)'}`,
  `database: ${dbPath}${testing ? '; fault switches on' : ''}`,
  ...DEMO_COMPANIES.map((company) => `  ${company.name}: http://${company.code}.${site}:${port}/api/app/`),
];
if (demo) {
  const width = Math.max(...DEMO_SIGN_INS.map((signIn) => signIn.email.length));
  lines.push('', 'Demo sign-ins (e-mail, password, role):');
  for (const signIn of DEMO_SIGN_INS) {
    lines.push(`  ${signIn.email.padEnd(width)}  ${signIn.password.padEnd(12)}  ${signIn.role}`);
  }
  lines.push(`Mail the demo would send (temporary passwords): http://${site}:${port}/outbox`);
}
console.log(lines.join('\n'));

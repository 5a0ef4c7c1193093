import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DB,
  DEFAULT_FEED_LIMIT,
  DEFAULT_FRAME_SOURCES,
  ConfigError,
  DEFAULT_SECURITY,
  ENVIRONMENT_NAMES,
  LOOPBACK_PROXIES,
  machineTimeZone,
  readConfig,
} from '../config';

const DEFAULTS = {
  port: 8787,
  host: 'localhost',
  dbPath: DEFAULT_DB,
  testing: false,
  baseDomain: undefined,
  demo: true,
  trustProxy: false,
  publicUrl: undefined,
  logLevel: 'warn',
  security: DEFAULT_SECURITY,
  mailFrom: 'branwick plus <no-reply@localhost>',
  smtp: undefined,
  frameSources: DEFAULT_FRAME_SOURCES,
  shutdownGraceMs: 10_000,
  metricsToken: undefined,
  timeZone: machineTimeZone(),
  feedLimit: DEFAULT_FEED_LIMIT,
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('readConfig', () => {
  it.each([
    [{}, {}],
    [
      { PORT: '9000', HOST: '0.0.0.0' },
      { port: 9000, host: '0.0.0.0' },
    ],
    [{ PORT: '0' }, { port: 0 }],
    [{ BRANWICK_DB: ':memory:' }, { dbPath: ':memory:' }],
    [
      { BRANWICK_TESTING: '1', BRANWICK_TRUST_PROXY: '1' },
      { testing: true, trustProxy: LOOPBACK_PROXIES },
    ],
    [{ BRANWICK_TRUST_PROXY: '0' }, {}],
    [
      { BRANWICK_TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,fd00::/8' },
      { trustProxy: ['10.0.0.5', '10.1.0.0/16', 'fd00::/8'] },
    ],
    [{ BRANWICK_PUBLIC_URL: 'http://localhost:8787/' }, { publicUrl: 'http://localhost:8787' }],
    [
      { BRANWICK_DOMAIN: 'spaces.example.com', BRANWICK_PUBLIC_URL: 'https://Spaces.Example.com:443' },
      {
        baseDomain: 'spaces.example.com',
        demo: false,
        mailFrom: 'branwick plus <no-reply@spaces.example.com>',
        publicUrl: 'https://spaces.example.com',
      },
    ],
    [{ BRANWICK_TESTING: '0' }, {}],
    // A hosted service has no demo sign-ins unless it asks for them.
    [
      { BRANWICK_DOMAIN: 'spaces.example.com' },
      {
        baseDomain: 'spaces.example.com',
        demo: false,
        mailFrom: 'branwick plus <no-reply@spaces.example.com>',
      },
    ],
    [
      { BRANWICK_DOMAIN: 'spaces.example.com', BRANWICK_DEMO: '1' },
      { baseDomain: 'spaces.example.com', mailFrom: 'branwick plus <no-reply@spaces.example.com>' },
    ],
    [{ BRANWICK_DEMO: '0' }, { demo: false }],
    [{ LOG_LEVEL: 'debug' }, { logLevel: 'debug' }],
    [{ BRANWICK_TIME_ZONE: 'Europe/Berlin' }, { timeZone: 'Europe/Berlin' }],
    [{ BRANWICK_FEED_LIMIT: '60/5m' }, { feedLimit: { max: 60, windowMs: 300_000 } }],
    [
      { BRANWICK_SESSION_IDLE: '30m', BRANWICK_SESSION_LIFETIME: '12h' },
      { security: { ...DEFAULT_SECURITY, sessionIdleMs: 30 * MINUTE, sessionLifetimeMs: 12 * HOUR } },
    ],
    [
      {
        BRANWICK_SIGNIN_LIMIT_ADDRESS: '3/10m,6/1d',
        BRANWICK_SIGNIN_LIMIT_CLIENT: '100/1h',
        BRANWICK_RESET_LIMIT_ADDRESS: '1/1h',
        BRANWICK_RESET_LIMIT_CLIENT: '5/30s',
      },
      {
        security: {
          ...DEFAULT_SECURITY,
          signInLimits: {
            address: [
              { max: 3, windowMs: 10 * MINUTE },
              { max: 6, windowMs: DAY },
            ],
            client: [{ max: 100, windowMs: HOUR }],
          },
          resetLimits: { address: [{ max: 1, windowMs: HOUR }], client: [{ max: 5, windowMs: 30_000 }] },
        },
      },
    ],
    [
      {
        BRANWICK_SMTP_HOST: 'mail.example.com',
        BRANWICK_SMTP_USER: 'spaces',
        BRANWICK_SMTP_PASSWORD: 's3cret',
      },
      { smtp: { host: 'mail.example.com', port: 587, secure: false, user: 'spaces', password: 's3cret' } },
    ],
    [
      {
        BRANWICK_SMTP_HOST: 'mail.example.com',
        BRANWICK_SMTP_PORT: '465',
        BRANWICK_MAIL_FROM: 'Spaces <a@b.example>',
      },
      { smtp: { host: 'mail.example.com', port: 465, secure: true }, mailFrom: 'Spaces <a@b.example>' },
    ],
    [
      { BRANWICK_FRAME_SOURCES: 'https://player.example.com  https://videos.example.org' },
      { frameSources: ['https://player.example.com', 'https://videos.example.org'] },
    ],
    [
      { BRANWICK_SHUTDOWN_GRACE: '30s', BRANWICK_METRICS_TOKEN: 'scrape-4f9a2c71e8b3' },
      { shutdownGraceMs: 30_000, metricsToken: 'scrape-4f9a2c71e8b3' },
    ],
    // An empty variable, as `VAR= npm start` leaves it, is unset.
    [{ PORT: '', BRANWICK_DOMAIN: '', LOG_LEVEL: '' }, {}],
    [{ UNRELATED: 'x' }, {}],
  ])('%j gives the defaults with %j', (env, changed) => {
    expect(readConfig(env)).toEqual({ ...DEFAULTS, ...changed });
  });

  it.each<[Record<string, string>, string]>([
    [{ PORT: 'http' }, 'PORT must be a port number from 0 to 65535, not "http"'],
    [{ PORT: '65536' }, 'PORT must be a port number from 0 to 65535, not "65536"'],
    [{ PORT: '-1' }, 'PORT must be a port number from 0 to 65535, not "-1"'],
    [{ HOST: 'local host' }, 'HOST must be a host name or address to listen on, not "local host"'],
    [{ BRANWICK_TESTING: 'true' }, 'BRANWICK_TESTING must be 0 or 1, not "true"'],
    [{ BRANWICK_DEMO: 'yes' }, 'BRANWICK_DEMO must be 0 or 1, not "yes"'],
    ...['on', '2', '10.0.0.300', '10.0.0.0/33', '::1/129', '10.0.0.5,,10.0.0.6', '10.0.0.5/8/8'].map(
      (value): [Record<string, string>, string] => [
        { BRANWICK_TRUST_PROXY: value },
        'BRANWICK_TRUST_PROXY must be 0, 1 (a proxy on this machine) or proxy addresses such as ' +
          `10.0.0.5,10.1.0.0/16, not "${value}"`,
      ],
    ),
    ...[
      'localhost:8787',
      'http://localhost:8787/app',
      'http://localhost:8787?x',
      'http://user@localhost:8787',
      'https://evil.example',
      'ftp://localhost',
    ].map((value): [Record<string, string>, string] => [
      { BRANWICK_PUBLIC_URL: value },
      'BRANWICK_PUBLIC_URL must be the address the app is reached at, on localhost or BRANWICK_DOMAIN, such as ' +
        `http://localhost:8787, not "${value}"`,
    ]),
    [
      { BRANWICK_DOMAIN: 'https://example.com' },
      'BRANWICK_DOMAIN must be a domain name such as example.com, not "https://example.com"',
    ],
    [
      { BRANWICK_SESSION_IDLE: '14 days' },
      'BRANWICK_SESSION_IDLE must be a duration such as 30m, 12h or 14d, not "14 days"',
    ],
    [
      { BRANWICK_SIGNIN_LIMIT_ADDRESS: '5/15m;10/1h' },
      'BRANWICK_SIGNIN_LIMIT_ADDRESS must be limits such as 5/15m,10/1h, not "5/15m;10/1h"',
    ],
    [
      { BRANWICK_RESET_LIMIT_ADDRESS: '0/1h' },
      'BRANWICK_RESET_LIMIT_ADDRESS must be limits such as 3/1h, not "0/1h"',
    ],
    [{ BRANWICK_SMTP_PORT: '0' }, 'BRANWICK_SMTP_PORT must be a port number from 1 to 65535, not "0"'],
    [
      { BRANWICK_TIME_ZONE: 'Mars/Olympus_Mons' },
      'BRANWICK_TIME_ZONE must be an IANA time zone such as Europe/Berlin, not "Mars/Olympus_Mons"',
    ],
    [
      { BRANWICK_FEED_LIMIT: '20/1m,40/1h' },
      'BRANWICK_FEED_LIMIT must be a limit such as 20/1m, not "20/1m,40/1h"',
    ],
    [
      { BRANWICK_TIME_ZONE: 'CET; rm' },
      'BRANWICK_TIME_ZONE must be an IANA time zone such as Europe/Berlin, not "CET; rm"',
    ],
    [
      { BRANWICK_FRAME_SOURCES: 'http://videos.example.com' },
      'BRANWICK_FRAME_SOURCES must be https origins separated by spaces, not "http://videos.example.com"',
    ],
    [
      { BRANWICK_SHUTDOWN_GRACE: '10' },
      'BRANWICK_SHUTDOWN_GRACE must be a duration such as 10s or 1m, not "10"',
    ],
    [
      { LOG_LEVEL: 'verbose' },
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "verbose"',
    ],
  ])('refuses %j: %s', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  it('refuses a short metrics token without repeating it, as the refusal is printed', () => {
    expect(() => readConfig({ BRANWICK_METRICS_TOKEN: 'short one' })).toThrow(
      new ConfigError('BRANWICK_METRICS_TOKEN must be at least 16 characters without spaces'),
    );
  });

  it('knows every variable the README lists for the service', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    const table = readme.slice(readme.indexOf('The reference service reads:'));
    const listed = [...table.matchAll(/^\| `([A-Z_]+)`/gm)].map((match) => match[1]);
    expect(listed).toEqual(ENVIRONMENT_NAMES);
  });
});

describe('the service started with a wrong setting', () => {
  // The child compiles the service first, which a busy machine makes slow; spawnSync gives up at 45 s.
  it('stops at once with the message', () => {
    const main = fileURLToPath(new URL('../main.ts', import.meta.url));
    const result = spawnSync('npx', ['tsx', main], {
      env: { ...process.env, BRANWICK_DB: ':memory:', BRANWICK_DEMO: 'yes' },
      encoding: 'utf8',
      timeout: 45_000,
    });
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe('branwick plus service: BRANWICK_DEMO must be 0 or 1, not "yes"');
  }, 60_000);
});

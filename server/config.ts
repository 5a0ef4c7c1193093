import { isIP } from 'node:net';
import { join } from 'node:path';
import Type, { type Static } from 'typebox';
import Value from 'typebox/value';
import { SERVER_DIR } from './paths';
import type { Limit } from './accounts/limits';
import type { SlowDown } from './accounts/password-checks';
import type { SmtpSettings } from './accounts/mail';

export const DEFAULT_DB = join(SERVER_DIR, 'data', 'branwick.sqlite');

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

// What each variable accepts, as the start-up refusal says it.
const ACCEPTS = {
  PORT: 'a port number from 0 to 65535',
  HOST: 'a host name or address to listen on',
  BRANWICK_DB: 'a file path or :memory:',
  BRANWICK_DATABASE_URL: 'a PostgreSQL address such as postgres://user@host:5432/branwick',
  BRANWICK_TESTING: '0 or 1',
  BRANWICK_DOMAIN: 'a domain name such as example.com',
  BRANWICK_DEMO: '0 or 1',
  BRANWICK_TRUST_PROXY: '0, 1 (a proxy on this machine) or proxy addresses such as 10.0.0.5,10.1.0.0/16',
  BRANWICK_PUBLIC_URL:
    'the address the app is reached at, on localhost or BRANWICK_DOMAIN, such as http://localhost:8787',
  LOG_LEVEL: `one of ${LOG_LEVELS.join(', ')}`,
  BRANWICK_SESSION_IDLE: 'a duration such as 30m, 12h or 14d',
  BRANWICK_SESSION_LIFETIME: 'a duration such as 30m, 12h or 90d',
  BRANWICK_SIGNIN_LIMIT_ADDRESS: 'limits such as 5/15m,10/1h',
  BRANWICK_SIGNIN_LIMIT_CLIENT: 'limits such as 100/15m,1000/1d',
  BRANWICK_RESET_LIMIT_ADDRESS: 'limits such as 3/1h',
  BRANWICK_RESET_LIMIT_CLIENT: 'limits such as 10/1h',
  BRANWICK_SMTP_HOST: 'a host name or address',
  BRANWICK_SMTP_PORT: 'a port number from 1 to 65535',
  BRANWICK_SMTP_SECURE: '0 or 1',
  BRANWICK_SMTP_USER: 'a user name',
  BRANWICK_SMTP_PASSWORD: 'a password',
  BRANWICK_MAIL_FROM: 'an address such as "Spaces <no-reply@example.com>"',
  BRANWICK_FRAME_SOURCES: 'https origins separated by spaces',
  BRANWICK_SHUTDOWN_GRACE: 'a duration such as 10s or 1m',
  BRANWICK_METRICS_TOKEN: 'at least 16 characters without spaces',
  BRANWICK_TIME_ZONE: 'an IANA time zone such as Europe/Berlin',
  BRANWICK_FEED_LIMIT: 'a limit such as 20/1m',
} as const;

const SECRETS = new Set<string>(['BRANWICK_SMTP_PASSWORD', 'BRANWICK_METRICS_TOKEN']);

const flag = Type.Union([Type.Literal('0'), Type.Literal('1')]);
const LABEL = '[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?';
const DURATION = '[1-9][0-9]{0,5}[smhd]';
const duration = Type.String({ pattern: `^${DURATION}$` });
const limits = Type.String({ pattern: `^[1-9][0-9]{0,5}/${DURATION}(,[1-9][0-9]{0,5}/${DURATION})*$` });
const ORIGIN = `https://${LABEL}(\\.${LABEL})+`;

const Environment = Type.Object({
  PORT: Type.Optional(Type.String({ pattern: '^[0-9]{1,5}$' })),
  HOST: Type.Optional(Type.String({ pattern: '^\\S+$' })),
  BRANWICK_DB: Type.Optional(Type.String({ minLength: 1 })),
  BRANWICK_DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://\\S+$' })),
  BRANWICK_TESTING: Type.Optional(flag),
  BRANWICK_DOMAIN: Type.Optional(Type.String({ pattern: `^${LABEL}(\\.${LABEL})+$` })),
  BRANWICK_DEMO: Type.Optional(flag),
  BRANWICK_TRUST_PROXY: Type.Optional(Type.String({ pattern: '^[0-9A-Fa-f.:/, ]+$' })),
  BRANWICK_PUBLIC_URL: Type.Optional(Type.String({ pattern: '^https?://\\S+$' })),
  LOG_LEVEL: Type.Optional(Type.Union(LOG_LEVELS.map((level) => Type.Literal(level)))),
  BRANWICK_SESSION_IDLE: Type.Optional(duration),
  BRANWICK_SESSION_LIFETIME: Type.Optional(duration),
  BRANWICK_SIGNIN_LIMIT_ADDRESS: Type.Optional(limits),
  BRANWICK_SIGNIN_LIMIT_CLIENT: Type.Optional(limits),
  BRANWICK_RESET_LIMIT_ADDRESS: Type.Optional(limits),
  BRANWICK_RESET_LIMIT_CLIENT: Type.Optional(limits),
  BRANWICK_SMTP_HOST: Type.Optional(Type.String({ pattern: '^[^\\s/]+$' })),
  BRANWICK_SMTP_PORT: Type.Optional(Type.String({ pattern: '^[0-9]{1,5}$' })),
  BRANWICK_SMTP_SECURE: Type.Optional(flag),
  BRANWICK_SMTP_USER: Type.Optional(Type.String()),
  BRANWICK_SMTP_PASSWORD: Type.Optional(Type.String()),
  BRANWICK_MAIL_FROM: Type.Optional(Type.String({ pattern: '@' })),
  BRANWICK_FRAME_SOURCES: Type.Optional(Type.String({ pattern: `^${ORIGIN}( +${ORIGIN})*$` })),
  BRANWICK_SHUTDOWN_GRACE: Type.Optional(duration),
  BRANWICK_METRICS_TOKEN: Type.Optional(Type.String({ pattern: '^\\S{16,}$' })),
  BRANWICK_TIME_ZONE: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_+/-]{1,64}$' })),
  BRANWICK_FEED_LIMIT: Type.Optional(Type.String({ pattern: `^[1-9][0-9]{0,6}/${DURATION}$` })),
});

type Environment = Static<typeof Environment>;
export type EnvironmentName = keyof Environment;
export const ENVIRONMENT_NAMES = Object.keys(ACCEPTS) as EnvironmentName[];

export interface SecuritySettings {
  /** A session unused this long ends. */
  sessionIdleMs: number;
  /** A session ends this long after its sign-in, used or not. */
  sessionLifetimeMs: number;
  /**
   * Failed password checks: `address` per e-mail address from one client (past a tier, refused from there)
   * and per address from anywhere (past a tier, slowed down); `client` per client over every address.
   */
  signInLimits: { address: Limit[]; client: Limit[] };
  /** The wait of each check of an address past a tier's count: doubling from `firstMs` up to `maxMs`. */
  signInDelay: SlowDown;
  /** Password resets asked for, per e-mail address and per client. */
  resetLimits: { address: Limit[]; client: Limit[] };
}

const UNIT_MS = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 } as const;

export function durationMs(text: string): number {
  return Number(text.slice(0, -1)) * UNIT_MS[text.at(-1) as keyof typeof UNIT_MS];
}

/** "5/15m,10/1h": at most 5 in 15 minutes and at most 10 in an hour. */
export function parseLimits(text: string): Limit[] {
  return text.split(',').map((limit) => {
    const [max, window] = limit.split('/') as [string, string];
    return { max: Number(max), windowMs: durationMs(window) };
  });
}

export const DEFAULT_SECURITY: SecuritySettings = {
  sessionIdleMs: durationMs('14d'),
  sessionLifetimeMs: durationMs('90d'),
  signInLimits: { address: parseLimits('5/15m,10/1h,30/1d'), client: parseLimits('100/15m,1000/1d') },
  signInDelay: { firstMs: 1000, maxMs: 10_000 },
  resetLimits: { address: parseLimits('3/1h'), client: parseLimits('10/1h') },
};

/** Fetches of one calendar feed address: a calendar checks every few minutes at most. */
export const DEFAULT_FEED_LIMIT: Limit = { max: 20, windowMs: 60_000 };

/** The zone this machine's clock is set to. */
export const machineTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** Whether the clock knows the zone by this name. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The proxies that `BRANWICK_TRUST_PROXY=1` trusts: those on this machine. */
export const LOOPBACK_PROXIES = ['127.0.0.0/8', '::1/128'];

/** "10.0.0.5, 10.1.0.0/16": addresses and ranges; none when one of them is not. */
function proxyAddresses(text: string): string[] | undefined {
  const entries = text.split(',').map((entry) => entry.trim());
  const valid = entries.every((entry) => {
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    if (!family || rest.length) return false;
    return (
      prefix === undefined || (/^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128))
    );
  });
  return valid ? entries : undefined;
}

/** The host of the wellness videos that the app embeds. */
export const DEFAULT_FRAME_SOURCES = ['https://www.youtube-nocookie.com'];

export interface Config {
  port: number;
  host: string;
  dbPath: string;
  /** A PostgreSQL server shared by the instances of the service; the SQLite file at `dbPath` without. */
  databaseUrl: string | undefined;
  /** The fault switches and the test outbox. */
  testing: boolean;
  /** Domain of a hosted service; none for the local demo. */
  baseDomain: string | undefined;
  /** Demo data in a new database and the demo sign-ins printed. */
  demo: boolean;
  /** The proxies whose X-Forwarded-* headers count (addresses and ranges); false: none. */
  trustProxy: false | string[];
  /** The origin the app is reached at when it is not the service's own, as behind a proxy. */
  publicUrl: string | undefined;
  logLevel: string;
  security: SecuritySettings;
  /** Outgoing mail: the sender, and the mail server unless the demo's outbox stands in for it. */
  mailFrom: string;
  smtp: SmtpSettings | undefined;
  /** Where the app may embed pages from. */
  frameSources: string[];
  /** How long a stopping service lets the requests in flight finish. */
  shutdownGraceMs: number;
  /** Lets /metrics be read from elsewhere than this machine, with `Authorization: Bearer <token>`. */
  metricsToken: string | undefined;
  /** The zone of the service's clock, in which event times are read. */
  timeZone: string;
  /** Fetches of one calendar feed address in a window; past them it is refused. */
  feedLimit: Limit;
}

/** The origin of an address on localhost or the hosted domain, without path or credentials; null otherwise. */
function publicOrigin(text: string, baseDomain: string | undefined): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const plain = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  const known = url.hostname === 'localhost' || url.hostname === baseDomain?.toLowerCase();
  return plain && known && !text.includes('?') && !text.includes('#') ? url.origin : null;
}

/** A setting the service cannot start with; the message names the variable and what it accepts. */
export class ConfigError extends Error {}

/** The service's settings from the environment, checked once; an empty variable counts as unset. */
export function readConfig(env: Record<string, string | undefined>): Config {
  const given: Record<string, string> = {};
  for (const name of ENVIRONMENT_NAMES) {
    const value = env[name];
    if (value !== undefined && value !== '') given[name] = value;
  }
  // A secret is not repeated in the refusal, which goes to the terminal and the service's log.
  const refuse = (name: EnvironmentName) =>
    new ConfigError(`${name} must be ${ACCEPTS[name]}${SECRETS.has(name) ? '' : `, not "${given[name]}"`}`);
  const issue = Value.Errors(Environment, given)[0];
  if (issue) throw refuse(issue.instancePath.split('/')[1] as EnvironmentName);
  const checked = given as Environment;
  const port = Number(checked.PORT ?? 8787);
  if (port > 65535) throw refuse('PORT');
  const baseDomain = checked.BRANWICK_DOMAIN;
  const smtpPort = Number(checked.BRANWICK_SMTP_PORT ?? 587);
  if (smtpPort < 1 || smtpPort > 65535) throw refuse('BRANWICK_SMTP_PORT');
  const limitsOf = (name: EnvironmentName, fallback: Limit[]) =>
    checked[name] ? parseLimits(checked[name]) : fallback;
  const security: SecuritySettings = {
    sessionIdleMs: checked.BRANWICK_SESSION_IDLE
      ? durationMs(checked.BRANWICK_SESSION_IDLE)
      : DEFAULT_SECURITY.sessionIdleMs,
    sessionLifetimeMs: checked.BRANWICK_SESSION_LIFETIME
      ? durationMs(checked.BRANWICK_SESSION_LIFETIME)
      : DEFAULT_SECURITY.sessionLifetimeMs,
    signInLimits: {
      address: limitsOf('BRANWICK_SIGNIN_LIMIT_ADDRESS', DEFAULT_SECURITY.signInLimits.address),
      client: limitsOf('BRANWICK_SIGNIN_LIMIT_CLIENT', DEFAULT_SECURITY.signInLimits.client),
    },
    signInDelay: DEFAULT_SECURITY.signInDelay,
    resetLimits: {
      address: limitsOf('BRANWICK_RESET_LIMIT_ADDRESS', DEFAULT_SECURITY.resetLimits.address),
      client: limitsOf('BRANWICK_RESET_LIMIT_CLIENT', DEFAULT_SECURITY.resetLimits.client),
    },
  };
  const trustProxy = checked.BRANWICK_TRUST_PROXY;
  const proxies =
    trustProxy === '0' || trustProxy === undefined
      ? false
      : trustProxy === '1'
        ? LOOPBACK_PROXIES
        : proxyAddresses(trustProxy);
  if (proxies === undefined) throw refuse('BRANWICK_TRUST_PROXY');
  const publicUrl = checked.BRANWICK_PUBLIC_URL && publicOrigin(checked.BRANWICK_PUBLIC_URL, baseDomain);
  if (publicUrl === null) throw refuse('BRANWICK_PUBLIC_URL');
  const smtpHost = checked.BRANWICK_SMTP_HOST;
  if (checked.BRANWICK_TIME_ZONE && !isTimeZone(checked.BRANWICK_TIME_ZONE))
    throw refuse('BRANWICK_TIME_ZONE');
  return {
    port,
    // Fastify listens on both 127.0.0.1 and ::1 for "localhost", so browsers reach it whichever they try first.
    host: checked.HOST ?? 'localhost',
    dbPath: checked.BRANWICK_DB ?? DEFAULT_DB,
    databaseUrl: checked.BRANWICK_DATABASE_URL,
    testing: checked.BRANWICK_TESTING === '1',
    baseDomain,
    // Demo users have published passwords, so a hosted service gets them only when asked for.
    demo: checked.BRANWICK_DEMO ? checked.BRANWICK_DEMO === '1' : baseDomain === undefined,
    trustProxy: proxies,
    publicUrl,
    logLevel: checked.LOG_LEVEL ?? 'warn',
    security,
    mailFrom: checked.BRANWICK_MAIL_FROM ?? `branwick plus <no-reply@${baseDomain ?? 'localhost'}>`,
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: smtpPort,
          secure: checked.BRANWICK_SMTP_SECURE ? checked.BRANWICK_SMTP_SECURE === '1' : smtpPort === 465,
          ...(checked.BRANWICK_SMTP_USER ? { user: checked.BRANWICK_SMTP_USER } : {}),
          ...(checked.BRANWICK_SMTP_PASSWORD ? { password: checked.BRANWICK_SMTP_PASSWORD } : {}),
        }
      : undefined,
    frameSources: checked.BRANWICK_FRAME_SOURCES?.split(/ +/) ?? DEFAULT_FRAME_SOURCES,
    shutdownGraceMs: durationMs(checked.BRANWICK_SHUTDOWN_GRACE ?? '10s'),
    metricsToken: checked.BRANWICK_METRICS_TOKEN,
    timeZone: checked.BRANWICK_TIME_ZONE ?? machineTimeZone(),
    feedLimit: checked.BRANWICK_FEED_LIMIT
      ? parseLimits(checked.BRANWICK_FEED_LIMIT)[0]!
      : DEFAULT_FEED_LIMIT,
  };
}

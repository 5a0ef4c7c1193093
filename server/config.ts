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
  BRANWICK_TRUST_PROXY: '0 or 1',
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
} as const;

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
  BRANWICK_TRUST_PROXY: Type.Optional(flag),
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
  trustProxy: boolean;
  logLevel: string;
  security: SecuritySettings;
  /** Outgoing mail: the sender, and the mail server unless the demo's outbox stands in for it. */
  mailFrom: string;
  smtp: SmtpSettings | undefined;
  /** Where the app may embed pages from. */
  frameSources: string[];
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
  const refuse = (name: EnvironmentName) =>
    new ConfigError(`${name} must be ${ACCEPTS[name]}, not "${given[name]}"`);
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
  const smtpHost = checked.BRANWICK_SMTP_HOST;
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
    trustProxy: checked.BRANWICK_TRUST_PROXY === '1',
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
  };
}

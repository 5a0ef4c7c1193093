import { join } from 'node:path';
import Type, { type Static } from 'typebox';
import Value from 'typebox/value';
import { SERVER_DIR } from './paths';

export const DEFAULT_DB = join(SERVER_DIR, 'data', 'branwick.sqlite');

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

// What each variable accepts, as the start-up refusal says it.
const ACCEPTS = {
  PORT: 'a port number from 0 to 65535',
  HOST: 'a host name or address to listen on',
  BRANWICK_DB: 'a file path or :memory:',
  BRANWICK_TESTING: '0 or 1',
  BRANWICK_DOMAIN: 'a domain name such as example.com',
  BRANWICK_DEMO: '0 or 1',
  BRANWICK_TRUST_PROXY: '0 or 1',
  LOG_LEVEL: `one of ${LOG_LEVELS.join(', ')}`,
} as const;

const flag = Type.Union([Type.Literal('0'), Type.Literal('1')]);
const LABEL = '[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?';

const Environment = Type.Object({
  PORT: Type.Optional(Type.String({ pattern: '^[0-9]{1,5}$' })),
  HOST: Type.Optional(Type.String({ pattern: '^\\S+$' })),
  BRANWICK_DB: Type.Optional(Type.String({ minLength: 1 })),
  BRANWICK_TESTING: Type.Optional(flag),
  BRANWICK_DOMAIN: Type.Optional(Type.String({ pattern: `^${LABEL}(\\.${LABEL})+$` })),
  BRANWICK_DEMO: Type.Optional(flag),
  BRANWICK_TRUST_PROXY: Type.Optional(flag),
  LOG_LEVEL: Type.Optional(Type.Union(LOG_LEVELS.map((level) => Type.Literal(level)))),
});

type Environment = Static<typeof Environment>;
export type EnvironmentName = keyof Environment;
export const ENVIRONMENT_NAMES = Object.keys(ACCEPTS) as EnvironmentName[];

export interface Config {
  port: number;
  host: string;
  dbPath: string;
  /** The fault switches and the test outbox. */
  testing: boolean;
  /** Domain of a hosted service; none for the local demo. */
  baseDomain: string | undefined;
  /** Demo data in a new database and the demo sign-ins printed. */
  demo: boolean;
  trustProxy: boolean;
  logLevel: string;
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
  return {
    port,
    // Fastify listens on both 127.0.0.1 and ::1 for "localhost", so browsers reach it whichever they try first.
    host: checked.HOST ?? 'localhost',
    dbPath: checked.BRANWICK_DB ?? DEFAULT_DB,
    testing: checked.BRANWICK_TESTING === '1',
    baseDomain,
    // Demo users have published passwords, so a hosted service gets them only when asked for.
    demo: checked.BRANWICK_DEMO ? checked.BRANWICK_DEMO === '1' : baseDomain === undefined,
    trustProxy: checked.BRANWICK_TRUST_PROXY === '1',
    logLevel: checked.LOG_LEVEL ?? 'warn',
  };
}

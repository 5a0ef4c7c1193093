import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DB, ENVIRONMENT_NAMES, readConfig } from '../config';

const DEFAULTS = {
  port: 8787,
  host: 'localhost',
  dbPath: DEFAULT_DB,
  testing: false,
  baseDomain: undefined,
  demo: true,
  trustProxy: false,
  logLevel: 'warn',
};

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
      { testing: true, trustProxy: true },
    ],
    [{ BRANWICK_TESTING: '0' }, {}],
    // A hosted service has no demo sign-ins unless it asks for them.
    [{ BRANWICK_DOMAIN: 'spaces.example.com' }, { baseDomain: 'spaces.example.com', demo: false }],
    [{ BRANWICK_DOMAIN: 'spaces.example.com', BRANWICK_DEMO: '1' }, { baseDomain: 'spaces.example.com' }],
    [{ BRANWICK_DEMO: '0' }, { demo: false }],
    [{ LOG_LEVEL: 'debug' }, { logLevel: 'debug' }],
    // An empty variable, as `VAR= npm start` leaves it, is unset.
    [{ PORT: '', BRANWICK_DOMAIN: '', LOG_LEVEL: '' }, {}],
    [{ UNRELATED: 'x' }, {}],
  ])('%j gives the defaults with %j', (env, changed) => {
    expect(readConfig(env)).toEqual({ ...DEFAULTS, ...changed });
  });

  it.each([
    [{ PORT: 'http' }, 'PORT must be a port number from 0 to 65535, not "http"'],
    [{ PORT: '65536' }, 'PORT must be a port number from 0 to 65535, not "65536"'],
    [{ PORT: '-1' }, 'PORT must be a port number from 0 to 65535, not "-1"'],
    [{ HOST: 'local host' }, 'HOST must be a host name or address to listen on, not "local host"'],
    [{ BRANWICK_TESTING: 'true' }, 'BRANWICK_TESTING must be 0 or 1, not "true"'],
    [{ BRANWICK_DEMO: 'yes' }, 'BRANWICK_DEMO must be 0 or 1, not "yes"'],
    [{ BRANWICK_TRUST_PROXY: 'on' }, 'BRANWICK_TRUST_PROXY must be 0 or 1, not "on"'],
    [
      { BRANWICK_DOMAIN: 'https://example.com' },
      'BRANWICK_DOMAIN must be a domain name such as example.com, not "https://example.com"',
    ],
    [
      { LOG_LEVEL: 'verbose' },
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "verbose"',
    ],
  ])('refuses %j: %s', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  it('knows every variable the README lists for the service', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    const table = readme.slice(readme.indexOf('The reference service reads:'));
    const listed = [...table.matchAll(/^\| `([A-Z_]+)`/gm)].map((match) => match[1]);
    expect(listed).toEqual(ENVIRONMENT_NAMES);
  });
});

describe('the service started with a wrong setting', () => {
  it('stops at once with the message', () => {
    const main = fileURLToPath(new URL('../main.ts', import.meta.url));
    const result = spawnSync('npx', ['tsx', main], {
      env: { ...process.env, BRANWICK_DB: ':memory:', BRANWICK_DEMO: 'yes' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe('branwick plus service: BRANWICK_DEMO must be 0 or 1, not "yes"');
  });
});

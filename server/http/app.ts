import { existsSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { API_PREFIX, type Company, companyCodeFromHost, companyOrigin, isAllowedOrigin } from './company';
import { companyLookup } from './company-lookup';
import {
  DEFAULT_FRAME_SOURCES,
  DEFAULT_SECURITY,
  LOOPBACK_PROXIES,
  machineTimeZone,
  type SecuritySettings,
} from '../config';
import type { Db } from '../db/engine';
import { HttpError, installErrorHandler } from './errors';
import { registerFaults } from './faults';
import { registerFixtures } from '../testing/fixtures';
import { databaseStore, type Limit } from '../accounts/limits';
import { refuseLooseNumbers } from './numbers';
import { refuseMalformedInput } from './input';
import { createMailer, type Mailer, type MailSettings } from '../accounts/mail';
import { page, registerPages } from './pages';
import { SERVER_DIR, SPACES_PATH } from '../paths';
import { requireSessions } from '../accounts/sessions';
import { registerSecurityHeaders } from './headers';
import { type OperationsOptions, registerOperations, requestLogOptions } from '../ops';
import bookingsRoutes from '../routes/bookings';
import calendarsRoutes, { FEED_PATH } from '../routes/calendars';
import invoicesRoutes from '../routes/invoices';
import eventsRoutes from '../routes/events';
import jobsRoutes from '../routes/jobs';
import locationsRoutes from '../routes/locations';
import locksRoutes from '../routes/locks';
import loginRoutes from '../routes/login';
import membersRoutes from '../routes/members';
import newsRoutes from '../routes/news';
import offersRoutes from '../routes/offers';
import outboxRoutes from '../routes/outbox';
import postsRoutes from '../routes/posts';
import pushTokensRoutes from '../routes/push-tokens';
import reportsRoutes from '../routes/reports';
import roomsRoutes from '../routes/rooms';
import settingsRoutes from '../routes/settings';
import socialRequestsRoutes from '../routes/social-requests';
import usersRoutes from '../routes/users';
import webNotificationsRoutes from '../routes/web-notifications';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    security: SecuritySettings;
    mailer: Mailer;
    /** The zone of the service's own clock, in which event times are read. */
    timeZone: string;
  }
  interface FastifyRequest {
    /** The company code named by the host, whether or not such a company exists. */
    companyCode: string | null;
    /** The company of a request under the API prefix; null elsewhere. */
    company: Company | null;
    /** Where the addresses built for that company point (`companyOrigin`); null elsewhere. */
    companyOrigin: string | null;
  }
}

export interface LoggerSettings {
  level?: string;
  stream?: { write(line: string): void };
}

export interface AppOptions {
  db: Db;
  /** Turns on the fault switches and the outbox's JSON for tests. */
  testing?: boolean;
  /** The built app, served on the bare host with index.html for unknown paths. */
  staticDir?: string;
  logger?: boolean | LoggerSettings;
  /** Domain of a hosted service: company `acme` at `acme.<baseDomain>`, besides `acme.localhost`. */
  baseDomain?: string;
  /**
   * Demo mode: mail goes to the demo outbox, whose page is served to this machine only, in place of a mail
   * server. Default: on without `baseDomain`.
   */
  demo?: boolean;
  /** The sender and the mail server (needed without demo mode for password resets). */
  mail?: Omit<MailSettings, 'demo'>;
  /** Session lifetimes and the sign-in and reset limits; the defaults where not given. */
  security?: Partial<SecuritySettings>;
  /** The port the service is reached at, which the app's policy names for the company hosts of the demo. */
  port?: number;
  /** Where the app may embed pages from (the wellness videos' host). */
  frameSources?: string[];
  /**
   * Behind a proxy: the proxies (addresses and ranges) whose X-Forwarded headers give the client's address and
   * the scheme and host; true: those on this machine. The client is the right-most address not among them.
   */
  trustProxy?: boolean | string[];
  /** The origin the app is reached at, as behind a proxy, which its policy and built addresses name. */
  publicUrl?: string;
  /** The metrics' token and the state the health checks read. */
  operations?: OperationsOptions;
  /** The zone of the service's own clock (an IANA name); the machine's without. */
  timeZone?: string;
  /** Fetches of one calendar feed address in a window. */
  feedLimit?: Limit;
}

export const ASSETS_DIR = join(SERVER_DIR, 'assets');

const SECRET_PARAMS = ['auth_token', 'cookie', 'password', 'oldPassword', 'newPassword'];

// A feed's address is its key.
const FEED_SECRET = new RegExp(`(/${FEED_PATH}/)[^/?#]+`);

/**
 * A request address fit for the log: the app sends its session token in the query of every GET. The query is
 * read as the routes read it, so a name written with escapes ("auth%5Ftoken") is found too.
 */
export function redactUrl(url: string): string {
  if (url.includes(`/${FEED_PATH}/`)) url = url.replace(FEED_SECRET, '$1[redacted]');
  const query = url.indexOf('?');
  if (query < 0) return url;
  const params = new URLSearchParams(url.slice(query + 1));
  const secrets = SECRET_PARAMS.filter((key) => params.has(key));
  if (secrets.length === 0) return url;
  for (const key of secrets) params.set(key, '[redacted]');
  return `${url.slice(0, query)}?${params.toString()}`;
}

function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const settings = logger === true ? {} : logger;
  return {
    level: settings.level ?? 'info',
    ...(settings.stream ? { stream: settings.stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
      }),
    },
  };
}

export function buildApp(options: AppOptions): FastifyInstance {
  const { db, testing = false, staticDir, baseDomain } = options;
  const demo = options.demo ?? baseDomain === undefined;
  const proxies = options.trustProxy === true ? LOOPBACK_PROXIES : options.trustProxy || [];
  const publicUrl = options.publicUrl;
  const app = Fastify({
    logger: loggerOptions(options.logger),
    trustProxy: proxies.length ? proxies : false,
    ajv: { customOptions: { removeAdditional: false } },
    ...requestLogOptions(),
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('db', db);
  app.decorate('security', { ...DEFAULT_SECURITY, ...options.security });
  app.decorate('timeZone', options.timeZone ?? machineTimeZone());
  app.decorate(
    'mailer',
    createMailer({ from: 'branwick plus <no-reply@localhost>', ...options.mail, demo }, (error) =>
      app.log.error({ err: error }, 'a mail could not be sent'),
    ),
  );
  const companies = companyLookup(db);
  app.decorateRequest('companyCode', null);
  app.decorateRequest('company', null);
  app.decorateRequest('companyOrigin', null);
  app.addHook('onRequest', async (request) => {
    request.companyCode = companyCodeFromHost(request.host, baseDomain);
  });
  registerOperations(app, db, options.operations);

  app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && isAllowedOrigin(origin, baseDomain)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    maxAge: 600,
  });
  registerSecurityHeaders(app, {
    baseDomain,
    publicUrl,
    // Behind a proxy the service's own port is not the one the app is reached at.
    port: proxies.length ? undefined : options.port,
    frameSources: options.frameSources ?? DEFAULT_FRAME_SOURCES,
  });
  app.register(rateLimit, { global: false, store: databaseStore(db) });
  app.register(formbody);
  // Clients send the JSON content type on bodiless DELETEs too; read an empty body as none.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    else void parseJson(request, text, done);
  });
  // After CORS, so that a faulty answer still reaches the app's page with its CORS headers.
  if (testing) {
    registerFaults(app);
    registerFixtures(app);
  }
  installErrorHandler(app);
  refuseLooseNumbers(app);

  const hasApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  // The copy without a built-in company, built beside the app.
  const hasSpaces = hasApp && existsSync(join(staticDir!, SPACES_PATH, 'index.html'));
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]!;
    if (`${path}/`.startsWith(API_PREFIX)) {
      const known = request.companyCode !== null && (await companies.find(request.companyCode)) !== null;
      throw new HttpError(404, known ? 'Not found' : 'Unknown company');
    }
    const onSite =
      request.companyCode === null && request.method === 'GET' && !/^(\/spaces)?\/assets\//.test(path);
    if (onSite && hasSpaces && path.startsWith(SPACES_PATH))
      return reply.sendFile('index.html', join(staticDir!, SPACES_PATH));
    if (onSite && hasApp) return reply.sendFile('index.html', staticDir!);
    if (onSite && path === '/') {
      return reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            'branwick plus',
            '<h1>branwick plus</h1><p>The app is not built yet: run <code>npm run build</code>.</p>',
          ),
        );
    }
    throw new HttpError(404, 'Not found');
  });

  const assetRoots = [...(hasApp ? [join(staticDir!, 'assets')] : []), ASSETS_DIR].filter((dir) =>
    existsSync(dir),
  );
  // The build's files come with their brotli and gzip copies. Only its hashed assets are kept for good;
  // index.html, the service worker and the unhashed files are checked again on every use.
  const builtAssets = hasApp ? [join(staticDir!, 'assets'), join(staticDir!, SPACES_PATH, 'assets')] : [];
  const cacheControl = (reply: { header(name: string, value: string): unknown }, path: string) =>
    reply.header(
      'cache-control',
      builtAssets.some((dir) => path.startsWith(dir)) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  app.register(fastifyStatic, {
    root: assetRoots,
    prefix: '/assets/',
    preCompressed: true,
    setHeaders: cacheControl,
    // The logo folder also holds the script that draws them.
    allowedPath: (path, root) => root !== ASSETS_DIR || path.endsWith('.png'),
  });
  if (hasApp) {
    app.register(fastifyStatic, {
      root: staticDir!,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      // "/spaces" to "/spaces/", the copy's own scope.
      redirect: true,
      setHeaders: cacheControl,
    });
  }

  registerPages(app);
  app.register(outboxRoutes, { testing });

  app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        request.company = request.companyCode ? await companies.find(request.companyCode) : null;
        if (!request.company) throw new HttpError(404, 'Unknown company');
        request.companyOrigin = companyOrigin(request, request.company.code, { baseDomain, publicUrl });
      });
      requireSessions(api, API_PREFIX.slice(0, -1));
      refuseMalformedInput(api);
      api.register(settingsRoutes);
      api.register(loginRoutes);
      api.register(usersRoutes);
      api.register(membersRoutes);
      api.register(invoicesRoutes);
      api.register(locationsRoutes);
      api.register(roomsRoutes);
      api.register(bookingsRoutes);
      api.register(calendarsRoutes, { limit: options.feedLimit });
      api.register(pushTokensRoutes);
      api.register(postsRoutes);
      api.register(newsRoutes);
      api.register(reportsRoutes);
      api.register(socialRequestsRoutes);
      api.register(eventsRoutes);
      api.register(jobsRoutes);
      api.register(offersRoutes);
      api.register(locksRoutes);
      api.register(webNotificationsRoutes);
    },
    { prefix: API_PREFIX.slice(0, -1) },
  );

  return app;
}

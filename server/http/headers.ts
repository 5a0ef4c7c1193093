import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { API_PREFIX } from './company';

export interface HeaderOptions {
  /** Domain of a hosted service; its company hosts are https://<code>.<baseDomain>. */
  baseDomain?: string;
  /** The port of the demo's company hosts, http://<code>.localhost:<port>; any port when not known. */
  port?: number;
  /** The origin the app is reached at, as behind a proxy: its company hosts are <code>.<its host>. */
  publicUrl?: string;
  /** Where the app may embed pages from. */
  frameSources: string[];
}

/** Where the app's API, logos and pictures live: the company hosts, one per company code. */
export function companyHosts({
  baseDomain,
  port,
  publicUrl,
}: Pick<HeaderOptions, 'baseDomain' | 'port' | 'publicUrl'>): string {
  if (publicUrl) {
    const { protocol, host } = new URL(publicUrl);
    return `${protocol}//*.${host}`;
  }
  return baseDomain ? `https://*.${baseDomain}` : `http://*.localhost:${port ?? '*'}`;
}

/** Whether the app is reached over https only. */
const isSecure = ({ baseDomain, publicUrl }: HeaderOptions) =>
  publicUrl ? publicUrl.startsWith('https:') : baseDomain !== undefined;

/**
 * The policy the built app works under: its own scripts only (and the SQLite WebAssembly it compiles), no
 * inline script; styles inline too, as the screen framework sets them; pictures from the company hosts and
 * any https address; requests to the company hosts; frames only from the video host; never framed itself.
 */
export function contentSecurityPolicy(options: HeaderOptions): Record<string, string[]> {
  const hosts = companyHosts(options);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', hosts],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", hosts],
    'frame-src': options.frameSources.length ? options.frameSources : ["'none'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    ...(isSecure(options) ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/**
 * Security headers on everything served, and no caching of API replies: they carry a member's data, and
 * their addresses the session token.
 */
export function registerSecurityHeaders(app: FastifyInstance, options: HeaderOptions): void {
  const headers = securityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Meaningless over the demo's plain http; a hosted service is reached over https only.
    strictTransportSecurity: isSecure(options) ? { maxAge: 31_536_000, includeSubDomains: true } : false,
  });
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headers);
    const path = request.url.split('?')[0]!;
    if (path.startsWith(API_PREFIX)) reply.header('cache-control', 'no-store');
    // The app shows logos and pictures of the company hosts, which are other origins than its own.
    else if (path.startsWith('/assets/')) reply.header('cross-origin-resource-policy', 'cross-origin');
  });
}

/**
 * The headers helmet sets with these options. They depend on nothing in the request, so they are worked out
 * once, not by helmet on every request.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    removeHeader: () => {},
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

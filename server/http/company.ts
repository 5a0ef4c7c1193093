import type { FastifyRequest } from 'fastify';
import type { Company } from '../db/repositories/companies';
import { HttpError } from './errors';

export type { Company } from '../db/repositories/companies';

/** Where the app's API lives on a company host. */
export const API_PREFIX = '/api/app/';

const LOCAL_DOMAIN = 'localhost';

function hostnameOf(host: string): string {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]!;
  return name.toLowerCase().replace(/\.$/, '');
}

/** The company code named by a host: the first label of `<code>.localhost` or `<code>.<baseDomain>`. */
export function companyCodeFromHost(host: string | undefined, baseDomain?: string): string | null {
  if (!host) return null;
  const name = hostnameOf(host);
  for (const domain of [LOCAL_DOMAIN, baseDomain?.toLowerCase()]) {
    if (domain && name.endsWith(`.${domain}`)) {
      const label = name.slice(0, -domain.length - 1).split('.')[0];
      if (label) return label;
    }
  }
  return null;
}

/** The app runs on localhost (any port or scheme, which covers the native shells) or on the hosted domain. */
export function isAllowedOrigin(origin: string, baseDomain?: string): boolean {
  let name: string;
  try {
    name = new URL(origin).hostname.toLowerCase();
  } catch {
    return false;
  }
  return [LOCAL_DOMAIN, baseDomain?.toLowerCase()].some(
    (domain) => domain && (name === domain || name.endsWith(`.${domain}`)),
  );
}

/** The company of a request under the API prefix (set by the API scope's hook). */
export function companyOf(request: FastifyRequest): Company {
  if (!request.company) throw new HttpError(404, 'Unknown company');
  return request.company;
}

/**
 * The origin of company `code`'s host: on the configured public origin; else on the company host the request
 * came to, so links work on any port, but rebuilt from its checked parts: a Host header is never echoed.
 */
export function companyOrigin(
  request: FastifyRequest,
  code: string,
  { baseDomain, publicUrl }: { baseDomain?: string; publicUrl?: string },
): string {
  if (publicUrl) {
    const { protocol, host } = new URL(publicUrl);
    return `${protocol}//${code}.${host}`;
  }
  const name = hostnameOf(request.host);
  const domain = baseDomain && name.endsWith(`.${baseDomain.toLowerCase()}`) ? baseDomain : LOCAL_DOMAIN;
  const port = /^[^:]*:([0-9]{1,5})$/.exec(request.host)?.[1];
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  return `${scheme}://${code}.${domain.toLowerCase()}${port && Number(port) <= 65535 ? `:${port}` : ''}`;
}

/** Absolute address on the company's host (see `companyOrigin`). */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (!path || /^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  const origin = request.companyOrigin ?? '';
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** The app's own address: the bare host beside the company's (olvenhurst.localhost:8787 gives localhost:8787). */
export function appUrlOf(request: FastifyRequest): string {
  const origin = request.companyOrigin ?? '';
  return origin.replace(`//${companyOf(request).code}.`, '//');
}

/** What a calendar's entries name: the company's code for their UIDs, and the app's address for their links. */
export const calendarContext = (request: FastifyRequest) => ({
  companyCode: companyOf(request).code,
  appUrl: appUrlOf(request),
});

import type { FastifyError, FastifyInstance } from 'fastify';
import { isContention, isDatabaseUnavailable } from '../db/engine';

/** A refusal with an HTTP status; the central handler answers it as `{ message }`. */
export class HttpError extends Error {
  readonly statusCode: number;
  /** Seconds a client should wait before it asks again, sent as `Retry-After`. */
  readonly retryAfter: number | undefined;

  constructor(statusCode: number, message: string, options: { retryAfter?: number } = {}) {
    super(message);
    this.statusCode = statusCode;
    this.retryAfter = options.retryAfter;
  }
}

export const sessionExpired = () => new HttpError(401, 'Session was expired');

export const DATABASE_UNAVAILABLE =
  'The service cannot reach its database just now. Please try again in a moment';
export const DATABASE_BUSY = 'The service is busy just now. Please try again in a moment';

/** A refusal inside a successful reply, for rules the request itself did not break. */
export const failed = (message: string) => ({ status: 'FAILED' as const, message });

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Turns the first schema violation into a short text naming the parameter. */
export function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return 'Malformed request';
  const { missingProperty, additionalProperty } = issue.params;
  if (issue.keyword === 'required') return `Missing parameter: ${String(missingProperty)}`;
  if (issue.keyword === 'additionalProperties') return `Unknown parameter: ${String(additionalProperty)}`;
  const name = issue.instancePath.split('/').filter(Boolean).join('.');
  if (!name) return 'Malformed request';
  if (issue.keyword === 'minLength') return `Missing parameter: ${name}`;
  if (issue.keyword === 'maxLength') return `${name} may be at most ${String(issue.params.limit)} characters`;
  return `Malformed parameter: ${name}`;
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ message: validationMessage(error.validation as ValidationIssue[]) });
    }
    // A database that went away answers 503 until it is back; the pool reconnects by itself.
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'the database is not reachable');
      return reply.code(503).header('retry-after', '5').send({ message: DATABASE_UNAVAILABLE });
    }
    // Writers that kept colliding: a moment later one of them will have gone through.
    if (isContention(error)) {
      request.log.warn({ err: error }, 'the database stayed busy with concurrent writes');
      return reply.code(503).header('retry-after', '1').send({ message: DATABASE_BUSY });
    }
    const status = error.statusCode ?? 500;
    if (error instanceof HttpError && error.retryAfter !== undefined)
      reply.header('retry-after', String(error.retryAfter));
    // Our own refusals say why, a 503 too; any other failure keeps its details in the log.
    if ((status >= 400 && status < 500) || error instanceof HttpError)
      return reply.code(status).send({ message: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Internal error' });
  });
}

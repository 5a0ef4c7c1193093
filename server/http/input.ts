import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import Value from 'typebox/value';
import { HttpError } from './errors';
import { wholeNumberMessage } from './numbers';

// NUL, which PostgreSQL cannot keep in text, and half of a UTF-16 pair, which has no UTF-8 form.
const UNSTORABLE = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The name of the first field whose text holds a character no database keeps as sent, or null. */
export function unstorableField(values: unknown, name = ''): string | null {
  if (typeof values === 'string') return UNSTORABLE.test(values) ? name || 'text' : null;
  if (!values || typeof values !== 'object') return null;
  for (const [key, value] of Object.entries(values)) {
    const found = unstorableField(value, name || key);
    if (found) return found;
  }
  return null;
}

interface PropertySchema {
  type?: unknown;
  minimum?: number;
  maximum?: number;
}

/** What a field of this schema must be, as a refusal says it. */
export function typeMessage(name: string, schema: PropertySchema): string {
  if (schema.type === 'integer') return wholeNumberMessage(name, schema);
  if (schema.type === 'number') return `${name} must be a number`;
  if (schema.type === 'string') return `${name} must be a text`;
  if (schema.type === 'boolean') return `${name} must be true or false`;
  return `Malformed parameter: ${name}`;
}

const isJson = (request: FastifyRequest) =>
  (request.headers['content-type'] ?? '').trim().toLowerCase().startsWith('application/json');

/**
 * Every text of a request is one the database keeps as sent; and a JSON body's values have the types its
 * schema names. A form and an address carry only texts, which the schema check reads as numbers and flags;
 * JSON has types of its own, and `true` is not user 1.
 */
export function refuseMalformedInput(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    for (const part of [request.params, request.query, request.body]) {
      const found = unstorableField(part);
      if (found) throw new HttpError(400, `${found} holds a character that cannot be stored`);
    }
    if (!isJson(request) || !request.body || typeof request.body !== 'object') return;
    const schema = request.routeOptions.schema?.body as { properties?: Record<string, TSchema> } | undefined;
    for (const [name, value] of Object.entries(request.body)) {
      const property = schema?.properties?.[name];
      if (property && !Value.Check(property, value))
        throw new HttpError(400, typeMessage(name, property as PropertySchema));
    }
  });
}

import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

interface IntegerSchema {
  type?: unknown;
  minimum?: number;
  maximum?: number;
}

const WHOLE = /^-?\d{1,16}$/;

/** The refusal text for a whole number outside its schema's range. */
export function wholeNumberMessage(name: string, schema: IntegerSchema): string {
  const { minimum, maximum } = schema;
  if (minimum !== undefined && maximum !== undefined)
    return `${name} must be a whole number from ${minimum} to ${maximum}`;
  if (minimum !== undefined) return `${name} must be a whole number of at least ${minimum}`;
  return `${name} must be a whole number`;
}

/**
 * Whole numbers in addresses and forms are written in digits and lie in their schema's range. The schema
 * check alone would read "1e3", "0x10", " 7" and "Infinity" as numbers, and take 1e23 as a whole one.
 */
export function refuseLooseNumbers(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema as Record<
      string,
      { properties?: Record<string, IntegerSchema> }
    >;
    if (!schema) return;
    const parts: Array<[string, unknown]> = [
      ['params', request.params],
      ['querystring', request.query],
      ['body', request.body],
    ];
    for (const [part, values] of parts) {
      const properties = schema[part]?.properties;
      if (!properties || !values || typeof values !== 'object') continue;
      for (const [name, value] of Object.entries(values as Record<string, unknown>)) {
        const property = properties[name];
        if (property?.type !== 'integer' || typeof value !== 'string') continue;
        const number = Number(value);
        const inRange =
          WHOLE.test(value) &&
          (property.minimum === undefined || number >= property.minimum) &&
          (property.maximum === undefined || number <= property.maximum);
        if (!inRange) throw new HttpError(400, wholeNumberMessage(name, property));
      }
    }
  });
}

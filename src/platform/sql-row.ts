import type { SqlRow, SqlValue } from './types';

/** A row as the app's classes read it: texts, numbers and nulls only (a big integer becomes a number). */
export function plainRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(row)) out[key] = plainValue(value);
  return out;
}

function plainValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new Error(`Unsupported SQL value of type ${typeof value}`);
}

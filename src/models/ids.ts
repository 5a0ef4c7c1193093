// Kept apart from `present.ts`, so that only the screens that compare or copy ids load these.
import { isId, type Id } from './present';

/** An id as sent, when it counts as present. */
export function presentId(value: unknown): Id | undefined {
  return isId(value) ? value : undefined;
}

/** Whether two ids name the same record: both present, and the number 12 and the text "12" are one id. */
export function sameId(a: unknown, b: unknown): boolean {
  return isId(a) && isId(b) && String(a) === String(b);
}

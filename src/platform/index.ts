import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** Chooses the implementation once at start: the web one in the app, the fake in Node tests. */
export function usePlatform(impl: Platform): void {
  current = impl;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform chosen: call usePlatform() at start');
  return current;
}

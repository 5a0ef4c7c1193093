import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/engine';
import { countHit, deleteEndedWindows, readHits } from '../db/repositories/rate-limits';
import { digest } from './passwords';

/** At most `max` counted requests in a fixed window of `windowMs` from the first one. */
export interface Limit {
  max: number;
  windowMs: number;
}

/** A tier's count of a key now, and how long its window still runs. */
export interface TierCount {
  current: number;
  max: number;
  ttl: number;
}

/**
 * Several limits on one key, each kept by @fastify/rate-limit in its own store. Tiers of growing windows make
 * a growing lock: 5 in 15 minutes, then 10 in an hour, then 30 in a day. A request made while the key is
 * locked is refused without being counted.
 */
export interface TieredLimit {
  /** How long the key stays locked (0 when it is not), without counting this request. */
  lockedFor(request: FastifyRequest): Promise<number>;
  /** Counts the request in every tier; answers how long the key is locked after it (0 when it is not). */
  count(request: FastifyRequest): Promise<number>;
  /** Each tier's count now, without counting this request. */
  read(request: FastifyRequest): Promise<TierCount[]>;
}

/** A tier with nothing left locks the key for the rest of its window; the longest such wait is the lock. */
export const lockOf = (counts: readonly TierCount[]) =>
  Math.max(0, ...counts.map((c) => (c.current >= c.max ? c.ttl : 0)));

type Counted = { current: number; ttl: number };
type Done = (error: Error | null, counted?: Counted) => void;

// Ended windows are swept now and then, not on every hit.
const SWEEP_EVERY = 200;

/**
 * A store for @fastify/rate-limit that keeps its counts in the service's database, so that all instances of
 * the service share them.
 */
export function databaseStore(db: Db) {
  let hits = 0;
  return class DatabaseStore {
    incr(key: string, done: Done, timeWindow: number): void {
      const now = Date.now();
      countHit(db, digest(key), timeWindow, now)
        .then(async (row) => {
          if (++hits % SWEEP_EVERY === 0) await deleteEndedWindows(db, now);
          done(null, { current: row.hits, ttl: row.window_start + timeWindow - now });
        })
        .catch((error: Error) => done(error));
    }

    read(key: string, done: Done, timeWindow: number): void {
      const now = Date.now();
      readHits(db, digest(key), now)
        .then((row) =>
          done(
            null,
            row ? { current: row.hits, ttl: row.window_start + timeWindow - now } : { current: 0, ttl: 0 },
          ),
        )
        .catch((error: Error) => done(error));
    }

    child(): DatabaseStore {
      return this;
    }
  };
}

const COUNT_CEILING = 2 ** 31;

// Each tiered limit of an app gets its own part of the keys, in the order they are made: the same on every
// instance, since all run the same code.
const limitsMade = new WeakMap<object, number>();

export function tieredLimit(
  app: FastifyInstance,
  limits: readonly Limit[],
  key: (request: FastifyRequest) => string = (request) => request.ip,
): TieredLimit {
  const made = limitsMade.get(app.server) ?? 0;
  limitsMade.set(app.server, made + 1);
  // The plugin's own maximum stands above any count, so that what it answers tells the count itself; each
  // tier's maximum is applied here.
  const tiers = limits.map((limit, tier) =>
    app.createRateLimit({
      max: COUNT_CEILING,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => `${made}/${tier}/${limit.max}/${limit.windowMs}/${key(request)}`,
    }),
  );
  const counts = async (increment: boolean, request: FastifyRequest): Promise<TierCount[]> => {
    const states = await Promise.all(tiers.map((tier) => tier(request, { increment })));
    return states.map((state, i) => ({
      current: state.isAllowed ? 0 : COUNT_CEILING - state.remaining,
      max: limits[i]!.max,
      ttl: state.isAllowed ? 0 : state.ttl,
    }));
  };
  return {
    lockedFor: async (request) => lockOf(await counts(false, request)),
    count: async (request) => lockOf(await counts(true, request)),
    read: (request) => counts(false, request),
  };
}

/** A wait as the refusal says it: "1 minute", "15 minutes", "2 hours". */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 120) return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  return `${Math.ceil(minutes / 60)} hours`;
}

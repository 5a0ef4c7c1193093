import type { FastifyInstance, FastifyRequest } from 'fastify';

/** At most `max` counted requests in a fixed window of `windowMs` from the first one. */
export interface Limit {
  max: number;
  windowMs: number;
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
}

// Enough keys that filling the store with other addresses does not push a locked one out of it.
const KEYS_KEPT = 100_000;

export function tieredLimit(
  app: FastifyInstance,
  limits: readonly Limit[],
  key?: (request: FastifyRequest) => string,
): TieredLimit {
  const tiers = limits.map((limit) =>
    app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      ...(key ? { keyGenerator: key } : {}),
      ...({ cache: KEYS_KEPT } as object),
    }),
  );
  // A tier with nothing left locks the key for the rest of its window; the longest such wait is the lock.
  const lock = async (increment: boolean, request: FastifyRequest) => {
    const states = await Promise.all(tiers.map((tier) => tier(request, { increment })));
    return Math.max(0, ...states.map((s) => (!s.isAllowed && s.remaining === 0 ? s.ttl : 0)));
  };
  return {
    lockedFor: (request) => lock(false, request),
    count: (request) => lock(true, request),
  };
}

/** A wait as the refusal says it: "1 minute", "15 minutes", "2 hours". */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 120) return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  return `${Math.ceil(minutes / 60)} hours`;
}

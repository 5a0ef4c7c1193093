import type { FastifyInstance, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { lockOf, tieredLimit, type TierCount } from './limits';
import { refuseWhileHashingFull } from './passwords';

/** Whose password is checked, and who checks it. */
export interface CheckKeys {
  /** The account: its failures from anywhere slow its checks down, and never refuse them. */
  account: string;
  /** Where the check comes from: a client address, or a signed-in member. */
  client: string;
}

export interface CheckOutcome {
  ok: boolean;
  /** How long checks of this account from this client are refused; 0 when they are not. */
  locked: number;
}

/** The growing wait of an account's checks once its failures reach a tier's count. */
export interface SlowDown {
  firstMs: number;
  maxMs: number;
}

export interface PasswordChecks {
  /**
   * Runs one password check of the account from the client, one at a time for the pair. A refused pair's
   * check runs with `locked` set (a sign-in then tries only a temporary password) and is not counted;
   * any other waits out the account's slow-down, and its failure counts for the pair, the account and the
   * client.
   */
  run(
    request: FastifyRequest,
    keys: CheckKeys,
    check: (locked: boolean) => Promise<boolean>,
  ): Promise<CheckOutcome>;
}

/** The key of a person's account, the same for every check of his password. */
export const accountKey = (companyId: number, email: string) =>
  `user:${companyId}:${email.trim().toLowerCase()}`;

/** A door-lock vendor account, whose password a member checks to link it. */
export const lockAccountKey = (companyId: number, email: string) =>
  `lock:${companyId}:${email.trim().toLowerCase()}`;

/** A signed-in member as the client of a check: he is known, whatever address he comes from. */
export const memberClient = (userId: number) => `member:${userId}`;

/** The wait before a check of an account whose failures have reached a tier's count: doubling, up to a cap. */
export function slowDownMs(counts: readonly TierCount[], slowDown: SlowDown): number {
  const past = Math.max(0, ...counts.map((c) => c.current - c.max + 1));
  return past === 0 ? 0 : Math.min(slowDown.maxMs, slowDown.firstMs * 2 ** (past - 1));
}

interface Keys {
  pair: string;
  account: string;
  client: string;
}

const made = new WeakMap<object, PasswordChecks>();

/**
 * The checks of every password the service verifies (sign-in, password change, door-lock account), counted
 * together. Failures refuse only the pair of account and client they came from, so that no one elsewhere can
 * lock the owner out, and a shared address does not lock out the others behind it. Of the account they only
 * slow the checks down. Per client only a high count refuses, and only clients that failed on this account
 * themselves.
 */
export function passwordChecks(app: FastifyInstance): PasswordChecks {
  const kept = made.get(app.server);
  if (kept) return kept;
  const { signInLimits, signInDelay } = app.security;
  const keysOf = new WeakMap<FastifyRequest, Keys>();
  const keyOf = (part: keyof Keys) => (request: FastifyRequest) => keysOf.get(request)![part];
  const pairs = tieredLimit(app, signInLimits.address, keyOf('pair'));
  const accounts = tieredLimit(app, signInLimits.address, keyOf('account'));
  const clients = tieredLimit(app, signInLimits.client, keyOf('client'));

  // Checks of one pair run one after another on an instance, so a burst of them cannot pass its lock.
  const running = new Map<string, Promise<unknown>>();
  const serially = <T>(key: string, work: () => Promise<T>): Promise<T> => {
    const turn = (running.get(key) ?? Promise.resolve()).then(work, work);
    const settled = turn.then(
      () => {},
      () => {},
    );
    running.set(key, settled);
    void settled.then(() => {
      if (running.get(key) === settled) running.delete(key);
    });
    return turn;
  };

  const checks: PasswordChecks = {
    async run(request, { account, client }, check) {
      const keys = { pair: `${account}|${client}`, account, client };
      keysOf.set(request, keys);
      refuseWhileHashingFull();
      return serially(keys.pair, async () => {
        const [pair, byClient] = await Promise.all([pairs.read(request), clients.read(request)]);
        const ownFailures = pair.some((tier) => tier.current > 0);
        const locked = Math.max(lockOf(pair), ownFailures ? lockOf(byClient) : 0);
        if (locked > 0) return { ok: await check(true), locked };

        const wait = slowDownMs(await accounts.read(request), signInDelay);
        if (wait > 0) await sleep(wait);
        if (await check(false)) return { ok: true, locked: 0 };
        const [pairAfter, , clientAfter] = await Promise.all([
          pairs.count(request),
          accounts.count(request),
          clients.count(request),
        ]);
        return { ok: false, locked: Math.max(pairAfter, clientAfter) };
      });
    },
  };
  made.set(app.server, checks);
  return checks;
}

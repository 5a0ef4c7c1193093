/*
 * Tests that checking passwords does not hold up other requests, and that hashes beyond a bounded
 * queue are turned away with 503. Two tests send wrong sign-ins to an app, and one drives a
 * `HashPool` of its own. The password cost and the hashing limits are set for the whole module,
 * not per app, so the hook after each test puts both back.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { scryptSync } from 'node:crypto';
import { DEFAULT_HASHING, HASHING_BUSY, HashPool } from '../accounts/hashing';
import { limitHashing, usePasswordCost } from '../accounts/passwords';
import { WRONG_CREDENTIALS } from '../accounts/sign-in';
import { makeApp, send } from './helpers';

const TEST_COST = { ln: 10, r: 8, p: 1 };
// A tenth of a second or so per hash: far longer than reading a file.
const MIDDLE_COST = { ln: 15, r: 8, p: 1 };
/**
 * scrypt needs about 128 * N * r bytes: 128 * 16384 * 8 is 16 MiB, well under the 64 MiB allowed
 * here.
 */
const scryptOptions = { N: 2 ** 14, r: 8, p: 1, maxmem: 64 * 2 ** 20 };

afterEach(() => {
  usePasswordCost(TEST_COST);
  limitHashing(DEFAULT_HASHING);
});

/**
 * Each `n` gives another address, so sign-ins sent together are not repeats of one account.
 */
const wrongSignIn = (app: Awaited<ReturnType<typeof makeApp>>['app'], n: number) =>
  send(app, 'POST', '/api/app/login', { email: `nobody-${n}@olvenhurst.example`, password: 'wrong-pass' });

describe('password hashing', () => {
  it('leaves the app’s files to be served while wrong passwords are checked', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'branwick-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><script src="/assets/entry.js"></script>');
    writeFileSync(join(dist, 'assets', 'entry.js'), 'console.log("app")');
    usePasswordCost(MIDDLE_COST);
    const { app } = await makeApp({ staticDir: dist });
    // One sign-in is awaited alone first, so that anything the first check has to set up is over
    // before the order is observed.
    await wrongSignIn(app, 0);

    const order: string[] = [];
    // The eight checks are begun but not awaited; each notes itself in `order` once its answer is
    // there.
    const checks = Array.from({ length: 8 }, (_, i) =>
      wrongSignIn(app, i + 1).then((reply) => {
        order.push('sign-in');
        return reply;
      }),
    );
    const script = await app.inject({
      method: 'GET',
      url: '/assets/entry.js',
      headers: { host: 'localhost' },
    });
    order.push('script');
    expect(script.statusCode).toBe(200);
    const replies = await Promise.all(checks);
    // A hash run on the main thread would hold up the script, and a sign-in could take the first
    // place.
    expect(order[0]).toBe('script');
    expect(replies.map((r) => r.json().message)).toEqual(Array(8).fill(WRONG_CREDENTIALS));
    await app.close();
  }, 60_000);

  it('refuses a hash past a full queue at once, with 503 and a wait, and runs the others', async () => {
    const pool = new HashPool({ workers: 1, queue: 1 });
    const job = { password: 'a password', salt: Buffer.from('salt'), keyLength: 32, options: scryptOptions };
    // All three are handed in without an await between them, so the first cannot have finished: it
    // runs, the second waits and the third finds no room.
    const [running, waiting, refused] = [pool.hash(job), pool.hash(job), pool.hash(job)];
    // The refusal is awaited first, so its rejection has a handler before the test waits for the
    // slower hashes.
    await expect(refused).rejects.toMatchObject({ statusCode: 503, message: HASHING_BUSY, retryAfter: 1 });
    const expected = scryptSync(job.password, job.salt, job.keyLength, scryptOptions);
    expect(await Promise.all([running, waiting])).toEqual([expected, expected]);
  });

  it('answers the checks past a full queue with 503 and Retry-After', async () => {
    usePasswordCost(MIDDLE_COST);
    const { app } = await makeApp();
    await wrongSignIn(app, 0);
    // Room for one running and one waiting, against eight sent together.
    limitHashing({ workers: 1, queue: 1 });
    const replies = await Promise.all(Array.from({ length: 8 }, (_, n) => wrongSignIn(app, n + 1)));
    const answers = replies.map((r) => [r.statusCode, r.json().message, r.headers['retry-after']]);
    expect(answers).toContainEqual([503, HASHING_BUSY, expect.stringMatching(/^[1-9]\d*$/)]);
    // A wrong password is a 200 with a message. The wait may differ between refusals, so each
    // answer's own `answer[2]` goes into the expected 503.
    for (const answer of answers)
      expect([
        [200, WRONG_CREDENTIALS, undefined],
        [503, HASHING_BUSY, answer[2]],
      ]).toContainEqual(answer);
    await app.close();
  }, 60_000);
});

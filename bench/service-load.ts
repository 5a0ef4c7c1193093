// The service's hot reads, each beside a bare Fastify route measured in the same run, on SQLite and on
// PostgreSQL; then a mixed run of what members do, with requests/s and p99 per route; memory at rest and after it.
import autocannon from 'autocannon';
import { Pool } from 'undici';
import { startBareFastify } from './baseline';
import { COMPANY, addFigure, freePort, groupMembers, rss, startService, type Benchmark } from './common';
import { prepareFixture, sqliteFile, type Fixture } from './fixture';
import { freshDatabase, postgresServer } from './instances';

/**
 * Used for the load tool's connections, the members of the mixed run and the members asked of the
 * fixture; the mixed run needs one fixture member per connection.
 */
const CONNECTIONS = 64;
const SECONDS = 5;
const MIXED_SECONDS = 30;
const REST_MS = 3000;
/**
 * Per cent of the bare route's requests per second that a hot read must reach.
 */
const TARGET_SHARE = 25;
/**
 * In milliseconds, and applied to the first posts page alone.
 */
const TARGET_POSTS_P99 = 20;
/**
 * Per cent of the SQLite rate that the same read must reach on PostgreSQL.
 */
const TARGET_POSTGRES_SHARE = 60;
/**
 * In bytes, counted in decimal megabytes as `mb` prints them: 100e6 is shown as 100 MB.
 */
const TARGET_RSS_REST = 100e6;
const TARGET_RSS_LOADED = 150e6;

interface Load {
  rps: number;
  p99: number;
  failed: number;
}

/**
 * The label is the key under which the two engines' results are matched, and `engineRun` picks out
 * the first posts page by its exact text, so a label changed here must be changed there too.
 */
interface HotRead {
  label: string;
  path: string;
  query: Record<string, string>;
}

function hotReads(fixture: Fixture): HotRead[] {
  const maya = fixture.maya;
  return [
    { label: 'GET posts page 1', path: 'posts', query: { cmd: 'getPostsWithPage', page: '0' } },
    { label: 'GET news page 0', path: 'news', query: { cmd: 'getNewsWithPage', page: '0' } },
    { label: 'GET users/{id}', path: `users/${maya.id}`, query: {} },
    { label: 'GET members getMemberID', path: 'members', query: { cmd: 'getMemberID', email: maya.email } },
    {
      label: "GET a day's getAllBookings (20 rooms, 60 bookings)",
      path: 'conferencerooms',
      query: { cmd: 'getAllBookings', booking_date: fixture.bookedDay },
    },
    { label: 'GET events', path: 'events', query: {} },
    { label: 'GET directory page 0', path: 'users', query: { cmd: 'getMembersWithPage', page: '0' } },
    {
      label: 'GET notifications page 0',
      path: 'web-notifications',
      query: { cmd: 'getUserNotifications' },
    },
  ];
}

async function load(url: string, headers: Record<string, string>, seconds = SECONDS): Promise<Load> {
  // A short first round warms the JIT and the connections up; only the second counts.
  await autocannon({ url, headers, connections: CONNECTIONS, duration: 1 });
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: seconds });
  // Answers outside 2xx and failed connections are added together; one of either is enough to miss
  // the target in `engineRun`.
  return { rps: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors };
}

/**
 * A pause before each memory reading, so that start-up or the load just finished has time to
 * settle.
 */
const rest = () => new Promise((resolve) => setTimeout(resolve, REST_MS));
/** The service's own process: the largest of its group. */
const serviceRss = (pgid: number) => Math.max(...groupMembers(pgid).map(rss));
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
const perSecond = (n: number) => `${Math.round(n).toLocaleString('en-US')}/s`;
const share = (part: number, whole: number) => (part / whole) * 100;
const verdict = (ok: boolean) => (ok ? 'meets target' : 'BELOW TARGET');

async function readAll(port: number, fixture: Fixture): Promise<Map<string, Load>> {
  const found = new Map<string, Load>();
  for (const read of hotReads(fixture)) {
    const query = new URLSearchParams({ ...read.query, auth_token: fixture.maya.token });
    const result = await load(`http://127.0.0.1:${port}/api/app/${read.path}?${query}`, {
      host: `${COMPANY}.localhost:${port}`,
    });
    console.log(
      `  ${read.label}: ${Math.round(result.rps)} requests/s, p99 ${result.p99} ms` +
        (result.failed ? `, ${result.failed} failed` : ''),
    );
    found.set(read.label, result);
  }
  return found;
}

/**
 * Times are in milliseconds and include those of failed requests.
 */
interface RouteTimes {
  times: number[];
  failed: number;
}

/**
 * CONNECTIONS members at once, each going round: the start-up sequence (settings, the session check, the
 * member account, the feed with the news), the feed's next page, a calendar day, an event, and a booking
 * made and cancelled in a slot of his own.
 */
async function mixedRun(port: number, fixture: Fixture, seconds: number) {
  // One connection per member: a member waits for each answer before sending again, so no request
  // has to queue for a connection and add that wait to its time.
  const pool = new Pool(`http://127.0.0.1:${port}`, { connections: CONNECTIONS });
  const host = `${COMPANY}.localhost:${port}`;
  const routes = new Map<string, RouteTimes>();
  // Sends one request and files its time under the label. Parameters go in the query for GET and
  // in a form body otherwise, the token included. It does not throw on a failed request: the
  // caller gets undefined and the failure is counted.
  const time = async (label: string, method: 'GET' | 'POST' | 'DELETE', path: string, params: object) => {
    // The cast is for the compiler only; numbers such as `page: 0` become text when the form is
    // built.
    const form = new URLSearchParams(params as Record<string, string>).toString();
    const started = performance.now();
    let status: number;
    let body: unknown;
    try {
      const reply = await pool.request({
        method,
        path: `/api/app/${path}${method === 'GET' ? `?${form}` : ''}`,
        headers: method === 'GET' ? { host } : { host, 'content-type': 'application/x-www-form-urlencoded' },
        body: method === 'GET' ? undefined : form,
      });
      status = reply.statusCode;
      // Reading the body belongs to the measured time, and it also frees the connection for the
      // next request.
      body = await reply.body.json();
    } catch {
      // Reached when the connection fails and also when the answer is not JSON, so a 200 with an
      // unreadable body counts as failed.
      status = 0;
    }
    // Nothing is awaited between this lookup and the push, so members sharing a label cannot
    // overwrite each other's entry.
    const entry = routes.get(label) ?? { times: [], failed: 0 };
    routes.set(label, entry);
    entry.times.push(performance.now() - started);
    if (status < 200 || status >= 300) entry.failed++;
    return body as { id?: number } | undefined;
  };
  const bookingRooms = fixture.rooms.slice(-15);
  const deadline = Date.now() + seconds * 1000;
  const member = async (i: number) => {
    const { id, email, token } = fixture.members[i]!;
    const room = bookingRooms[i % bookingRooms.length]!;
    // Minutes after midnight. With 15 rooms, members 0 to 14 take 7:00 in a room each, member 15
    // is back in the first room at 8:00, and member 63 gets the fourth room at 11:00. No two
    // members share a room and hour, so their bookings do not collide.
    const start = 7 * 60 + 60 * Math.floor(i / bookingRooms.length);
    const auth = { auth_token: token };
    // The deadline is looked at between rounds only, so a round already begun is finished; the
    // rates are therefore divided by the measured time and not by `seconds`.
    while (Date.now() < deadline) {
      await time('GET settings', 'GET', 'settings', {});
      await time('GET users/{id}', 'GET', `users/${id}`, auth);
      await time('GET members getMemberID', 'GET', 'members', { cmd: 'getMemberID', email, ...auth });
      await time('GET posts page 1', 'GET', 'posts', { cmd: 'getPostsWithPage', page: 0, ...auth });
      await time('GET news page 0', 'GET', 'news', { cmd: 'getNewsWithPage', page: 0, ...auth });
      await time('GET posts page 2', 'GET', 'posts', { cmd: 'getPostsWithPage', page: 1, ...auth });
      await time('GET getAllBookings', 'GET', 'conferencerooms', {
        cmd: 'getAllBookings',
        booking_date: fixture.bookedDay,
        ...auth,
      });
      await time('GET events/{id}', 'GET', `events/${fixture.eventId}`, auth);
      const booking = await time('POST a booking', 'POST', `conferencerooms/${room}/bookings`, {
        name: `Load ${i}`,
        booking_date: fixture.freeDay,
        booking_start: start,
        booking_end: start + 30,
        ...auth,
      });
      // The same slot is booked again in the next round, so it has to be freed first. A refused
      // booking brings no id and leaves nothing to cancel.
      if (booking?.id !== undefined)
        await time('DELETE the booking', 'DELETE', `conferencerooms/${room}/bookings/${booking.id}`, auth);
    }
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => member(i)));
  const elapsed = (performance.now() - began) / 1000;
  await pool.close();
  let all = 0;
  let failed = 0;
  const lines: Array<{ label: string; rps: number; p99: number; failed: number }> = [];
  for (const [label, entry] of routes) {
    const sorted = entry.times.sort((a, b) => a - b);
    // For 250 times the index is 247, which leaves two slower ones above it; for 50 it is 49, the
    // slowest.
    const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
    lines.push({ label, rps: sorted.length / elapsed, p99: Math.round(p99), failed: entry.failed });
    all += sorted.length;
    failed += entry.failed;
  }
  // The rate counts failed requests as well, so it has to be read together with `failed`.
  return { rps: all / elapsed, failed, lines };
}

interface EngineRun {
  reads: Map<string, Load>;
  bare: Load;
}

/**
 * Starts a service on the engine that `env` selects, measures it and stops it. Without `sqlite` it
 * also does the memory readings and the mixed run; with it, each read gets a second row against
 * the SQLite result.
 */
async function engineRun(
  label: string,
  fixture: Fixture,
  env: Record<string, string>,
  bareUrl: string,
  sqlite?: EngineRun,
): Promise<EngineRun> {
  const service = await startService(await freePort(), 60_000, env);
  try {
    await rest();
    // Has to come before the first request, or it would not be memory at rest.
    const atRest = serviceRss(service.pid);
    console.log(`  ${label}: memory at rest ${mb(atRest)}`);
    const bareBefore = await load(bareUrl, {});
    const reads = await readAll(service.port, fixture);
    const bareAfter = await load(bareUrl, {});
    // The machine is shared: the bare route's figure is the mean of one round before and one after.
    const bare = {
      rps: (bareBefore.rps + bareAfter.rps) / 2,
      p99: Math.max(bareBefore.p99, bareAfter.p99),
      failed: 0,
    };
    console.log(`  bare "hello" route: ${Math.round(bare.rps)} requests/s, p99 ${bare.p99} ms`);
    for (const [read, found] of reads) {
      const part = share(found.rps, bare.rps);
      const posts = read === 'GET posts page 1';
      // All three must hold: the share, the p99 limit where it applies, and not one failed
      // request.
      const met = part >= TARGET_SHARE && (!posts || found.p99 <= TARGET_POSTS_P99) && !found.failed;
      addFigure({
        measure: `${label}: ${read}`,
        product: `${perSecond(found.rps)}, p99 ${found.p99} ms${found.failed ? `, ${found.failed} failed` : ''}`,
        baseline: `${perSecond(bare.rps)}, p99 ${bare.p99} ms`,
        ratio: `${part.toFixed(1)}% (${verdict(met)})`,
      });
      const onSqlite = sqlite?.reads.get(read);
      if (onSqlite) {
        const againstSqlite = share(found.rps, onSqlite.rps);
        addFigure({
          measure: `  ${label} beside SQLite`,
          product: perSecond(found.rps),
          baseline: perSecond(onSqlite.rps),
          ratio: `${againstSqlite.toFixed(0)}% (${verdict(againstSqlite >= TARGET_POSTGRES_SHARE)})`,
        });
      }
    }
    if (!sqlite) {
      addFigure({
        measure: `${label}: service memory at rest (RSS)`,
        product: mb(atRest),
        baseline: `target ${mb(TARGET_RSS_REST)}`,
        ratio: verdict(atRest <= TARGET_RSS_REST),
      });
      // Runs after the hot reads on the same service, so the later memory reading reflects both
      // loads.
      const mixed = await mixedRun(service.port, fixture, MIXED_SECONDS);
      console.log(
        `  mixed run, ${CONNECTIONS} members for ${MIXED_SECONDS} s: ${Math.round(mixed.rps)} requests/s, ` +
          `${mixed.failed} failed`,
      );
      for (const line of mixed.lines)
        console.log(
          `    ${line.label.padEnd(26)} ${String(Math.round(line.rps)).padStart(6)} requests/s, p99 ` +
            `${line.p99} ms${line.failed ? `, ${line.failed} failed` : ''}`,
        );
      addFigure({
        measure: `${label}: mixed run, ${CONNECTIONS} members, ${MIXED_SECONDS} s`,
        product: `${perSecond(mixed.rps)}, ${mixed.failed} errors`,
        baseline: `${perSecond(bare.rps)} (bare)`,
        ratio: `${share(mixed.rps, bare.rps).toFixed(1)}% (${mixed.failed ? 'WITH ERRORS' : 'no errors'})`,
      });
      await rest();
      const loaded = serviceRss(service.pid);
      addFigure({
        measure: `${label}: service memory after the mixed run`,
        product: mb(loaded),
        baseline: `target ${mb(TARGET_RSS_LOADED)}`,
        ratio: verdict(loaded <= TARGET_RSS_LOADED),
      });
    }
    return { reads, bare };
  } finally {
    await service.stop();
  }
}

export const serviceLoad: Benchmark = {
  name: `The service's hot reads beside a bare Fastify route (${CONNECTIONS} connections, ${SECONDS} s each)`,
  // One bare server serves as the yardstick for both engines. SQLite goes first because its result
  // is handed to the PostgreSQL run for the comparison rows.
  async run() {
    const bare = await startBareFastify();
    const bareUrl = `http://127.0.0.1:${bare.port}/hello`;
    try {
      const file = sqliteFile();
      const onFile = await prepareFixture(file, CONNECTIONS);
      const sqlite = await engineRun('SQLite', onFile, { BRANWICK_DB: file }, bareUrl);
      const server = postgresServer();
      // Without a server the SQLite figures already added stand, and the `finally` still stops the
      // bare server.
      if (!server) {
        console.log('  PostgreSQL: not measured (no server: set BRANWICK_BENCH_DATABASE_URL, or install it)');
        return;
      }
      // The process id in the name keeps two runs on the same server out of each other's database.
      const url = await freshDatabase(server, `branwick_bench_reads_${process.pid}`);
      const onPostgres = await prepareFixture(url, CONNECTIONS);
      await engineRun('PostgreSQL', onPostgres, { BRANWICK_DATABASE_URL: url }, bareUrl, sqlite);
    } finally {
      await bare.stop();
    }
  },
};

// Several instances of the service on one PostgreSQL database: the booking race across them, and the feed's
// throughput beside one SQLite instance, all in one run.
import { execFileSync } from 'node:child_process';
import { Agent, request } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import {
  COMPANY,
  MEMBER,
  ROOT,
  addFigure,
  atEnd,
  call,
  freePort,
  startService,
  type Service,
} from './common';

const INSTANCES = 4;
const WRITERS = 100;
const ROUNDS = 5;
/**
 * The total for each feed measurement, however many instances share it: one instance gets all 64
 * connections, four get 16 each. A new instance count should divide it evenly.
 */
const CONNECTIONS = 64;
const SECONDS = 10;
const ALDER = 102;
/**
 * Writers take these sessions in turn, so with 100 writers and five sign-ins each session sends 20
 * of a round's bookings.
 */
const WRITER_SIGN_INS = [
  MEMBER,
  { email: 'tomas.okafor@olvenhurst.example', password: 'team-demo' },
  { email: 'priya.raman@olvenhurst.example', password: 'team-demo' },
  { email: 'elena.marsh@olvenhurst.example', password: 'admin-demo' },
  { email: 'daniel.achterberg@olvenhurst.example', password: 'super-demo' },
];

const CLUSTER = join(ROOT, 'scripts/pg-cluster.sh');
/**
 * maxSockets counts per host and port, and an instance gets 25 of the 100 writers, so no booking
 * waits in the agent for a free socket. Kept-alive sockets also spare later rounds new
 * connections.
 */
const agent = new Agent({ keepAlive: true, maxSockets: WRITERS });
const CLUSTER_URL = join(ROOT, '.pg-cluster/url');

/**
 * Three states: undefined before the first attempt, null once an attempt has found no server,
 * otherwise the address.
 */
let cluster: string | null | undefined;

/**
 * The PostgreSQL server to measure on: BRANWICK_BENCH_DATABASE_URL, or a throwaway cluster of our own, started
 * once per run.
 */
export function postgresServer(): string | null {
  const given = process.env.BRANWICK_BENCH_DATABASE_URL;
  if (given) return given;
  if (cluster !== undefined) return cluster;
  // Set before the attempt, so a missing script or a failed start is remembered and later calls
  // return null without trying again.
  cluster = null;
  if (!existsSync(CLUSTER)) return null;
  try {
    // Blocks until the script exits and throws on a non-zero exit code, so the address file is
    // read only after a successful start.
    execFileSync(CLUSTER, ['start'], { cwd: ROOT, stdio: 'ignore' });
  } catch {
    return null;
  }
  atEnd(async () => void execFileSync(CLUSTER, ['stop'], { cwd: ROOT, stdio: 'ignore' }));
  cluster = readFileSync(CLUSTER_URL, 'utf8').trim();
  return cluster;
}

/** A new, empty database on the server, dropped at the end. */
export async function freshDatabase(server: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  // An identifier cannot be a bound parameter, so the name goes into the SQL as it is. It must be
  // a plain lower-case name: PostgreSQL folds unquoted capitals to lower case, while the URL built
  // below would keep them.
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Connects through the server's own address, since a database cannot be dropped from a
  // connection to itself. FORCE ends sessions still open on it, which would otherwise make the
  // drop fail.
  atEnd(async () => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.end();
  });
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

/** `count` instances on the database, started together as a deployment would start them. */
async function startInstances(count: number, env: Record<string, string>): Promise<Service[]> {
  const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
  const services = await Promise.all(ports.map((port) => startService(port, 60_000, env)));
  // The stop calls in the benchmark's run are in no finally block, so an error there skips them;
  // this registration does not depend on reaching them.
  for (const service of services) atEnd(service.stop);
  return services;
}

/** A form POST as the app sends it; resolves with the status. (fetch would not let the Host name the company.) */
function post(port: number, path: string, form: Record<string, string>): Promise<number> {
  const body = new URLSearchParams(form).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/api/app/${path}`,
        agent,
        headers: {
          host: `${COMPANY}.localhost:${port}`,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        // The body is not needed but has to be drained: otherwise 'end' never fires, the promise
        // stays pending and the socket does not return to the agent.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Requests per second summed over the instances, latency in milliseconds, and failures counting
 * both non-2xx answers and connection errors.
 */
interface Load {
  rps: number;
  p99: number;
  failed: number;
}

/** GET posts spread evenly over the instances, CONNECTIONS in all; p99 is the worst of the instances'. */
async function feedLoad(services: Service[]): Promise<Load> {
  // One sign-in at the first instance serves for all of them, so the services passed in must share
  // a database.
  const { cookie } = await call(services[0]!.port, 'POST', 'login', MEMBER);
  const query = new URLSearchParams({ cmd: 'getPostsWithPage', page: '0', auth_token: cookie });
  const each = (duration: number) =>
    Promise.all(
      services.map((service) =>
        autocannon({
          url: `http://127.0.0.1:${service.port}/api/app/posts?${query}`,
          headers: { host: `${COMPANY}.localhost:${service.port}` },
          connections: CONNECTIONS / services.length,
          duration,
        }),
      ),
    );
  // A two-second warm-up whose results are thrown away, so that cold caches and uncompiled code do
  // not weigh on the measured run.
  await each(2);
  const results = await each(SECONDS);
  // The instances are loaded at the same time, so their average rates add up. Percentiles cannot
  // be added, hence the maximum.
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
  };
}

export const instancesBench = {
  name: `${INSTANCES} service instances on one PostgreSQL database`,
  async run() {
    const server = postgresServer();
    if (!server)
      throw new Error('no PostgreSQL server (set BRANWICK_BENCH_DATABASE_URL, or install PostgreSQL)');

    const raceDb = await freshDatabase(server, `branwick_bench_race_${process.pid}`);
    const racers = await startInstances(INSTANCES, { BRANWICK_DATABASE_URL: raceDb });
    const tokens: string[] = [];
    // Signing in at different instances makes sessions cross over: writer 5 posts to instance 1
    // with the token that instance 0 issued.
    for (const [i, who] of WRITER_SIGN_INS.entries())
      tokens.push((await call(racers[i % INSTANCES]!.port, 'POST', 'login', who)).cookie);
    const winners: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Each round takes an hour of its own, in minutes of the day: round 0 books 480 to 540,
      // round 4 books 720 to 780. A slot won earlier therefore never blocks a later round.
      const start = 480 + 60 * round;
      const statuses = await Promise.all(
        Array.from({ length: WRITERS }, (_, i) =>
          post(racers[i % INSTANCES]!.port, `conferencerooms/${ALDER}/bookings`, {
            name: `Writer ${i}`,
            booking_date: '2030-1-2',
            booking_start: String(start),
            booking_end: String(start + 60),
            auth_token: tokens[i % tokens.length]!,
          }),
        ),
      );
      winners.push(statuses.filter((status) => status === 200).length);
      const others = [...new Set(statuses.filter((status) => status !== 200))];
      if (round === 0) console.log(`  the others were refused with: ${others.join(', ')}`);
    }
    // No winner in a round counts as wrong just as two do. A wrong result is printed and recorded,
    // but does not stop the benchmark.
    const exact = winners.every((n) => n === 1);
    console.log(
      `  ${WRITERS} concurrent bookings of one slot across ${INSTANCES} instances, winners per round: ` +
        `${winners.join(', ')} (${exact ? 'exactly one each' : 'NOT exactly one'})`,
    );
    addFigure({
      measure: `booking race, ${INSTANCES} instances on PostgreSQL: winners per round`,
      product: winners.join(' '),
      baseline: Array(ROUNDS).fill(1).join(' '),
      ratio: exact ? 'exact' : 'WRONG',
    });
    // The racers go before the feed is measured, so that they take no processor time from it; the
    // services below are likewise stopped before the next ones start.
    for (const racer of racers) await racer.stop();

    const loads: Array<[string, Load]> = [];
    const sqlite = await startInstances(1, {});
    loads.push(['1 instance on SQLite', await feedLoad(sqlite)]);
    await sqlite[0]!.stop();
    const feedDb = await freshDatabase(server, `branwick_bench_feed_${process.pid}`);
    const one = await startInstances(1, { BRANWICK_DATABASE_URL: feedDb });
    loads.push(['1 instance on PostgreSQL', await feedLoad(one)]);
    await one[0]!.stop();
    // Uses the same database as the single instance before it, so the two PostgreSQL rows differ
    // in the number of instances and not in the data.
    const four = await startInstances(INSTANCES, { BRANWICK_DATABASE_URL: feedDb });
    loads.push([`${INSTANCES} instances on PostgreSQL`, await feedLoad(four)]);
    // The SQLite load has to stay first in the list, as every row is compared with it: its own row
    // reads 100%, and 3000 requests/s against its 2000 would read 150%.
    const base = loads[0]![1];
    for (const [label, found] of loads) {
      console.log(
        `  GET posts, ${CONNECTIONS} connections, ${label}: ${Math.round(found.rps)} requests/s, ` +
          `p99 ${found.p99} ms${found.failed ? `, ${found.failed} failed` : ''}`,
      );
      addFigure({
        measure: `GET posts, ${CONNECTIONS} connections, ${label}`,
        product: `${Math.round(found.rps).toLocaleString('en-US')}/s, p99 ${found.p99} ms`,
        baseline: `${Math.round(base.rps).toLocaleString('en-US')}/s, p99 ${base.p99} ms`,
        ratio: `${((found.rps / base.rps) * 100).toFixed(0)}%`,
      });
    }
  },
};

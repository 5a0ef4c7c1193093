/*
 * Fills a demo member's calendar with bookings on a spawned service, then puts its feed under load
 * compressed, plain and unchanged, with a bare Fastify route as the yardstick. The bookings must
 * exist before the feed is fetched, and that one fetch supplies both the entry count and the ETag
 * that the unchanged round sends back. The loads run one after another, so they do not compete
 * with each other for the machine. Results are printed and also added to the closing table.
 */
import autocannon from 'autocannon';
import { request as httpRequest } from 'node:http';
import { startBareFastify } from './baseline';
import { COMPANY, MEMBER, addFigure, call, freePort, ratio, startService, type Benchmark } from './common';

const CONNECTIONS = 16;
const SECONDS = 10;
const BOOKINGS = 500;
// Open every day from 7:00 to 22:00; the demo books it later in the day.
const ROOM = 'Cedar Phone Booth';

/**
 * Average requests per second, the 99th percentile latency in milliseconds, and the answers whose
 * status was not the expected one.
 */
interface Load {
  rps: number;
  p99: number;
  failed: number;
}

async function load(url: string, headers: Record<string, string>, expected = 200): Promise<Load> {
  const options = { url, headers, connections: CONNECTIONS, expectBody: undefined };
  // A short first round warms the JIT and the connections up; only the second counts.
  await autocannon({ ...options, duration: 2 });
  const result = await autocannon({ ...options, duration: SECONDS });
  // Counts only the expected status, 0 when it never came. In the round that expects 304, a full
  // 200 answer therefore counts as failed.
  const good = result.statusCodeStats?.[String(expected) as '200']?.count ?? 0;
  return { rps: result.requests.average, p99: result.latency.p99, failed: result.requests.total - good };
}

/** A GET with the company's host name, which Node's fetch would not send. */
function fetchWithHost(url: string, host: string): Promise<{ text: string; etag: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { host } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // Any status but 200 rejects with the answer's text, so no load starts on a feed that cannot
      // be read.
      res.on('end', () =>
        res.statusCode === 200
          ? resolve({ text, etag: String(res.headers.etag ?? '') })
          : reject(new Error(`the feed answered ${res.statusCode}: ${text}`)),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Local calendar day without zero padding: 2 January 2030 becomes 2030-1-2. getMonth counts from
 * 0, hence the 1 added.
 */
const dayText = (at: Date) => `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;

/** The demo member's bookings: two short ones a day from the day after tomorrow on, until there are `count`. */
async function bookMany(port: number, token: string, count: number): Promise<void> {
  // The cast is needed because `call` is typed for the sign-in reply, while this path answers with
  // a list of rooms.
  const rooms = (await call(
    port,
    'GET',
    `conferencerooms?cmd=getRoomsFormember&auth_token=${token}`,
    {},
  )) as unknown as Array<{ id: number; name: string }>;
  const room = rooms.find((r) => r.name === ROOM);
  if (!room) throw new Error(`the demo has no ${ROOM}`);
  for (let n = 0; n < count; n++) {
    const day = new Date();
    // Two bookings share a day: n = 0 and 1 fall 2 days ahead, n = 499 falls 2 + 249 = 251 days
    // ahead. setDate carries over month ends, and changes the date in place, so each pass makes
    // its own.
    day.setDate(day.getDate() + 2 + Math.floor(n / 2));
    // Minutes of the day: even n takes 420 to 435 and odd n 435 to 450, so the pair touches but
    // does not overlap.
    const start = n % 2 === 0 ? 7 * 60 : 7 * 60 + 15;
    // Sent one at a time; `call` rejects on a status of 300 or more, so a refused booking stops
    // the run instead of leaving the feed short.
    await call(port, 'POST', `conferencerooms/${room.id}/bookings`, {
      name: `Bench ${n}`,
      notes: 'A booking of the calendar benchmark',
      booking_date: dayText(day),
      booking_start: String(start),
      booking_end: String(start + 15),
      auth_token: token,
    });
  }
}

export const calendarFeed: Benchmark = {
  name: `A calendar feed of ${BOOKINGS} bookings beside a bare Fastify route (${CONNECTIONS} connections, ${SECONDS} s each)`,
  async run() {
    // The limit per address would refuse the load itself.
    const service = await startService(await freePort(), 30_000, { BRANWICK_FEED_LIMIT: '9999999/1m' });
    const bare = await startBareFastify();
    try {
      const { cookie } = await call(service.port, 'POST', 'login', MEMBER);
      await bookMany(service.port, cookie, BOOKINGS);
      const { https } = (await call(service.port, 'POST', 'calendar-feed', {
        auth_token: cookie,
      })) as unknown as {
        https: string;
      };
      const url = `http://127.0.0.1:${service.port}${new URL(https).pathname}`;
      const host = { host: `${COMPANY}.localhost:${service.port}` };
      const { text, etag } = await fetchWithHost(url, host.host);
      // Counts the lines that open an event in the served text, so the report names what the feed
      // really holds rather than BOOKINGS.
      const entries = text.match(/^BEGIN:VEVENT/gm)?.length ?? 0;

      // As calendars fetch it: compressed; and as a client that takes no compression.
      const full = await load(url, { ...host, 'accept-encoding': 'gzip' });
      const plain = await load(url, host);
      // Sends back the ETag of the earlier fetch, so the expected answer is 304.
      const unchanged = await load(url, { ...host, 'if-none-match': etag }, 304);
      const hello = await load(`http://127.0.0.1:${bare.port}/hello`, {});
      const line = (label: string, found: Load) =>
        console.log(
          `  ${label}: ${Math.round(found.rps)} requests/s, p99 ${found.p99} ms` +
            (found.failed ? `, ${found.failed} failed` : ''),
        );
      console.log(`  the feed holds ${entries} entries, ${(text.length / 1024).toFixed(0)} KB`);
      line('GET the feed, gzip       ', full);
      line('GET the feed, plain      ', plain);
      line('GET the feed, unchanged  ', unchanged);
      line('bare "hello" route       ', hello);
      addFigure({
        measure: `calendar feed of ${entries} entries, ${CONNECTIONS} connections: p99`,
        product: `${full.p99} ms`,
        baseline: `${hello.p99} ms`,
        ratio: ratio(full.p99, hello.p99),
      });
      addFigure({
        measure: '  uncompressed: p99',
        product: `${plain.p99} ms`,
        baseline: `${hello.p99} ms`,
        ratio: ratio(plain.p99, hello.p99),
      });
      // Here a higher figure is better, unlike the p99 rows, so the share is a percentage: 1,000
      // against 20,000 requests/s gives 5.0%.
      addFigure({
        measure: '  requests/s (gzip)',
        product: Math.round(full.rps).toLocaleString('en-US'),
        baseline: Math.round(hello.rps).toLocaleString('en-US'),
        ratio: `${((full.rps / hello.rps) * 100).toFixed(1)}%`,
      });
      addFigure({
        measure: '  unchanged (304): p99',
        product: `${unchanged.p99} ms`,
        baseline: `${hello.p99} ms`,
        ratio: ratio(unchanged.p99, hello.p99),
      });
    } finally {
      await bare.stop();
      await service.stop();
    }
  },
};

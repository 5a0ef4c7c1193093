/*
 * Loads the real service and a minimal Fastify server with the same number of connections, to show
 * what the service's own work costs. Both are started first and left to settle, and their memory
 * is read before any request. The two loads then run one after the other, and memory is read again
 * after another pause. Rates, latencies and memory at rest go to the figures as product against
 * baseline.
 */
import autocannon from 'autocannon';
import { startBareFastify } from './baseline';
import {
  COMPANY,
  MEMBER,
  addFigure,
  call,
  freePort,
  groupMembers,
  ratio,
  rss,
  startService,
  type Benchmark,
} from './common';

const CONNECTIONS = 64;
const SECONDS = 10;
/**
 * Long enough, in milliseconds, for start-up work or the end of a load to die down before memory
 * is read.
 */
const REST_MS = 3000;

interface Load {
  rps: number;
  p99: number;
  failed: number;
}

async function load(url: string, headers: Record<string, string>): Promise<Load> {
  // A short first round warms the JIT and the connections up; only the second counts.
  await autocannon({ url, headers, connections: CONNECTIONS, duration: 2 });
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS });
  // Answers outside the 2xx range and connection errors are added together, so a fast stream of
  // refusals shows up as failures and not just as a high rate.
  return { rps: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors };
}

const rest = () => new Promise((resolve) => setTimeout(resolve, REST_MS));

/** The service's own process: the largest of its group. */
const serviceRss = (pgid: number) => Math.max(...groupMembers(pgid).map(rss));
/**
 * Decimal megabytes: 123,456,789 bytes print as 123 MB.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;

export const serviceLoad: Benchmark = {
  name: `The service beside a bare Fastify route (${CONNECTIONS} connections, ${SECONDS} s each)`,
  async run() {
    const service = await startService(await freePort());
    const bare = await startBareFastify();
    try {
      await rest();
      // Read before the sign-in, so neither process has served a request of this benchmark yet.
      // The service is measured through its process group, the bare server directly.
      const memory = { product: serviceRss(service.pid), bare: rss(bare.pid) };
      const { cookie } = await call(service.port, 'POST', 'login', MEMBER);
      const query = new URLSearchParams({ cmd: 'getPostsWithPage', page: '0', auth_token: cookie });
      // The token travels in the query and the company in the Host header, because the URL itself
      // names only the loopback address.
      const posts = await load(`http://127.0.0.1:${service.port}/api/app/posts?${query}`, {
        host: `${COMPANY}.localhost:${service.port}`,
      });
      // Starts only when the first load is over; together they would share the processor and both
      // look slower.
      const hello = await load(`http://127.0.0.1:${bare.port}/hello`, {});
      await rest();
      const after = { product: serviceRss(service.pid), bare: rss(bare.pid) };
      // The failure count is printed only when it is not zero.
      const line = (label: string, found: Load) =>
        console.log(
          `  ${label}: ${Math.round(found.rps)} requests/s, p99 ${found.p99} ms` +
            (found.failed ? `, ${found.failed} failed` : ''),
        );
      line('GET posts, first page', posts);
      line('bare "hello" route   ', hello);
      console.log(
        `  memory at rest: service ${mb(memory.product)}, bare ${mb(memory.bare)}; ` +
          `after the load: ${mb(after.product)}, ${mb(after.bare)}`,
      );
      // The product's share of the bare rate: 2,000 against 40,000 requests per second gives 5.0%.
      addFigure({
        measure: `GET posts page 1, ${CONNECTIONS} connections: requests/s`,
        product: Math.round(posts.rps).toLocaleString('en-US'),
        baseline: Math.round(hello.rps).toLocaleString('en-US'),
        ratio: `${((posts.rps / hello.rps) * 100).toFixed(1)}%`,
      });
      addFigure({
        measure: '  p99 latency',
        product: `${posts.p99} ms`,
        baseline: `${hello.p99} ms`,
        ratio: ratio(posts.p99, hello.p99),
      });
      addFigure({
        measure: 'service memory at rest (RSS)',
        product: mb(memory.product),
        baseline: mb(memory.bare),
        ratio: ratio(memory.product, memory.bare),
      });
    } finally {
      // Runs after a failed load too, so neither server outlives the benchmark.
      await bare.stop();
      await service.stop();
    }
  },
};

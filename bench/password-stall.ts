// Wrong password changes beside the app's files: the entry script's latency while they run, beside its
// latency at rest, on one service in one run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import { directoryPeople } from '../server/demo/directory';
import { entryScripts } from './first-load';
import {
  COMPANY,
  DIST,
  MEMBER,
  addFigure,
  freePort,
  median,
  ratio,
  startService,
  type Benchmark,
  type Service,
} from './common';
import { percentile } from './booking-race';

const CHANGES = 32;
const REST_SAMPLES = 100;
const EVERY_MS = 20;
const LOADED_MS = 5000;

const agent = new Agent({ keepAlive: true, maxSockets: CHANGES + 4 });

interface Answer {
  status: number;
  body: string;
  ms: number;
  /** Seconds, when the answer said to wait. */
  retryAfter?: number;
}

function ask(port: number, method: string, path: string, host: string, form?: Record<string, string>) {
  const body = form ? new URLSearchParams(form).toString() : undefined;
  return new Promise<Answer>((resolve, reject) => {
    const started = performance.now();
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: {
          host,
          'accept-encoding': 'br, gzip',
          ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('latin1');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: text,
            ms: performance.now() - started,
            ...(res.headers['retry-after'] ? { retryAfter: Number(res.headers['retry-after']) } : {}),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const api = (service: Service, method: string, path: string, form: Record<string, string>) =>
  ask(service.port, method, `/api/app/${path}`, `${COMPANY}.localhost:${service.port}`, form);

async function signIn(service: Service, who: { email: string; password: string }) {
  const reply = await api(service, 'POST', 'login', who);
  const body = JSON.parse(reply.body) as { id?: number; cookie?: string };
  if (!body.cookie || !body.id) throw new Error(`sign-in of ${who.email} failed: ${reply.status}`);
  return { id: body.id, token: body.cookie };
}

/**
 * The entry script's latency as a user loading the app at any moment meets it: one load started every
 * `EVERY_MS`, whether or not the ones before have been answered, until `until` says stop or `count` started.
 */
async function scriptLatencies(service: Service, script: string, until: () => boolean, count = Infinity) {
  const loads: Array<Promise<number>> = [];
  while (loads.length < count && !until()) {
    loads.push(
      ask(service.port, 'GET', script, `localhost:${service.port}`).then((reply) => {
        if (reply.status !== 200) throw new Error(`${script}: ${reply.status}`);
        return reply.ms;
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, EVERY_MS));
  }
  return Promise.all(loads);
}

/**
 * Wrong password changes, `CHANGES` at a time, one lane per session. With several sessions each lane sends
 * again once answered, after the wait a refusal names (the queue was full), until its member is locked out.
 */
async function wrongChanges(service: Service, sessions: Array<{ id: number; token: string }>, ms: number) {
  const statuses = new Map<number, number>();
  const end = performance.now() + ms;
  let n = 0;
  await Promise.all(
    Array.from({ length: CHANGES }, async (_, lane) => {
      const session = sessions[lane % sessions.length]!;
      do {
        const reply = await api(service, 'PUT', `users/${session.id}`, {
          cmd: 'changePassword',
          oldPassword: `wrong-${n++}`,
          newPassword: 'a-new-password',
          auth_token: session.token,
        });
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
        if (reply.status === 429) break;
        if (reply.status === 503) {
          const wait = Math.min((reply.retryAfter ?? 1) * 1000, end - performance.now());
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, wait)));
        }
        // From one session the 32 go once, as the probe sent them.
      } while (sessions.length > 1 && performance.now() < end);
    }),
  );
  return statuses;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const counts = (statuses: Map<number, number>) =>
  [...statuses].map(([status, count]) => `${count} x ${status}`).join(', ');

export const passwordStall: Benchmark = {
  name: `The app's entry script while ${CHANGES} wrong password changes run, beside it at rest`,
  async run() {
    const script = entryScripts(readFileSync(join(DIST, 'index.html'), 'utf8'))[0];
    if (!script) throw new Error('dist/index.html names no entry script');
    const service = await startService(await freePort());
    try {
      await scriptLatencies(service, script, () => false, 10);
      const rest = await scriptLatencies(service, script, () => false, REST_SAMPLES);

      // As the probe sent them: 32 at once from one signed-in member.
      const one = [await signIn(service, MEMBER)];
      let done = false;
      const probe = wrongChanges(service, one, 0).finally(() => (done = true));
      const duringProbe = await scriptLatencies(service, script, () => done);
      const probeStatuses = await probe;

      // And from as many members, one each, sent again as each is answered: the hashing kept busy.
      const members = [];
      for (const person of directoryPeople('olvenhurst.example').slice(0, CHANGES))
        members.push(await signIn(service, { email: person.email, password: 'member-demo' }));
      done = false;
      const load = wrongChanges(service, members, LOADED_MS).finally(() => (done = true));
      const duringLoad = await scriptLatencies(service, script, () => done);
      const loadStatuses = await load;

      const line = (label: string, values: number[]) =>
        console.log(
          `  ${label}: median ${ms(median(values))}, p95 ${ms(percentile(values, 95))}, ` +
            `slowest ${ms(Math.max(...values))} (${values.length} loads)`,
        );
      line('entry script at rest'.padEnd(44), rest);
      line(`during ${CHANGES} changes from one session`.padEnd(44), duringProbe);
      line(`during ${LOADED_MS / 1000} s of changes from ${CHANGES} members`.padEnd(44), duringLoad);
      console.log(`  answers to the one session: ${counts(probeStatuses)}`);
      console.log(`  answers to the ${CHANGES} members: ${counts(loadStatuses)}`);
      const atRest = median(rest);
      addFigure({
        measure: `entry script, ${CHANGES} wrong password changes from one session (target <= 2x)`,
        product: ms(median(duringProbe)),
        baseline: `${ms(atRest)} at rest`,
        ratio: ratio(median(duringProbe), atRest),
      });
      addFigure({
        measure: `  ... from ${CHANGES} members for ${LOADED_MS / 1000} s, hashing kept busy (target <= 2x)`,
        product: ms(median(duringLoad)),
        baseline: `${ms(atRest)} at rest`,
        ratio: ratio(median(duringLoad), atRest),
      });
    } finally {
      agent.destroy();
      await service.stop();
    }
  },
};

/*
 * Fires batches of simultaneous bookings for one room and slot at the service over real HTTP, and
 * prints how many of each batch were accepted and how long the replies took. The service runs
 * inside this process; the handle from startInProcess carries the request function and the
 * shutdown that must follow. Signing in comes first, because the bookings carry the tokens it
 * yields. Refusals come back as ordinary replies, so a round can count winners and losers alike.
 */
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/http/app';
import { openDatabase } from '../server/database';
import { disconnect, type Db } from '../server/db/engine';
import { median, type Benchmark } from './common';

const WRITERS = 100;
const ROUNDS = 5;
const ALDER = 102;
const COMPANY = 'olvenhurst';
const MEMBERS = [
  ['maya.lindqvist@olvenhurst.example', 'member-demo'],
  ['tomas.okafor@olvenhurst.example', 'team-demo'],
  ['priya.raman@olvenhurst.example', 'team-demo'],
  ['elena.marsh@olvenhurst.example', 'admin-demo'],
  ['daniel.achterberg@olvenhurst.example', 'super-demo'],
] as const;

export interface InProcess {
  app: FastifyInstance;
  db: Db;
  /** A request to the company's API as the app sends it; resolves with the status, the body and the milliseconds taken. */
  call(method: string, path: string, params: Record<string, string>): Promise<Reply>;
  stop(): Promise<void>;
}

export interface Reply {
  status: number;
  body: { cookie?: unknown; message?: unknown } | null;
  ms: number;
}

/** The service in this process on a free port, with a fresh in-memory database. */
export async function startInProcess(): Promise<InProcess> {
  const db = await openDatabase(':memory:');
  const app = buildApp({ db });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  // With 128 sockets and 100 writers, no booking of a round queues in the agent, where the wait
  // would count as latency.
  const agent = new Agent({ keepAlive: true, maxSockets: 128 });
  const call = (method: string, path: string, params: Record<string, string>) =>
    new Promise<Reply>((resolve, reject) => {
      // The same encoded text serves as the query of a GET and as the body of other methods.
      const form = new URLSearchParams(params).toString();
      // The clock starts before a socket is assigned and stops once the whole body is parsed.
      const started = performance.now();
      const req = request(
        {
          host: '127.0.0.1',
          port,
          agent,
          method,
          path: `/api/app/${path}${method === 'GET' ? `?${form}` : ''}`,
          headers: {
            host: `${COMPANY}.localhost:${port}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          // Resolves whatever the status, so a refused booking does not make Promise.all reject
          // the round; only a connection error does that.
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), ms: performance.now() - started }),
          );
        },
      );
      req.on('error', reject);
      req.end(method === 'GET' ? undefined : form);
    });
  return {
    app,
    db,
    call,
    stop: async () => {
      // Drops the kept-alive sockets before the server closes; the database goes last, as the app
      // is built on it.
      agent.destroy();
      await app.close();
      await disconnect(db);
    },
  };
}

/**
 * Signs in one after another, so the tokens stand in the order of `who`. A reply without a text
 * cookie ends the benchmark.
 */
export async function signInAll(service: InProcess, who: ReadonlyArray<readonly [string, string]>) {
  const tokens: string[] = [];
  for (const [email, password] of who) {
    const reply = await service.call('POST', 'login', { email, password });
    if (typeof reply.body?.cookie !== 'string') throw new Error(`sign-in of ${email} failed`);
    tokens.push(reply.body.cookie);
  }
  return tokens;
}

/**
 * Nearest rank: for 500 latencies and p = 95 the index is ceil(475) - 1 = 474, the 475th smallest.
 * It needs a non-empty list and a p above 0, otherwise the index is -1 and the result undefined.
 */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export const bookingRace: Benchmark = {
  name: `Booking race: ${WRITERS} concurrent bookings of one room and slot, ${ROUNDS} rounds`,
  async run() {
    const service = await startInProcess();
    try {
      const tokens = await signInAll(service, MEMBERS);
      const latencies: number[] = [];
      const winners: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Each round moves on an hour (480, 540, 600, ...), so an earlier winner does not occupy
        // the next slot.
        const start = String(480 + 60 * round);
        // All requests start before any is awaited. With five tokens, each member sends 20 of the
        // 100.
        const replies = await Promise.all(
          Array.from({ length: WRITERS }, (_, i) =>
            service.call('POST', `conferencerooms/${ALDER}/bookings`, {
              name: `Writer ${i}`,
              booking_date: '2030-1-2',
              booking_start: start,
              booking_end: String(Number(start) + 60),
              auth_token: tokens[i % tokens.length]!,
            }),
          ),
        );
        winners.push(replies.filter((r) => r.status === 200).length);
        latencies.push(...replies.map((r) => r.ms));
        // A set folds equal refusals into one text per status and message.
        const others = new Set(
          replies.filter((r) => r.status !== 200).map((r) => `${r.status} ${r.body?.message}`),
        );
        if (round === 0) console.log(`  refusals: ${[...others].join('; ')}`);
      }
      const exact = winners.every((n) => n === 1);
      console.log(
        `  succeeded per round: ${winners.join(', ')} (${exact ? 'exactly one each' : 'NOT exactly one'})`,
      );
      console.log(
        `  latency: median ${ms(median(latencies))}, p95 ${ms(percentile(latencies, 95))}, max ${ms(Math.max(...latencies))}`,
      );
    } finally {
      await service.stop();
    }
  },
};

// The service as an operator runs it: its own process, started from server/main.ts, on a database a test made.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { Pool } from 'undici';
import { insertCompany, insertSettings } from '../db/repositories/companies';
import { insertInvoice } from '../db/repositories/invoices';
import { assignLocation, insertLocation } from '../db/repositories/locations';
import { addMethod, insertMember, setMonthlyCredits } from '../db/repositories/members';
import { insertRoom } from '../db/repositories/rooms';
import { insertSession } from '../db/repositories/sessions';
import { insertUser } from '../db/repositories/users';
import type { Db } from '../db/engine';
import { digest, hashPasswordSync } from '../accounts/passwords';
import { checkCard } from '../rules/payments';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

/**
 * Listening on port 0 makes the system pick an unused port. The number is read before the close,
 * and the promise resolves only in the close callback, so the port is free again by the time the
 * caller passes it on. A failed listen rejects the promise.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface ServiceProcess {
  port: number;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** What it wrote to stdout and stderr. */
  output(): string;
  /**
   * Only sends the signal and returns at once; await `exited` to know that the process has ended.
   */
  signal(name: NodeJS.Signals): void;
}

/** Starts the service with `env` (its database among it) and waits until /readyz answers 200. */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const port = await freePort();
  // Runs under the same Node binary as the tests, with the tsx loader so that the TypeScript entry
  // needs no build. `env` is spread last, so a caller's value wins over both the defaults here and
  // the inherited environment.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      BRANWICK_DEMO: '0',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes are read from the start: an unread pipe can fill up and block the child, and the
  // collected text explains a failed start in the errors below.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listened for before the first await of the loop, so that even an immediate exit is caught. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // A promise cannot be asked whether it has settled, so the loop reads this flag instead.
  let ended = false;
  void exited.then(() => (ended = true));
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Checked before each request, so a crash at start is reported with its output at the next
    // turn and not after the full 30 seconds.
    if (ended) throw new Error(`the service ended at start:\n${output}`);
    if (Date.now() > deadline) {
      // The caller never gets a handle when this throws, so the child has to be killed here or it
      // would outlive the test.
      child.kill('SIGKILL');
      throw new Error(`the service did not get ready:\n${output}`);
    }
    try {
      if ((await fetch(`http://127.0.0.1:${port}/readyz`)).status === 200) break;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // `output` is a function because the text keeps growing after the start; a plain string would
  // freeze it at this moment.
  return { port, exited, output: () => output, signal: (name) => void child.kill(name) };
}

export interface Writer {
  userId: number;
  /**
   * The plain session token, sent as `auth_token`; the database is given only its digest.
   */
  token: string;
  /** Unpaid invoices of his own, each due $120. */
  invoices: number[];
}

export interface WritersSpace {
  code: string;
  rooms: number[];
  writers: Writer[];
}

/** A company of its own with four rooms open every day from 7 to 22, and members who each may book and pay. */
export async function writersSpace(db: Db, count: number, invoicesEach: number): Promise<WritersSpace> {
  // Three random bytes make six hex digits, so that several spaces can share a database. The code
  // also goes into the e-mail addresses and the Host header.
  const code = `writers${randomBytes(3).toString('hex')}`;
  const companyId = await insertCompany(db, code, 'Writers Space');
  await insertSettings(db, companyId, {});
  const locationId = await insertLocation(db, {
    company_id: companyId,
    name: 'Quill Street',
    has_12_hours: 0,
    time_zone: 'UTC',
  });
  // Hours are minutes after midnight: 7 * 60 = 420 opens the room and 22 * 60 = 1320 closes it.
  const rooms: number[] = [];
  for (let i = 0; i < 4; i++)
    rooms.push(
      await insertRoom(db, {
        location_id: locationId,
        name: `Room ${i + 1}`,
        floor: '1',
        status: 'active',
        opens: 7 * 60,
        closes: 22 * 60,
        open_weekends: 1,
      }),
    );
  // Hashed once for all writers. The password itself is not kept, since the writers get their
  // sessions inserted directly and do not sign in.
  const hash = hashPasswordSync(randomBytes(12).toString('hex'));
  // The expiry is month and two-digit year, December three years ahead: in 2031 it is (2031 + 3) %
  // 100 = 34, giving 1234. Derived from the clock, it does not run out.
  const card = checkCard(
    '4242424242424242',
    `12${String((new Date().getFullYear() + 3) % 100).padStart(2, '0')}`,
  );
  if (!card.ok) throw new Error(card.message);
  const writers: Writer[] = [];
  for (let w = 0; w < count; w++) {
    const userId = await insertUser(db, {
      company_id: companyId,
      email: `writer${w}@${code}.example`,
      name: `Writer ${w}`,
      ...hash,
      type: 'MEMBER',
      status: 'active',
      about_me: '',
      education: '',
      location: '',
      skills: '',
      website: '',
      dob: null,
      is_socially_deleted: 0,
    });
    const memberId = await insertMember(db, companyId, userId);
    await setMonthlyCredits(db, memberId, 1_000_000);
    await assignLocation(db, memberId, locationId);
    await addMethod(db, { id: memberId, default_method_id: null }, card.method);
    const token = randomBytes(32).toString('hex');
    await insertSession(db, digest(token), companyId, userId, new Date());
    const invoices: number[] = [];
    for (let i = 0; i < invoicesEach; i++)
      invoices.push(
        await insertInvoice(
          db,
          {
            company_id: companyId,
            user_id: userId,
            location_id: locationId,
            created_at: '2031-03-07 09:00:00',
            start_date: '2031-03-07',
            payment_date: '2031-04-06',
          },
          [{ description: 'Hot desk', accounting_code: '4000-MEM', amount_cents: 12000 }],
        ),
      );
    writers.push({ userId, token, invoices });
  }
  return { code, rooms, writers };
}

export interface Written {
  bookings: number[];
  posts: number[];
  paid: number[];
  /** Requests that got no answer, by the error's code. */
  failures: string[];
  /** Answers that were not 2xx, by status. */
  refused: number[];
}

/**
 * A function and not a constant, because `write` pushes into the arrays and runs must not share
 * them.
 */
export const noneWritten = (): Written => ({ bookings: [], posts: [], paid: [], failures: [], refused: [] });

/**
 * The UTC date `offset` days from now, month and day without leading zeros, such as 2031-3-7.
 */
const day = (offset: number) => {
  const at = new Date(Date.now() + offset * 86_400_000);
  return `${at.getUTCFullYear()}-${at.getUTCMonth() + 1}-${at.getUTCDate()}`;
};

/**
 * Each writer books, posts and pays, one after the other and over again, until the service no longer takes
 * connections (or `until` says stop); every write answered 2xx is noted in `written` as it comes.
 */
export async function write(
  port: number,
  space: WritersSpace,
  until: () => boolean = () => false,
  written: Written = noneWritten(),
): Promise<Written> {
  // One connection for each writer, who awaits each reply before sending again, so the writers'
  // requests run side by side.
  const pool = new Pool(`http://127.0.0.1:${port}`, { connections: space.writers.length });
  const host = `${space.code}.localhost:${port}`;
  // Shared by all writers: the first refused connection stops each loop before its next round.
  let refusedConnection = false;
  // Gives the parsed body of a 2xx answer and null otherwise, after noting the status or error
  // code. It does not throw, so one failed request does not end the other writers' work.
  const send = async (method: 'POST' | 'PUT', path: string, form: Record<string, string | number>) => {
    try {
      const reply = await pool.request({
        method,
        path: `/api/app/${path}`,
        headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(form as Record<string, string>).toString(),
      });
      const body = (await reply.body.text()) || '{}';
      if (reply.statusCode >= 200 && reply.statusCode < 300)
        return JSON.parse(body) as { id?: number; status?: string };
      written.refused.push(reply.statusCode);
    } catch (error) {
      const code = (error as { code?: string; cause?: { code?: string } }).code ?? 'unknown';
      // A refused connection is the expected end of the run, so it is not counted as a failure.
      if (code === 'ECONNREFUSED') refusedConnection = true;
      else written.failures.push(code);
    }
    return null;
  };
  await Promise.all(
    space.writers.map(async (writer, w) => {
      const room = space.rooms[w % space.rooms.length]!;
      // Gives each writer an hour of his own in a room. With four rooms, writer 5 gets room index
      // 5 % 4 = 1 and starts at 420 + 60 * 1 = 480, which is 8:00, ending at 525. The hours until
      // 22:00 suffice for 15 * 4 = 60 writers.
      const start = 7 * 60 + 60 * Math.floor(w / space.rooms.length);
      // Each round uses up one invoice, so the invoices bound the rounds, and each round books one
      // day later so that a writer does not collide with himself.
      for (let k = 0; k < writer.invoices.length && !refusedConnection && !until(); k++) {
        const auth = { auth_token: writer.token };
        const booking = await send('POST', `conferencerooms/${room}/bookings`, {
          name: `Writer ${w} round ${k}`,
          booking_date: day(30 + k),
          booking_start: start,
          booking_end: start + 45,
          ...auth,
        });
        if (booking?.id !== undefined) written.bookings.push(booking.id);
        const post = await send('POST', 'posts', { content_body: `Writer ${w}, round ${k}`, ...auth });
        if (post?.id !== undefined) written.posts.push(post.id);
        const invoice = writer.invoices[k]!;
        const paid = await send('PUT', `invoices/${invoice}`, { cmd: 'submitMemberPayment', ...auth });
        // A payment can fail inside a 2xx reply, so the status in the body decides too.
        if (paid && paid.status !== 'FAILED') written.paid.push(invoice);
      }
    }),
  );
  await pool.close();
  return written;
}

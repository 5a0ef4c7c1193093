// The test data of the service's tests, the app's tests and the browser tests' fixtures: small records of a
// test's own, made on the real service: through its HTTP API where it offers the operation (posting,
// commenting, booking), through its repositories where it does not (people, places, news, invoices).
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/engine';
import { hashPasswordSync, type PasswordHash } from '../accounts/passwords';
import { findCompany, insertCompany, insertSettings } from '../db/repositories/companies';
import { assignLocation, assignStaffLocation, insertLocation } from '../db/repositories/locations';
import { insertInvoice } from '../db/repositories/invoices';
import { insertLock, insertLockAccount } from '../db/repositories/locks';
import { insertNotification, markNotificationRead } from '../db/repositories/notifications';
import { insertMember, setMonthlyCredits } from '../db/repositories/members';
import { insertNews, listNews } from '../db/repositories/news';
import { insertRoom, setRoomRate } from '../db/repositories/rooms';
import { insertUser, setTeam } from '../db/repositories/users';

/** The service the records are made on: its app (for the API calls) and its database. */
export interface Target {
  app: FastifyInstance;
  db: Db;
}

const PASSWORD = 'fixture-pass';
const hashes = new Map<string, PasswordHash>();
let made = 0;

/** A company of its own, with nobody and nothing in it; its code is also its host name's first label. */
export async function company(service: Target, name = `Company ${++made}`): Promise<string> {
  const code = `fixture${++made}`;
  await insertSettings(service.db, await insertCompany(service.db, code, name), {});
  return code;
}

/** The host of a company's API, as the app reaches it. */
export const hostOf = (company: string) => `${company}.localhost`;

export interface FixtureMember {
  email: string;
  password: string;
  /** The user's id. */
  id: number;
  /** The member account's id, for members; null for team members and staff. */
  memberId: number | null;
  name: string;
  company: string;
  /** A session of the member's own, for the factories that act as the member. */
  token: string;
}

export interface MemberOptions {
  name?: string;
  /** MEMBER (default), TEAM_MEMBER, LOCATION_ADMIN, ... */
  type?: string;
  /** The member whose team the user joins. */
  teamOf?: Pick<FixtureMember, 'memberId'> & { name?: string };
  sociallyDeleted?: boolean;
  /** Credits of the member account each month. */
  monthlyCredits?: number;
  /** The company's code; the built-in company by default. */
  company?: string;
  password?: string;
  /** "inactive" for an archived team member, who cannot sign in (his token is empty). */
  status?: string;
  /** The path of the person's picture on the service. */
  image?: string;
  /** What the profile says of the person; nothing by default. */
  profile?: Partial<Record<'about_me' | 'education' | 'location' | 'skills' | 'website' | 'dob', string>>;
}

async function companyIdOf(service: Target, company: string): Promise<number> {
  const found = await findCompany(service.db, company);
  if (!found) throw new Error(`no company ${company}`);
  return found.id;
}

/** Calls the service's API as `token`; the call is marked as a factory's (the app tests leave it out of their log). */
async function call(
  service: Target,
  company: string,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  body: Record<string, string | number>,
  token?: string,
): Promise<Record<string, unknown>> {
  const form = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]));
  if (token) form.set('auth_token', token);
  const reply = await service.app.inject({
    method,
    url: `/api/app/${url}`,
    headers: {
      host: hostOf(company),
      'content-type': 'application/x-www-form-urlencoded',
      [FIXTURE_HEADER]: '1',
    },
    payload: form.toString(),
  });
  const answer = reply.json() as Record<string, unknown>;
  if (reply.statusCode >= 300 || answer.status === 'FAILED')
    throw new Error(`fixture ${method} ${url}: ${reply.statusCode} ${reply.body}`);
  return answer;
}

/** The header that marks a factory's own calls. */
export const FIXTURE_HEADER = 'x-test-fixture';

/** A user of the company (the built-in one by default), with a member account when a MEMBER, signed in on the service. */
export async function member(service: Target, options: MemberOptions = {}): Promise<FixtureMember> {
  const n = ++made;
  const { name = `Member ${n}`, type = 'MEMBER', company = 'olvenhurst', password = PASSWORD } = options;
  const email = `member-${n}@fixture.example`;
  let hash = hashes.get(password);
  if (!hash) hashes.set(password, (hash = hashPasswordSync(password)));
  const company_id = await companyIdOf(service, company);
  const id = await insertUser(service.db, {
    company_id,
    email,
    name,
    ...hash,
    type,
    status: options.status ?? 'active',
    ...(options.image ? { image: options.image } : {}),
    about_me: '',
    education: '',
    location: '',
    skills: '',
    website: '',
    dob: null,
    ...options.profile,
    is_socially_deleted: options.sociallyDeleted ? 1 : 0,
  });
  if (options.teamOf) {
    if (options.teamOf.memberId === null)
      throw new Error(`${options.teamOf.name ?? 'the member'} has no team`);
    await setTeam(service.db, id, options.teamOf.memberId);
  }
  let memberId: number | null = null;
  if (type === 'MEMBER') {
    memberId = await insertMember(service.db, company_id, id);
    if (options.monthlyCredits !== undefined)
      await setMonthlyCredits(service.db, memberId, options.monthlyCredits);
  }
  if (options.status && options.status !== 'active')
    return { id, memberId, name, company, email, password, token: '' };
  const { cookie } = await call(service, company, 'POST', 'login', { email, password });
  return { id, memberId, name, company, email, password, token: String(cookie) };
}

/** A card (`type` CC, with `cardNum` and `expDate`) or a bank account (ACH) added to the member's account. */
export async function paymentMethod(
  service: Target,
  of: FixtureMember,
  method:
    | { type: 'CC'; cardNum: string; expDate: string; name: string }
    | {
        type: 'ACH';
        accountNum: string;
        routingNum: string;
        name: string;
      },
): Promise<void> {
  if (of.memberId === null) throw new Error(`${of.name} has no member account`);
  await call(
    service,
    of.company,
    'PUT',
    `members/${of.memberId}`,
    { cmd: 'addPaymentMethod', ...method },
    of.token,
  );
}

export interface FixturePost {
  id: number;
  author: FixtureMember;
  content_body: string;
  comments: Array<{ id: number; author: FixtureMember; content_body: string }>;
}

/** A post by `author`, and a comment for each of `comments` ([writer, text]), in that order. */
export async function post(
  service: Target,
  author: FixtureMember,
  content_body: string,
  comments: Array<[FixtureMember, string]> = [],
): Promise<FixturePost> {
  const { id } = await call(service, author.company, 'POST', 'posts', { content_body }, author.token);
  const created: FixturePost = { id: Number(id), author, content_body, comments: [] };
  for (const [writer, text] of comments) {
    const comment = await call(
      service,
      writer.company,
      'POST',
      'posts',
      { content_body: text, parent: created.id },
      writer.token,
    );
    created.comments.push({ id: Number(comment.id), author: writer, content_body: text });
  }
  return created;
}

export interface FixtureLocation {
  id: number;
  name: string;
}

export interface LocationOptions {
  name?: string;
  has_12_hours?: string | number | null;
  time_zone?: string;
  /** Members based here. */
  members?: FixtureMember[];
  company?: string;
}

/** A location of the company (the built-in one by default). */
export async function location(service: Target, options: LocationOptions = {}): Promise<FixtureLocation> {
  const { name = `Location ${++made}`, has_12_hours = '1', time_zone = 'America/Los_Angeles' } = options;
  const company_id = await companyIdOf(service, options.company ?? 'olvenhurst');
  const id = await insertLocation(service.db, { company_id, name, has_12_hours, time_zone });
  for (const m of options.members ?? []) {
    if (m.memberId === null) throw new Error(`${m.name} has no member account to base at ${name}`);
    await assignLocation(service.db, m.memberId, id);
  }
  return { id, name };
}

/** Makes `staff` (a location admin) the manager of `locations`. */
export async function manage(
  service: Target,
  staff: FixtureMember,
  ...locations: FixtureLocation[]
): Promise<void> {
  for (const at of locations) await assignStaffLocation(service.db, staff.id, at.id);
}

export interface FixtureRoom {
  id: number;
  name: string;
  location: FixtureLocation;
}

export interface RoomOptions {
  name?: string;
  floor?: string;
  /** Minutes since midnight. */
  opens?: number;
  closes?: number;
  openWeekends?: boolean;
  maintenance?: boolean;
  creditsPerHour?: number;
}

export interface NewsOptions {
  content_body?: string;
  /** The path of its picture on the service. */
  picture?: string;
  /** The staff member who wrote it; the company itself when none. */
  author?: FixtureMember;
}

/** A news item of `company`, the newest of them; news come from the space's staff, not through the app. */
export async function news(
  service: Target,
  company: string,
  title: string,
  options: NewsOptions = {},
): Promise<number> {
  const company_id = await companyIdOf(service, company);
  const newest = (await listNews(service.db, company_id, 0, 1))[0]?.created_at;
  return insertNews(service.db, {
    company_id,
    author_id: options.author?.id ?? null,
    title,
    content_body: options.content_body ?? `<p>${title}</p>`,
    picture: options.picture ?? '',
    // A millisecond after the newest, so that it comes first even when made in the same millisecond.
    created_at: new Date(Math.max(Date.now(), newest ? Date.parse(newest) + 1 : 0)).toISOString(),
  });
}

/** A room at `at`, open 8:00 to 20:00 on working days unless told otherwise. */
export async function room(
  service: Target,
  at: FixtureLocation,
  options: RoomOptions = {},
): Promise<FixtureRoom> {
  const { name = `Room ${++made}`, floor = '1', opens = 8 * 60, closes = 20 * 60 } = options;
  const id = await insertRoom(service.db, {
    location_id: at.id,
    name,
    floor,
    status: options.maintenance ? 'maintenance' : 'active',
    opens,
    closes,
    open_weekends: options.openWeekends ? 1 : 0,
  });
  if (options.creditsPerHour !== undefined) await setRoomRate(service.db, id, options.creditsPerHour);
  return { id, name, location: at };
}

export interface FixtureBooking {
  id: number;
  room: Pick<FixtureRoom, 'id'>;
  by: FixtureMember;
}

/**
 * A booking of `room` by `by` on `day` (YYYY-MM-DD), from `start` to `end` in minutes, as the app books; staff
 * book `forMember`. An empty `name` sends none, as staff forms did.
 */
export async function booking(
  service: Target,
  by: FixtureMember,
  room: Pick<FixtureRoom, 'id'>,
  day: string,
  start: number,
  end: number,
  name = `Booking ${start}`,
  forMember?: FixtureMember,
): Promise<FixtureBooking> {
  const { id } = await call(
    service,
    by.company,
    'POST',
    `conferencerooms/${room.id}/bookings`,
    {
      ...(name ? { name } : {}),
      ...(forMember ? { userid: forMember.id } : {}),
      booking_date: day,
      booking_start: start,
      booking_end: end,
    },
    by.token,
  );
  return { id: Number(id), room, by };
}

/** The people of a coworking company in every role, as a test names them. */
export interface Cast {
  code: string;
  companyId: number;
  space: Space;
  /** A member at Calder Street with 100 credits a month, whose team is Tomas and the archived Jonah. */
  maya: FixtureMember;
  tomas: FixtureMember;
  jonah: FixtureMember;
  /** A member at Pearl District Annex with 40 credits. */
  amara: FixtureMember;
  /** A member at Pearl District Annex without community access. */
  rafael: FixtureMember;
  /** The location admin of Calder Street. */
  elena: FixtureMember;
  /** The super admin. */
  daniel: FixtureMember;
}

/** A company of its own with the two locations of `space` and people in every role (see `Cast`). */
export async function cast(service: Target, name = 'Cast Works'): Promise<Cast> {
  const code = await company(service, name);
  // Each with a picture of the service's own, whose name is that of the person.
  const made = (person: string, options: MemberOptions = {}) =>
    member(service, {
      company: code,
      name: person,
      image: `/assets/people/${person.toLowerCase().replace(' ', '.')}.png`,
      ...options,
    });
  const maya = await made('Maya Lindqvist', { monthlyCredits: 100 });
  const tomas = await made('Tomas Okafor', { type: 'TEAM_MEMBER', teamOf: maya });
  const jonah = await made('Jonah Whitfield', { type: 'TEAM_MEMBER', teamOf: maya, status: 'inactive' });
  const amara = await made('Amara Nwosu', { monthlyCredits: 40 });
  const rafael = await made('Rafael Duarte', { sociallyDeleted: true });
  const elena = await made('Elena Marsh', { type: 'LOCATION_ADMIN' });
  const daniel = await made('Daniel Achterberg', { type: 'Super Admin' });
  const at = await space(service, code, { calder: [maya], pearl: [amara, rafael] });
  await manage(service, elena, at.calder);
  const companyId = await companyIdOf(service, code);
  return { code, companyId, space: at, maya, tomas, jonah, amara, rafael, elena, daniel };
}

export interface Space {
  /** The company's code. */
  code: string;
  calder: FixtureLocation;
  pearl: FixtureLocation;
  /** The rooms by name. */
  rooms: Record<string, FixtureRoom>;
}

/**
 * Two locations of `company` as a coworking space has them: Calder Street on a 12-hour clock with five rooms (one
 * under maintenance), and Pearl District Annex on a 24-hour clock with three. Rooms open 8:00 to 20:00 on working
 * days, the Fir Boardroom, the Cedar Phone Booth and Lantern 7:00 to 22:00 every day.
 */
export async function space(
  service: Target,
  company: string,
  based: { calder?: FixtureMember[]; pearl?: FixtureMember[] } = {},
): Promise<Space> {
  const calder = await location(service, {
    company,
    name: 'Calder Street',
    has_12_hours: '1',
    members: based.calder,
  });
  const pearl = await location(service, {
    company,
    name: 'Pearl District Annex',
    has_12_hours: '0',
    members: based.pearl,
  });
  const extended = { opens: 7 * 60, closes: 22 * 60, openWeekends: true };
  const made: Array<[FixtureLocation, RoomOptions]> = [
    [calder, { name: 'Fir Boardroom', floor: '3', creditsPerHour: 4, ...extended }],
    [calder, { name: 'Alder', floor: '2', creditsPerHour: 2 }],
    [calder, { name: 'Birch', floor: '2', creditsPerHour: 2 }],
    [calder, { name: 'Cedar Phone Booth', floor: '1', creditsPerHour: 1, ...extended }],
    [calder, { name: 'Hemlock', floor: '3', creditsPerHour: 3, maintenance: true }],
    [pearl, { name: 'Foundry', floor: '1', creditsPerHour: 3 }],
    [pearl, { name: 'Lantern', floor: '2', creditsPerHour: 2, ...extended }],
    [pearl, { name: 'Gallery', floor: 'Mezzanine', creditsPerHour: 4 }],
  ];
  const rooms: FixtureRoom[] = [];
  for (const [at, options] of made) rooms.push(await room(service, at, options));
  return { code: company, calder, pearl, rooms: Object.fromEntries(rooms.map((r) => [r.name, r])) };
}

export interface InvoiceOptions {
  /** YYYY-MM-DD HH:MM:SS */
  created_at?: string;
  start_date?: string;
  payment_date?: string;
  lines?: Array<{ description: string; accounting_code?: string; amount_cents: number }>;
  offices?: Array<{ name: string; accounting_code?: string; rate_cents: number; end_day: string }>;
  /** Cents already paid. */
  paid_cents?: number;
}

/** An invoice issued to `to` at `at`; invoices come from the space's billing, not through the app. */
export async function invoice(
  service: Target,
  to: FixtureMember,
  at: FixtureLocation,
  options: InvoiceOptions = {},
): Promise<number> {
  const { created_at = '2027-03-01 09:00:00', paid_cents = 0 } = options;
  const lines = options.lines ?? [{ description: 'Dedicated desk', amount_cents: 45000 }];
  return insertInvoice(
    service.db,
    {
      company_id: await companyIdOf(service, to.company),
      user_id: to.id,
      location_id: at.id,
      created_at,
      start_date: options.start_date ?? created_at.slice(0, 10),
      payment_date: options.payment_date ?? '2027-03-31',
    },
    lines.map((line) => ({ accounting_code: '', ...line })),
    (options.offices ?? []).map((office) => ({ accounting_code: '', ...office })),
    paid_cents > 0
      ? [
          {
            amount_cents: paid_cents,
            method_kind: 'CC',
            method_mask: '************4242',
            paid_at: created_at,
          },
        ]
      : [],
  );
}

export interface FixtureLockAccount {
  email: string;
  password: string;
  /** The doors' ids, in the order given. */
  lockIds: number[];
}

/** An account of the lock vendor's, as the service checks a connect against it, with its doors. */
export async function lockAccount(
  service: Target,
  doors: string[],
  company = 'olvenhurst',
): Promise<FixtureLockAccount> {
  const n = ++made;
  const email = `doors-${n}@vendor.example`;
  const password = `vendor-pass-${n}`;
  const accountId = await insertLockAccount(
    service.db,
    await companyIdOf(service, company),
    email,
    hashPasswordSync(password),
  );
  const lockIds: number[] = [];
  for (const [position, name] of doors.entries())
    lockIds.push(await insertLock(service.db, accountId, { place_id: n, name, position }));
  return { email, password, lockIds };
}

export interface NotificationOptions {
  post?: number;
  booking?: number;
  event?: number;
  /** When it was made; now by default. */
  at?: Date;
  read?: boolean;
}

/** A notification of `to`'s, as the service would have made it. */
export async function notification(
  service: Target,
  to: FixtureMember,
  title: string,
  options: NotificationOptions = {},
): Promise<number> {
  const id = await insertNotification(
    service.db,
    {
      company_id: await companyIdOf(service, to.company),
      user_id: to.id,
      title,
      body: `<p>${title}</p>`,
      post_id: options.post ?? null,
      booking_id: options.booking ?? null,
      event_id: options.event ?? null,
    },
    options.at,
  );
  if (options.read) await markNotificationRead(service.db, id);
  return id;
}

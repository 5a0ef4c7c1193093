// Events, jobs and perks of a test's own, written through the service's repositories (its API only reads
// them), in a company of their own where a test needs to know everything the lists hold.
import { hashPasswordSync, type PasswordHash } from '../server/auth';
import { insertCompany, insertSettings } from '../server/db/repositories/companies';
import { insertEvent, saveAnswer, type NewEvent } from '../server/db/repositories/events';
import { insertJob, type NewJob } from '../server/db/repositories/jobs';
import { insertOffer, type NewOffer } from '../server/db/repositories/offers';
import { insertUser } from '../server/db/repositories/users';
import { clockReading } from '../server/rules/events';
import { settings } from '@/models/settings';
import { user } from '@/models/user';
import { outcome, type Service } from './service';

const PASSWORD = 'fixture-pass';
let hash: PasswordHash | undefined;
let made = 0;

export interface Space {
  code: string;
  companyId: number;
}

/** A company with nothing in it. */
export function space(service: Service): Space {
  const code = `listings${++made}`;
  const companyId = insertCompany(service.db, code, `Listings ${made}`);
  insertSettings(service.db, companyId, {});
  return { code, companyId };
}

export interface Person {
  id: number;
  name: string;
  email: string;
}

export function person(service: Service, at: Space, name = `Person ${++made}`): Person {
  hash ??= hashPasswordSync(PASSWORD);
  const email = `person-${++made}@listings.example`;
  const id = insertUser(service.db, {
    company_id: at.companyId,
    email,
    name,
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
  return { id, name, email };
}

/** Signs the app in as `who`, as the sign-in screen does, and forgets the requests so far. */
export async function signInAs(service: Service, at: Space, who: Person): Promise<string> {
  settings.setCompanyAPI(at.code);
  user.email = who.email;
  user.password = PASSWORD;
  const [err] = await outcome((done) => user.login(done));
  if (err) throw new Error(`signing in as ${who.email}: ${JSON.stringify(err)}`);
  service.requests.length = 0;
  return user.cookie;
}

/** A clock reading `days` from now at `time` ("18:30"). */
export function daysFromNow(days: number, time = '18:30'): string {
  const [hour, minute] = time.split(':').map(Number) as [number, number];
  const now = new Date();
  return clockReading(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute));
}

export function event(service: Service, at: Space, fields: Partial<NewEvent> = {}): number {
  return insertEvent(service.db, {
    company_id: at.companyId,
    author_id: null,
    title: `Event ${++made}`,
    cover_photo: '/assets/listings/event-1.png',
    content_body: '<p>An evening together.</p>',
    location: 'Lounge',
    starts_at: daysFromNow(3),
    ends_at: null,
    max_rsvp: 0,
    plus_one: 0,
    created_at: new Date().toISOString(),
    ...fields,
  });
}

/** `who` comes to the event, with a guest when `withGuest`. */
export function going(service: Service, eventId: number, who: Person, withGuest = false): void {
  saveAnswer(service.db, {
    event_id: eventId,
    user_id: who.id,
    going: 1,
    with_guest: withGuest ? 1 : 0,
    answered_at: new Date(Date.now() - 60000 * ++made).toISOString(),
  });
}

const stamp = () => new Date(Date.now() - (100000 - ++made) * 1000).toISOString();

/** Jobs added one after another, so the board lists the last first. */
export function jobs(service: Service, at: Space, count: number, fields: Partial<NewJob> = {}): number[] {
  return Array.from({ length: count }, () =>
    insertJob(service.db, {
      company_id: at.companyId,
      title: `Job ${++made}`,
      company: 'Acme',
      content_body: '<p>Work</p>',
      location: 'Remote',
      contact_mail: 'jobs@acme.example',
      tags: 'Typing',
      cover_photo: '/assets/listings/job-1.png',
      created_at: stamp(),
      ...fields,
    }),
  );
}

export function offers(service: Service, at: Space, count: number, fields: Partial<NewOffer> = {}): number[] {
  return Array.from({ length: count }, () =>
    insertOffer(service.db, {
      company_id: at.companyId,
      title: `Offer ${++made}`,
      company: 'Brightside',
      content_body: '<p>A perk</p>',
      location: 'Ground floor',
      cover_photo: '/assets/listings/offer-1.png',
      created_at: stamp(),
      ...fields,
    }),
  );
}

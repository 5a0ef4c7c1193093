// Events, jobs and perks of a test's own, written through the service's repositories (its API only reads
// them), in a company of their own (the shared factories') where a test needs to know all the lists hold.
import { findCompany } from '../server/db/repositories/companies';
import { insertEvent, saveAnswer, type NewEvent } from '../server/db/repositories/events';
import { insertJob, type NewJob } from '../server/db/repositories/jobs';
import { insertOffer, type NewOffer } from '../server/db/repositories/offers';
import { clockReading } from '../server/rules/events';
import { company, member, type FixtureMember } from './factories';
import type { Service } from './service';

let made = 0;

export interface Space {
  code: string;
  companyId: number;
}

/** A company with nothing in it. */
export async function space(service: Service): Promise<Space> {
  const code = await company(service);
  return { code, companyId: (await findCompany(service.db, code))!.id };
}

/** A member of the company. */
export function person(service: Service, at: Space, name?: string): Promise<FixtureMember> {
  return member(service, { company: at.code, name });
}

/** Signs the app in as `who`, as the sign-in screen does, and forgets the requests so far. */
export function signInAs(service: Service, who: FixtureMember): Promise<string> {
  return service.signIn(who);
}

/** A clock reading `days` from now at `time` ("18:30"). */
export function daysFromNow(days: number, time = '18:30'): string {
  const [hour, minute] = time.split(':').map(Number) as [number, number];
  const now = new Date();
  return clockReading(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute));
}

export function event(service: Service, at: Space, fields: Partial<NewEvent> = {}): Promise<number> {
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
export async function going(
  service: Service,
  eventId: number,
  who: FixtureMember,
  withGuest = false,
): Promise<void> {
  await saveAnswer(service.db, {
    event_id: eventId,
    user_id: who.id,
    going: 1,
    with_guest: withGuest ? 1 : 0,
    answered_at: new Date(Date.now() - 60000 * ++made).toISOString(),
  });
}

const stamp = () => new Date(Date.now() - (100000 - ++made) * 1000).toISOString();

/** Jobs added one after another, so the board lists the last first. */
export async function jobs(
  service: Service,
  at: Space,
  count: number,
  fields: Partial<NewJob> = {},
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++)
    ids.push(
      await insertJob(service.db, {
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
  return ids;
}

export async function offers(
  service: Service,
  at: Space,
  count: number,
  fields: Partial<NewOffer> = {},
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++)
    ids.push(
      await insertOffer(service.db, {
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
  return ids;
}

// The demo companies' events, job board and perks. Event days count on from the moment the demo database is
// made, so a fresh demo always has events in the coming weeks.
import type { Db } from '../db/engine';
import { findCompany } from '../db/repositories/companies';
import { insertEvent, saveAnswer } from '../db/repositories/events';
import { insertJob, type NewJob } from '../db/repositories/jobs';
import { insertOffer, type NewOffer } from '../db/repositories/offers';
import { clockReading } from '../rules/events';
import { usersByEmail } from './users';

const picture = (name: string) => `/assets/listings/${name}.png`;

interface DemoEvent {
  title: string;
  /** Days from the day the demo is made, and the clock time "18:30". */
  inDays: number;
  at: string;
  /** Hours it lasts; none: no end. */
  hours?: number;
  location: string;
  body: string;
  maxrsvp?: number;
  plusone?: boolean;
  /** Who comes: the part of the e-mail address before "@", and "+1" after it for one bringing a guest. */
  going?: string[];
}

const EVENTS: DemoEvent[] = [
  {
    title: 'Friday Founders Breakfast',
    inDays: 2,
    at: '08:30',
    hours: 1.5,
    location: 'Kitchen, ground floor',
    body: '<p>Coffee, pastries and a round of <strong>what are you building</strong>. Bring one question you are stuck on; leave with three people who can help.</p>',
    maxrsvp: 20,
    going: ['amara.nwosu', 'priya.raman', 'tomas.okafor'],
  },
  {
    title:
      'Lunch & Learn: Pricing Your Freelance Work Without Undercharging, With Real Examples From Members',
    inDays: 4,
    at: '12:00',
    hours: 1,
    location: 'Birch room',
    body: '<p>Jonah walks through the quotes he sent last year, what he would change, and the spreadsheet he uses now.</p><img src="/assets/listings/event-2.png" alt="Slides of the talk"><p>Lunch is on the house; tell us about allergies at the front desk.</p>',
    maxrsvp: 30,
    plusone: true,
    going: ['jonah.whitfield', 'elena.marsh+1'],
  },
  {
    title: 'Rooftop Sunset Mixer',
    inDays: 6,
    at: '18:30',
    hours: 3,
    location: 'Roof terrace',
    body: '<p>Drinks, a playlist by the community team and the best view of the river. Guests welcome.</p>',
    maxrsvp: 6,
    plusone: true,
    going: ['amara.nwosu+1', 'priya.raman+1', 'daniel.achterberg+1'],
  },
  {
    title: 'Product Demo Night',
    inDays: 9,
    at: '17:00',
    hours: 2,
    location: 'Main hall',
    body: '<p>Five members, five minutes each, one honest audience. Sign up at the front desk to present.</p>',
    maxrsvp: 40,
    plusone: true,
    going: ['tomas.okafor'],
  },
  {
    title: 'Yoga Before Work',
    inDays: 10,
    at: '07:30',
    hours: 1,
    location: 'Studio, 3rd floor',
    body: '<p>Gentle flow for every level. Mats are provided; bring water.</p>',
    maxrsvp: 4,
    going: ['priya.raman', 'amara.nwosu', 'elena.marsh', 'jonah.whitfield'],
  },
  {
    title: 'Accessibility Review Clinic',
    inDays: 12,
    at: '14:00',
    hours: 2,
    location: 'Oak room',
    body: '<p>Bring your app or site; we test it with a screen reader and keyboard only and send you notes.</p>',
    maxrsvp: 8,
  },
  {
    title: 'Board Game Evening',
    inDays: 14,
    at: '19:00',
    location: 'Lounge',
    body: '<p>From quick card games to a long campaign. Pizza arrives at 19:30.</p>',
    plusone: true,
    going: ['daniel.achterberg', 'tomas.okafor+1'],
  },
  {
    title: 'Investor Office Hours',
    inDays: 16,
    at: '10:00',
    hours: 3,
    location: 'Cedar room',
    body: '<p>Twenty-minute slots with two seed investors. Answer to hold a slot; the team confirms the time by e-mail.</p>',
    maxrsvp: 9,
  },
  {
    title: 'Bike Repair Workshop',
    inDays: 18,
    at: '16:00',
    hours: 2,
    location: 'Bike room, basement',
    body: '<p>Fix a flat, tune your brakes and adjust your gears with a mechanic from the shop around the corner.</p>',
    maxrsvp: 12,
    going: ['elena.marsh'],
  },
  {
    title: 'Community Potluck',
    inDays: 21,
    at: '18:00',
    hours: 3,
    location: 'Kitchen, ground floor',
    body: '<p>Bring a dish from your home town and its story. Plates and cutlery are ours.</p>',
    plusone: true,
    going: ['amara.nwosu', 'priya.raman+1'],
  },
  {
    title: 'Writing Sprint',
    inDays: 24,
    at: '09:00',
    hours: 4,
    location: 'Quiet room',
    body: '<p>Pomodoro sessions with a shared timer. Grant proposals, blog posts, the novel: all welcome.</p>',
    maxrsvp: 15,
  },
  {
    title: 'Year-End Celebration',
    inDays: 28,
    at: '19:30',
    hours: 4,
    location: 'Main hall',
    body: '<p>Dinner, a look back at the year and the members&#39; awards. Partners and friends welcome.</p>',
    maxrsvp: 80,
    plusone: true,
    going: ['maya.lindqvist', 'daniel.achterberg+1', 'elena.marsh+1'],
  },
];

type DemoJob = Omit<NewJob, 'cover_photo'>;

const JOBS: DemoJob[] = [
  ['Senior Front-End Engineer', 'Lumen Labs', 'Vue, TypeScript, Accessibility, Testing'],
  ['Product Designer', 'Fernweh Travel', 'Figma, User research, Prototyping'],
  ['Data Analyst', 'Greenline Energy', 'SQL, Python, Dashboards, Statistics'],
  ['Community Manager', 'Olvenhurst Works', 'Events, Writing, Hospitality'],
  ['Backend Developer', 'Parcelwise', 'Node.js, PostgreSQL, APIs, Queues'],
  ['Marketing Lead', 'Brightside Coffee', 'Brand, Social media, Campaigns'],
  ['iOS Developer', 'Stride Health', 'Swift, SwiftUI, HealthKit'],
  ['Part-Time Bookkeeper', 'Maple & Finch', 'Bookkeeping, QuickBooks, Payroll'],
  ['DevOps Engineer', 'Lumen Labs', 'Kubernetes, Terraform, CI/CD, Monitoring'],
  ['Content Writer', 'Fernweh Travel', 'Copywriting, SEO, Editing'],
  [
    'Full-Stack Engineer',
    'Parcelwise',
    'TypeScript, React, Vue, Node.js, PostgreSQL, Redis, Docker, Kubernetes, AWS, GraphQL, REST, Testing, Accessibility, Security',
  ],
  ['UX Researcher', 'Stride Health', 'Interviews, Usability testing, Surveys'],
  ['Sales Development Rep', 'Greenline Energy', 'Outreach, CRM, Negotiation'],
  ['Illustrator', 'Brightside Coffee', 'Illustration, Packaging, Procreate'],
  ['Machine Learning Engineer', 'Lumen Labs', 'Python, PyTorch, MLOps'],
  ['Office Coordinator', 'Maple & Finch', 'Scheduling, Vendors, Events'],
  ['QA Engineer', 'Parcelwise', 'Playwright, Test plans, Automation'],
  ['Grant Writer', 'River Commons', 'Writing, Research, Budgets'],
  ['Video Editor', 'Fernweh Travel', 'Premiere, Color grading, Motion'],
  ['Customer Success Lead', 'Stride Health', 'Onboarding, Support, Retention'],
].map(([title, company, tags], i) => ({
  title: title!,
  company: company!,
  tags: tags!,
  location: i % 3 === 0 ? 'Remote' : 'Portland, OR',
  contact_mail: `jobs@${company!.toLowerCase().replace(/[^a-z]+/g, '')}.example`,
  content_body:
    `<p>${company} is looking for a <strong>${title}</strong> to join a small team that works from the space ` +
    `two days a week.</p><ul><li>Flexible hours</li><li>Desk membership paid</li></ul>` +
    `<p>Write to us with a few lines about yourself and a link to your work.</p>`,
}));

type DemoOffer = Omit<NewOffer, 'cover_photo'>;

const OFFERS: DemoOffer[] = [
  ['20% off at Brightside Coffee', 'Brightside Coffee', 'Ground floor café'],
  ['Free month of cloud hosting', 'Lumen Labs', 'Online'],
  ['Bike tune-up for $15', 'Spoke & Chain', '212 Calder Street'],
  ['Two yoga classes free', 'Stillwater Studio', '3rd floor studio'],
  ['Accounting consultation', 'Maple & Finch', 'Cedar room, by appointment'],
  ['10% off business cards', 'Inkwell Print', '58 River Road'],
  ['Lunch deal: soup and bread $8', 'Harvest Kitchen', 'Next door'],
  ['Discounted gym membership', 'Ironworks Gym', '400 Mill Street'],
  ['Free design-tool seat for 3 months', 'Canvasly', 'Online'],
  ['Legal check of your contracts', 'Reed & Holt', 'Oak room, Thursdays'],
  ['Half-price co-working day pass for a guest', 'Olvenhurst Works', 'Front desk'],
  ['Laptop repair priority', 'FixIt Lab', '9 Market Lane'],
].map(([title, company, location]) => ({
  title: title!,
  company: company!,
  location: location!,
  content_body:
    `<p>Show the app at ${company} to claim it.</p>` +
    `<img src="${picture('offer-1')}" alt="The perk card">` +
    `<p>Valid for members of the space until the end of the year.</p>`,
}));

/** How much of the demo each company gets: the first company all of it. */
const SHARE: Record<string, number> = { olvenhurst: 1, harrowgate: 0.4 };

export async function seedListings(db: Db, now = new Date()): Promise<void> {
  for (const code of Object.keys(SHARE)) {
    const company = await findCompany(db, code);
    if (company) await seedCompanyListings(db, company, code, now);
  }
}

/** The events, jobs and perks of the demo company `template` in `company`, whose people are the template's. */
export async function seedCompanyListings(
  db: Db,
  company: { id: number },
  template: string,
  now = new Date(),
): Promise<void> {
  const share = SHARE[template];

  if (share === undefined) return;
  const users = await usersByEmail(db, company.id);
  const some = <T>(items: T[]) => items.slice(0, Math.ceil(items.length * share));
  const created = now.toISOString();

  for (const [i, event] of some(EVENTS).entries()) {
    const [hour, minute] = event.at.split(':').map(Number) as [number, number];
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + event.inDays, hour, minute);
    const end = event.hours === undefined ? null : new Date(start.getTime() + event.hours * 3600000);
    const eventId = await insertEvent(db, {
      company_id: company.id,
      author_id: null,
      title: event.title,
      cover_photo: picture(`event-${i + 1}`),
      content_body: event.body,
      location: event.location,
      starts_at: clockReading(start),
      ends_at: end && clockReading(end),
      max_rsvp: event.maxrsvp ?? 0,
      plus_one: event.plusone ? 1 : 0,
      created_at: created,
    });
    for (const [order, who] of (event.going ?? []).entries()) {
      const [by, guest] = who.split('+');
      const user = users.get(`${by}@${template}.example`);
      if (!user) continue;
      await saveAnswer(db, {
        event_id: eventId,
        user_id: user.id,
        going: 1,
        with_guest: guest ? 1 : 0,
        answered_at: new Date(now.getTime() - (100 - order) * 60000).toISOString(),
      });
    }
  }
  // Oldest first, so the first listed is the last added.
  const jobs = some(JOBS).reverse();
  for (const [i, job] of jobs.entries()) {
    await insertJob(db, {
      ...job,
      company_id: company.id,
      cover_photo: picture(`job-${jobs.length - i}`),
      created_at: new Date(now.getTime() - (jobs.length - i) * 3600000).toISOString(),
    });
  }
  const offers = some(OFFERS).reverse();
  for (const [i, offer] of offers.entries()) {
    await insertOffer(db, {
      ...offer,
      company_id: company.id,
      cover_photo: picture(`offer-${offers.length - i}`),
      created_at: new Date(now.getTime() - (offers.length - i) * 3600000).toISOString(),
    });
  }
}

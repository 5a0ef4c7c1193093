// The demo companies' events, job board and perks, each company's at its own places. Event days count on from
// the moment the demo database is made, so a fresh demo always has events in the coming weeks; an event of a
// season falls on its day of the year.
import type { Db } from '../db/engine';
import { findCompany } from '../db/repositories/companies';
import { insertEvent, saveAnswer } from '../db/repositories/events';
import { insertJob, type NewJob } from '../db/repositories/jobs';
import { insertOffer, type NewOffer } from '../db/repositories/offers';
import { clockReading } from '../rules/events';
import { usersByEmail } from './users';

/**
 * Seeding builds the covers' names from a position in a list, as event-1 or job-20, so moving an
 * entry also changes its picture. The names hold no company, so both demo companies draw on the
 * same images.
 */
const picture = (name: string) => `/assets/listings/${name}.png`;

/**
 * One event as written by hand in the lists below. startOf turns its day and time into a date, and
 * seedCompanyListings fills in the defaults for what is left out.
 */
interface DemoEvent {
  title: string;
  /** Days from the day the demo is made, or the next of a day of the year (month 1 to 12, day); and "18:30". */
  inDays: number | { month: number; day: number };
  /**
   * Hours and minutes on the 24-hour clock with a colon between them; startOf splits the text
   * there and reads both halves as numbers.
   */
  at: string;
  /** Hours it lasts; none: no end. */
  hours?: number;
  location: string;
  /**
   * HTML, stored as it stands, so signs such as & are written as entities here, while the title is
   * plain text.
   */
  body: string;
  /**
   * Left out, it is stored as 0. Seeding doesn't count the names in `going` against it, so a list
   * has to keep within it by hand, guests included.
   */
  maxrsvp?: number;
  /**
   * Stored as 1 or 0, and 0 when left out. Seeding doesn't compare it with the "+1" marks in
   * `going`, so only an event with this set should have them.
   */
  plusone?: boolean;
  /** Who comes: the part of the e-mail address before "@", and "+1" after it for one bringing a guest. */
  going?: string[];
}

/**
 * Two events are full from the start: the mixer has three members with a guest each, 6 of 6
 * places, and the yoga class 4 of 4. The second entry's body names event-2.png, the same picture
 * its position gives it as a cover, so moving it would part the two. The order need not be that of
 * the dates: made on 1 December, the celebration is 10 days off and comes before the clinic at 12.
 */
const OLVENHURST_EVENTS: DemoEvent[] = [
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
    location: 'Alder room',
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
    location: 'Fir Boardroom',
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
    inDays: { month: 12, day: 11 },
    at: '19:30',
    hours: 4,
    location: 'Main hall',
    body: '<p>Dinner, a look back at the year and the members&#39; awards. Partners and friends welcome.</p>',
    maxrsvp: 80,
    plusone: true,
    going: ['maya.lindqvist', 'daniel.achterberg+1', 'elena.marsh+1'],
  },
];

/**
 * Again the rooftop evening (three members with guests, 6 of 6) and the yoga class (4 of 4) start
 * out full, and the second entry's body shows its own cover, event-2.png. Names in `going` need an
 * account at harrowgate.example; others are passed over without an error.
 */
const HARROWGATE_EVENTS: DemoEvent[] = [
  {
    title: 'Breakfast Tacos & Introductions',
    inDays: 2,
    at: '08:30',
    hours: 1.5,
    location: 'Kitchen, Bellwether Avenue',
    body: '<p>Breakfast tacos from the truck on the corner and a round of <strong>what are you working on</strong>. New members especially welcome.</p>',
    maxrsvp: 20,
    going: ['marcus.hale', 'sofia.castellanos'],
  },
  {
    title: 'Lunch & Learn: Mass Timber for Small Studios, What It Costs and What It Changes on Site',
    inDays: 4,
    at: '12:00',
    hours: 1,
    location: 'Live Oak room',
    body: '<p>Marcus walks through a small cross-laminated timber project of Brennan &amp; Hale: the drawings, the costs and what the crew learned.</p><img src="/assets/listings/event-2.png" alt="Slides of the talk"><p>Lunch is on the house; tell us about allergies at the front desk.</p>',
    maxrsvp: 30,
    plusone: true,
    going: ['olivia.brennan', 'wen.zhao+1'],
  },
  {
    title: 'Rooftop Evening on Yucca Terrace',
    inDays: 6,
    at: '18:00',
    hours: 2,
    location: 'Yucca Terrace, East Sixth Studios',
    body: '<p>Cold drinks, a playlist by the community team and the lights of East Sixth Street. Guests welcome.</p>',
    maxrsvp: 6,
    plusone: true,
    going: ['marcus.hale+1', 'sofia.castellanos+1', 'grace.adeyemi+1'],
  },
  {
    title: 'Open Sketch Night',
    inDays: 9,
    at: '17:00',
    hours: 2,
    location: 'Mezzanine, Bellwether Avenue',
    body: '<p>Two hours of drawing with the sketching group, any level. Paper and pencils are ours; bring your own sketchbook if you like.</p>',
    maxrsvp: 16,
    plusone: true,
    going: ['sofia.castellanos'],
  },
  {
    title: 'Morning Yoga on the Patio',
    inDays: 10,
    at: '07:30',
    hours: 1,
    location: 'Patio, Bellwether Avenue',
    body: '<p>Gentle flow for every level before the day warms up. Mats are provided; bring water.</p>',
    maxrsvp: 4,
    going: ['olivia.brennan', 'marcus.hale', 'wen.zhao', 'sofia.castellanos'],
  },
];

/**
 * The picture is left out because its number comes from the job's place in the list, which is
 * worked out at seeding.
 */
type DemoJob = Omit<NewJob, 'cover_photo'>;

/** Title, company, skills, and the address to write to when it is not jobs@<company>.example. */
type JobLine = [title: string, company: string, tags: string, contact?: string];

const jobs = (lines: JobLine[], city: string): DemoJob[] =>
  lines.map(([title, company, tags, contact], i) => ({
    title,
    company,
    tags,
    location: i % 3 === 0 ? 'Remote' : city,
    contact_mail: contact ?? `jobs@${company.toLowerCase().replace(/[^a-z]+/g, '')}.example`,
    content_body:
      `<p>${company} is looking for a <strong>${title}</strong> to join a small team that works from the space ` +
      `two days a week.</p><ul><li>Flexible hours</li><li>Desk membership paid</li></ul>` +
      `<p>Write to us with a few lines about yourself and a link to your work.</p>`,
  }));

const OLVENHURST_JOBS = jobs(
  [
    ['Senior Front-End Engineer', 'Lumen Labs', 'Vue, TypeScript, Accessibility, Testing'],
    ['Product Designer', 'Fernweh Travel', 'Figma, User research, Prototyping'],
    ['Data Analyst', 'Greenline Energy', 'SQL, Python, Dashboards, Statistics'],
    ['Community Manager', 'Olvenhurst Works', 'Events, Writing, Hospitality', 'hello@olvenhurst.example'],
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
  ],
  'Portland, OR',
);

/**
 * Eight jobs, of which the backend developer, the product designer and the bookkeeper fall on
 * places 0, 3 and 6 and so are remote; the other five are in Austin.
 */
const HARROWGATE_JOBS = jobs(
  [
    ['Backend Developer', 'Tejas Freight', 'Go, PostgreSQL, APIs'],
    ['Architecture Intern', 'Brennan & Hale', 'Revit, Hand drawing, Model making'],
    [
      'Community Coordinator',
      'Harrowgate Commons',
      'Events, Hospitality, Writing',
      'hello@harrowgate.example',
    ],
    ['Product Designer', 'Caliche Health', 'Figma, User research, Prototyping'],
    ['Cabinetmaker', 'Eastside Joinery', 'Joinery, CNC, Finishing'],
    ['Grant Writer', 'Live Music Fund', 'Writing, Research, Budgets'],
    ['Part-Time Bookkeeper', 'Ledger & Lime', 'Bookkeeping, QuickBooks, Payroll'],
    ['Video Producer', 'Sixth Street Films', 'Premiere, Shooting, Editing'],
  ],
  'Austin, TX',
);

/**
 * As with jobs, the cover waits for seeding, when the perk's place in the list is known.
 */
type DemoOffer = Omit<NewOffer, 'cover_photo'>;

/** Title, company, place, and how to claim it. */
type OfferLine = [title: string, company: string, location: string, claim: string];

// The member shows his profile, the one the menu opens.
const SHOW_PROFILE = 'show your profile in the app (“My Profile” at the top of the menu)';

/**
 * The claim becomes a paragraph of its own, so each line gives it as a whole sentence. The card
 * inside the body is offer-1 for every perk, whatever the cover; `space` is the name members know
 * the community by, not the company code.
 */
const offers = (lines: OfferLine[], space: string): DemoOffer[] =>
  lines.map(([title, company, location, claim]) => ({
    title,
    company,
    location,
    content_body:
      `<p>${claim}</p>` +
      `<img src="${picture('offer-1')}" alt="The perk card">` +
      `<p>For members of ${space}, while their membership runs.</p>`,
  }));

/**
 * The first perk listed gets the latest creation time and cover offer-1, the twelfth the earliest
 * time and offer-12. SHOW_PROFILE begins in lower case, so it has to sit inside a sentence and not
 * open one.
 */
const OLVENHURST_OFFERS = offers(
  [
    [
      '20% off at Brightside Coffee',
      'Brightside Coffee',
      'Ground floor café',
      `To claim it, ${SHOW_PROFILE} at the till of Brightside Coffee.`,
    ],
    [
      'Free month of cloud hosting',
      'Lumen Labs',
      'Online',
      'Sign up at lumenlabs.example and enter the code OLVENHURST-CLOUD on the billing page.',
    ],
    [
      'Bike tune-up for $15',
      'Spoke & Chain',
      '212 Calder Street',
      `When you drop the bike off at Spoke & Chain, ${SHOW_PROFILE}.`,
    ],
    [
      'Two yoga classes free',
      'Stillwater Studio',
      '3rd floor studio',
      `Book any class at the studio desk and ${SHOW_PROFILE}.`,
    ],
    [
      'Accounting consultation',
      'Maple & Finch',
      'Alder room, by appointment',
      'Ask for a half-hour slot with Maple & Finch at the front desk; bring last year’s figures.',
    ],
    [
      '10% off business cards',
      'Inkwell Print',
      '58 River Road',
      'Give the code OLV-CARDS10 with your order, in the shop or at inkwell.example.',
    ],
    [
      'Lunch deal: soup and bread $8',
      'Harvest Kitchen',
      'Next door',
      `When you order at Harvest Kitchen, ${SHOW_PROFILE}.`,
    ],
    [
      'Discounted gym membership',
      'Ironworks Gym',
      '400 Mill Street',
      `When you join at the front desk of Ironworks Gym, ${SHOW_PROFILE}.`,
    ],
    [
      'Free design-tool seat for 3 months',
      'Canvasly',
      'Online',
      'Enter the code OLVENHURST3 when you upgrade your Canvasly account.',
    ],
    [
      'Legal check of your contracts',
      'Reed & Holt',
      'Gallery, Thursdays',
      'Ask for a Thursday slot with Reed & Holt at the front desk and bring the contract.',
    ],
    [
      'Half-price co-working day pass for a guest',
      'Olvenhurst Works',
      'Front desk',
      `Bring your guest to the front desk and ${SHOW_PROFILE}.`,
    ],
    [
      'Laptop repair priority',
      'FixIt Lab',
      '9 Market Lane',
      `When you hand the laptop in at FixIt Lab, ${SHOW_PROFILE}.`,
    ],
  ],
  'Olvenhurst Works',
);

/**
 * These five take the covers offer-1 to offer-5. The second argument ends up in the closing
 * sentence of each perk, so it must name this community and not the other.
 */
const HARROWGATE_OFFERS = offers(
  [
    [
      '15% off at Mesa Coffee',
      'Mesa Coffee',
      'Lobby café, Bellwether Avenue',
      `To claim it, ${SHOW_PROFILE} at the counter of Mesa Coffee.`,
    ],
    [
      'Bike tune-up for $20',
      'Lady Bird Cycles',
      '310 Bellwether Avenue',
      `When you drop the bike off at Lady Bird Cycles, ${SHOW_PROFILE}.`,
    ],
    [
      'Two free climbing sessions',
      'Boulder Yard',
      '1200 East Sixth Street',
      `At the desk of Boulder Yard, ${SHOW_PROFILE}; shoes are included.`,
    ],
    [
      'Contract review for freelancers',
      'Ortiz Law',
      'Bluebonnet room, by appointment',
      'Ask for a half-hour slot with Ortiz Law at the front desk and bring the contract.',
    ],
    [
      'Half-price day pass for a guest',
      'Harrowgate Commons',
      'Front desk',
      `Bring your guest to the front desk and ${SHOW_PROFILE}.`,
    ],
  ],
  'Harrowgate Commons',
);

/**
 * A key does two jobs: it is the code the company is found by, and with ".example" it is the
 * domain of its people's e-mail addresses. Were a key changed alone, the events would lose their
 * attendees without an error, since unknown people are skipped.
 */
const LISTINGS: Record<string, { events: DemoEvent[]; jobs: DemoJob[]; offers: DemoOffer[] }> = {
  olvenhurst: { events: OLVENHURST_EVENTS, jobs: OLVENHURST_JOBS, offers: OLVENHURST_OFFERS },
  harrowgate: { events: HARROWGATE_EVENTS, jobs: HARROWGATE_JOBS, offers: HARROWGATE_OFFERS },
};

/** The day an event starts at its time: so many days on, or the next of its day of the year. */
function startOf(event: DemoEvent, now: Date): Date {
  // "08:30" becomes 8 and 30. The cast is needed because `map` gives a plain array of numbers,
  // whose length the type checker doesn't know.
  const [hour, minute] = event.at.split(':').map(Number) as [number, number];
  // Date carries a day past the month's end over into the next: 30 January and 4 days asks for 34
  // January, which is 3 February. Counting in calendar days also keeps the hour when the clocks
  // change in between, which adding 24-hour spans would not. All parts are in the server's time
  // zone.
  if (typeof event.inDays === 'number')
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + event.inDays, hour, minute);
  const { month, day } = event.inDays;
  // Date counts months from 0, so December, written 12 in the list, is passed as 11.
  const thisYear = new Date(now.getFullYear(), month - 1, day, hour, minute);
  // The time counts as well as the day. For 11 December at 19:30, a demo made that morning gets
  // this evening, while one made at 19:30 sharp or later gets next year.
  return thisYear > now ? thisYear : new Date(now.getFullYear() + 1, month - 1, day, hour, minute);
}

/**
 * Seeds each company of LISTINGS found in the database and passes over the others. Their users
 * must exist by then, or the events get no answers. Nothing here looks for listings from an
 * earlier run.
 */
export async function seedListings(db: Db, now = new Date()): Promise<void> {
  for (const code of Object.keys(LISTINGS)) {
    const company = await findCompany(db, code);
    // The one `now` is handed on, so both companies' dates count from the same moment, however
    // long the first takes.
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
  // A template without listings is no error: the company simply gets none.
  const listings = LISTINGS[template];
  if (!listings) return;
  // Read once for all the events. The keys are lower-cased, so the names in `going` must be
  // written in lower case to be found.
  const users = await usersByEmail(db, company.id);
  const created = now.toISOString();

  // Events go in one by one in list order, each followed by its answers; `i` starts at 0 and the
  // pictures at 1.
  for (const [i, event] of listings.events.entries()) {
    const start = startOf(event, now);
    // Compared with undefined, so only a missing length means no end. Hours may be fractions: 1.5
    // is 5,400,000 ms, which takes an 08:30 breakfast to 10:00.
    const end = event.hours === undefined ? null : new Date(start.getTime() + event.hours * 3600000);
    // The event goes in before its answers because they need its id. Both times pass through the
    // same clockReading, and an open end stays null.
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
      // "elena.marsh+1" splits into "elena.marsh" and "1"; without a plus, `guest` is undefined.
      // What follows the plus isn't read as a count: any text there means one guest.
      const [by, guest] = who.split('+');
      // The domain comes from the template, not from the company's own code, so a company made
      // from a template finds the people who were copied with their addresses.
      const user = users.get(`${by}@${template}.example`);
      // Someone without an account here is left out and the rest of the list still goes in.
      if (!user) continue;
      // Answers are a minute apart in the order listed: the first 100 minutes ago, the second 99.
      // They stay in the past as long as a list has at most a hundred names.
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
  const jobs = [...listings.jobs].reverse();
  // With 20 jobs, the first round inserts the last one listed, with picture job-20 and a time 20
  // hours back; the final round inserts the first one listed, with job-1 and one hour back.
  // Numbers and times therefore follow the list as written, not the reversed copy.
  for (const [i, job] of jobs.entries()) {
    await insertJob(db, {
      ...job,
      company_id: company.id,
      cover_photo: picture(`job-${jobs.length - i}`),
      created_at: new Date(now.getTime() - (jobs.length - i) * 3600000).toISOString(),
    });
  }
  // Copied before reversing, because `reverse` works in place: on the shared list itself, a second
  // seeding in the same process would turn the order back.
  const offers = [...listings.offers].reverse();
  for (const [i, offer] of offers.entries()) {
    // The same count as for jobs: of twelve perks, the laptop repair goes in first with offer-12,
    // twelve hours back, and the coffee discount last with offer-1, one hour back.
    await insertOffer(db, {
      ...offer,
      company_id: company.id,
      cover_photo: picture(`offer-${offers.length - i}`),
      created_at: new Date(now.getTime() - (offers.length - i) * 3600000).toISOString(),
    });
  }
}

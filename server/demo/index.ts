/*
 * Fills a database with demo companies from the records declared here, and derives the list of
 * published sign-ins from the same records. One entry point seeds both companies together; the
 * other adds a single further company, built from a chosen template under a new code. Both work
 * inside one transaction and first create the company with its people and places, because the
 * directory and the content seeded afterwards build on those rows. Password hashes sit in
 * module-level state, so they are reused by later calls in the same process.
 */
import { hashPasswordSync, type PasswordHash } from '../accounts/passwords';
import { insertCompany, insertSettings, type NewSettings } from '../db/repositories/companies';
import { addMethod, insertMember } from '../db/repositories/members';
import { assignLocation, companyLocations } from '../db/repositories/locations';
import { startIdsAfter } from '../db/repositories/sequences';
import { insertUser, setTeam } from '../db/repositories/users';
import { transaction, type Db } from '../db/engine';
import type { NewPaymentMethod } from '../rules/payments';
import { seedDemoBookings } from './bookings';
import { seedCommunity, seedCompanyCommunity } from './community';
import { directoryPeople } from './directory';
import { seedDemoInvoices } from './invoices';
import { seedCompanyListings, seedListings } from './listings';
import { seedCompanyLocks, seedDemoLocks } from './locks';
import { seedCompanyNotifications, seedDemoNotifications } from './notifications';
import { seedDemoRooms } from './rooms';

/**
 * Optional fields get their defaults when the row is inserted: a missing `status` becomes
 * 'active', missing texts become '', a missing `dob` becomes null.
 */
interface DemoUser {
  name: string;
  email: string;
  password: string;
  /**
   * Stored as it stands. Seeding never branches on it: `payment` decides who gets a member record,
   * and `teamOf` who joins a team.
   */
  type: string;
  /** The role shown in the list of demo sign-ins; users without one are not listed. */
  signIn?: string;
  status?: string;
  about_me?: string;
  education?: string;
  location?: string;
  skills?: string;
  website?: string;
  dob?: string;
  is_socially_deleted?: number;
  /** E-mail of the member whose team the user is in. */
  teamOf?: string;
  /**
   * Its presence gives the user a member record, so even an empty array would create one. Anyone
   * named in another user's `teamOf` needs it, since the team is set by member id. The order
   * counts: the first method becomes the default.
   */
  payment?: NewPaymentMethod[];
}

interface DemoCompany {
  code: string;
  name: string;
  settings: NewSettings;
  /** The room its members hire for a day's event. */
  eventRoom: string;
  /**
   * The order matters: rows are inserted in this order, and the position among the users with
   * `payment` picks the plan their invoices bill.
   */
  users: DemoUser[];
}

/**
 * Only the last four digits are given: '4242' yields twelve asterisks followed by 4242. The expiry
 * year is worked out when the module loads, three years ahead of the current one, so the cards do
 * not go stale as the calendar moves on.
 */
const card = (brand: string, last4: string): NewPaymentMethod => ({
  kind: 'CC',
  brand,
  mask: `************${last4}`,
  holder_name: '',
  exp_month: 9,
  exp_year: new Date().getFullYear() + 3,
});
/**
 * A bank account has a holder but no expiry, hence the nulls; the mask has the same shape as a
 * card's.
 */
const bank = (holder: string, last4: string): NewPaymentMethod => ({
  kind: 'ACH',
  brand: '',
  mask: `************${last4}`,
  holder_name: holder,
  exp_month: null,
  exp_year: null,
});

/**
 * E-mails must be unique within a company, because seeding looks up user and member ids by them,
 * and `teamOf` must name someone in the same company. The part before the @ also names the
 * person's picture file.
 */
export const DEMO_COMPANIES: DemoCompany[] = [
  {
    code: 'olvenhurst',
    name: 'Olvenhurst Works',
    settings: {
      logo_light: '/assets/olvenhurst-logo-light.png',
      logo_dark: '/assets/olvenhurst-logo-dark.png',
      address_street: '1480 Calder Street',
      address_city: 'Portland',
      address_state: 'OR',
      postal_code: '97209',
      phone: '(503) 555-0148',
      contactus_email: 'hello@olvenhurst.example',
      contactus_email_id: 11,
      ar_email: 'billing@olvenhurst.example',
      ar_email_id: 12,
      system_email: 'no-reply@olvenhurst.example',
      system_email_id: 13,
      members_url: 'https://members.olvenhurst.example/',
      has_kisi: 1,
    },
    eventRoom: 'Fir Boardroom',
    users: [
      {
        name: 'Maya Lindqvist',
        email: 'maya.lindqvist@olvenhurst.example',
        password: 'member-demo',
        type: 'MEMBER',
        signIn: 'member with a team',
        about_me: 'Founder of Lindqvist Studio, a small product design practice.',
        education: 'MFA Interaction Design, Konstfack',
        location: 'Portland, OR',
        skills: 'Product design, prototyping, facilitation',
        website: 'https://lindqvist-studio.example',
        dob: '1988-03-07',
        payment: [card('Visa', '4242'), bank('Lindqvist Studio LLC', '6789')],
      },
      {
        name: 'Tomas Okafor',
        email: 'tomas.okafor@olvenhurst.example',
        password: 'team-demo',
        type: 'TEAM_MEMBER',
        signIn: 'team member',
        teamOf: 'maya.lindqvist@olvenhurst.example',
        location: 'Portland, OR',
        skills: 'Front-end development, accessibility',
        dob: '1993-11-21',
      },
      {
        name: 'Priya Raman',
        email: 'priya.raman@olvenhurst.example',
        password: 'team-demo',
        type: 'TEAM_MEMBER',
        teamOf: 'maya.lindqvist@olvenhurst.example',
        skills: 'User research, service design',
        dob: '1991-06-02',
      },
      {
        name: 'Jonah Whitfield',
        email: 'jonah.whitfield@olvenhurst.example',
        password: 'team-demo',
        type: 'TEAM_MEMBER',
        status: 'inactive',
        teamOf: 'maya.lindqvist@olvenhurst.example',
        dob: '1996-01-15',
      },
      {
        name: 'Amara Nwosu',
        email: 'amara.nwosu@olvenhurst.example',
        password: 'member-demo',
        type: 'MEMBER',
        about_me: 'Independent data journalist.',
        location: 'Beaverton, OR',
        skills: 'Data analysis, writing',
        dob: '1985-09-30',
        payment: [card('Mastercard', '4444'), bank('Amara Nwosu', '1116')],
      },
      {
        name: 'Rafael Duarte',
        email: 'rafael.duarte@olvenhurst.example',
        password: 'social-demo',
        type: 'MEMBER',
        signIn: 'member without community access',
        is_socially_deleted: 1,
        dob: '1990-04-18',
        payment: [card('Visa', '5556'), bank('Rafael Duarte', '3021')],
      },
      {
        name: 'Elena Marsh',
        email: 'elena.marsh@olvenhurst.example',
        password: 'admin-demo',
        type: 'LOCATION_ADMIN',
        signIn: 'location admin',
        about_me: 'Community manager at Calder Street.',
      },
      {
        name: 'Daniel Achterberg',
        email: 'daniel.achterberg@olvenhurst.example',
        password: 'super-demo',
        type: 'Super Admin',
        signIn: 'super admin',
      },
    ],
  },
  {
    code: 'harrowgate',
    name: 'Harrowgate Commons',
    settings: {
      logo_light: '/assets/harrowgate-logo-light.png',
      logo_dark: '/assets/harrowgate-logo-dark.png',
      address_street: '220 Bellwether Avenue',
      address_city: 'Austin',
      address_state: 'TX',
      postal_code: '78701',
      phone: '(512) 555-0193',
      contactus_email: 'hello@harrowgate.example',
      contactus_email_id: 21,
      ar_email: 'accounts@harrowgate.example',
      ar_email_id: 22,
      system_email: 'notifications@harrowgate.example',
      system_email_id: 23,
      members_url: 'https://members.harrowgate.example/',
      has_kisi: 0,
    },
    eventRoom: 'Live Oak',
    users: [
      {
        name: 'Olivia Brennan',
        email: 'olivia.brennan@harrowgate.example',
        password: 'member-demo',
        type: 'MEMBER',
        signIn: 'member with a team',
        about_me: 'Runs Brennan & Hale, a two-person architecture office.',
        education: 'B.Arch, University of Texas at Austin',
        location: 'Austin, TX',
        skills: 'Architecture, interiors',
        dob: '1984-12-03',
        payment: [card('Discover', '1117'), bank('Brennan & Hale PLLC', '5533')],
      },
      {
        name: 'Marcus Hale',
        email: 'marcus.hale@harrowgate.example',
        password: 'team-demo',
        type: 'TEAM_MEMBER',
        signIn: 'team member',
        teamOf: 'olivia.brennan@harrowgate.example',
        dob: '1987-07-19',
      },
      {
        name: 'Sofia Castellanos',
        email: 'sofia.castellanos@harrowgate.example',
        password: 'team-demo',
        type: 'TEAM_MEMBER',
        teamOf: 'olivia.brennan@harrowgate.example',
        dob: '1995-02-27',
      },
      {
        name: 'Felix Morrow',
        email: 'felix.morrow@harrowgate.example',
        password: 'social-demo',
        type: 'MEMBER',
        signIn: 'member without community access',
        is_socially_deleted: 1,
        payment: [card('Visa', '0077'), bank('Felix Morrow', '8120')],
      },
      {
        name: 'Wen Zhao',
        email: 'wen.zhao@harrowgate.example',
        password: 'admin-demo',
        type: 'LOCATION_ADMIN',
        signIn: 'location admin',
      },
      {
        name: 'Grace Adeyemi',
        email: 'grace.adeyemi@harrowgate.example',
        password: 'super-demo',
        type: 'Super Admin',
        signIn: 'super admin',
      },
    ],
  },
];

/**
 * `company` holds the company's code, not its display name, and `role` is the descriptive `signIn`
 * label, not the user's `type`.
 */
export interface DemoSignIn {
  company: string;
  email: string;
  password: string;
  role: string;
}

/**
 * The filter drops users without a label, which is what makes the `!` below hold. Five of the
 * first company's eight users and five of the second's six remain, ten entries in all. Companies
 * added by `seedDemoCopy` do not appear here.
 */
export const DEMO_SIGN_INS: DemoSignIn[] = DEMO_COMPANIES.flatMap((company) =>
  company.users
    .filter((user) => user.signIn)
    .map((user) => ({
      company: company.code,
      email: user.email,
      password: user.password,
      role: user.signIn!,
    })),
);

// Hashing is slow on purpose and tests build many fresh databases, so each demo password is hashed once per
// process; demo users who share a published password share its salt too.
const hashes = new Map<string, PasswordHash>();
/**
 * The cache key is the password, not the user: the fourteen users above share five passwords, so
 * five hashes serve them all.
 */
function demoHash(user: DemoUser): PasswordHash {
  let hash = hashes.get(user.password);
  if (!hash) hashes.set(user.password, (hash = hashPasswordSync(user.password)));
  return hash;
}

const DIRECTORY_PASSWORD = 'member-demo';
/**
 * Filled on the first directory seeding rather than on import, so loading the module costs no
 * hashing. It is kept apart from `hashes`, so the directory has a hash and salt of its own.
 */
let directoryHash: PasswordHash | undefined;

/** The olvenhurst directory's other members, each with a member account, based at the two locations by turns. */
async function seedDirectory(db: Db, companyId: number): Promise<void> {
  const hash = (directoryHash ??= hashPasswordSync(DIRECTORY_PASSWORD));
  // Read from the database, so the company's places must be in before this runs.
  const locations = await companyLocations(db, companyId);
  for (const [i, person] of directoryPeople('olvenhurst.example').entries()) {
    const userId = await insertUser(db, {
      company_id: companyId,
      ...person,
      ...hash,
      image: `/assets/people/${person.email.split('@')[0]}.png`,
      type: 'MEMBER',
      status: 'active',
      dob: null,
      is_socially_deleted: 0,
    });
    // With two locations, people 0, 2, 4 go to the first and 1, 3, 5 to the second. With none, the
    // remainder is NaN and the lookup gives undefined: the user stays, but gets no member record.
    const location = locations[i % locations.length];
    if (location) await assignLocation(db, await insertMember(db, companyId, userId), location.id);
  }
}

// Separate number ranges, so a member's id is never mistaken for his user id.
const ID_RANGES = {
  members: 1000,
  payment_methods: 5000,
  locations: 10,
  rooms: 100,
  bookings: 7000,
  invoices: 24000,
};

export async function seedDemo(db: Db): Promise<void> {
  await transaction(db, async (trx) => {
    // Has to come before the first insert, or rows would take ids from outside their ranges.
    for (const [table, last] of Object.entries(ID_RANGES)) await startIdsAfter(trx, table, last);
    const companyIds = new Map<string, number>();
    // One company after the other, not in parallel, so that ids are handed out in the same order
    // on every run.
    for (const company of DEMO_COMPANIES)
      companyIds.set(company.code, await seedCompanyPeople(trx, company, company.code));
    // After both companies, so that the ids of their people stay as they were before the directory grew.
    await seedDirectory(trx, companyIds.get('olvenhurst')!);
    await seedCommunity(trx);
    await seedListings(trx);
    await seedDemoLocks(trx);
    await seedDemoNotifications(trx);
  });
}

/**
 * A company of its own with everything the demo company `template` has, under the code `code`: the same name,
 * settings, people with their e-mail addresses and passwords, places and content. Its code and ids are new.
 */
export async function seedDemoCopy(db: Db, template: string, code: string): Promise<number> {
  // Looked up before the transaction opens, so an unknown template fails without touching the
  // database.
  const company = DEMO_COMPANIES.find((c) => c.code === template);
  if (!company) throw new Error(`no demo company ${template}`);
  return transaction(db, async (trx) => {
    // The number ranges are not set again here; the copy's ids carry on from wherever the tables
    // stand.
    const companyId = await seedCompanyPeople(trx, company, code);
    if (template === 'olvenhurst') await seedDirectory(trx, companyId);
    const made = { id: companyId };
    // `template` picks the content while `made` says which company receives it.
    await seedCompanyCommunity(trx, made, template);
    await seedCompanyListings(trx, made, template);
    await seedCompanyLocks(trx, made, template);
    await seedCompanyNotifications(trx, made);
    return companyId;
  });
}

/** The company with its settings, people, places, bookings and invoices. */
async function seedCompanyPeople(trx: Db, company: DemoCompany, code: string): Promise<number> {
  // `code` is what gets stored. `company.code` stays the template's and is used below to choose
  // rooms and bookings, so a copy gets the same ones.
  const companyId = await insertCompany(trx, code, company.name);
  await insertSettings(trx, companyId, company.settings);

  // Both maps are local to one call, so copies that repeat the same e-mails cannot mix up their
  // ids. `memberIds` holds only the users with `payment`.
  const userIds = new Map<string, number>();
  const memberIds = new Map<string, number>();
  for (const user of company.users) {
    const userId = await insertUser(trx, {
      company_id: companyId,
      email: user.email,
      name: user.name,
      ...demoHash(user),
      type: user.type,
      status: user.status ?? 'active',
      // Drawn by assets/people/make-pictures.ts, one per demo person.
      image: `/assets/people/${user.email.split('@')[0]}.png`,
      about_me: user.about_me ?? '',
      education: user.education ?? '',
      location: user.location ?? '',
      skills: user.skills ?? '',
      website: user.website ?? '',
      dob: user.dob ?? null,
      is_socially_deleted: user.is_socially_deleted ?? 0,
    });
    userIds.set(user.email, userId);
    if (!user.payment) continue;
    const memberId = await insertMember(trx, companyId, userId);
    memberIds.set(user.email, memberId);
    // The first method becomes the default.
    let defaultId: number | null = null;
    for (const method of user.payment) {
      // The member is passed with the default known so far: null for the first method, the first
      // method's id for the later ones.
      const methodId = await addMethod(trx, { id: memberId, default_method_id: defaultId }, method);
      defaultId ??= methodId;
    }
  }
  // A second pass, so that a user may be listed before the member whose team he joins. Both
  // lookups rely on `teamOf` naming a user of this company who has `payment`.
  for (const user of company.users) {
    if (user.teamOf) await setTeam(trx, userIds.get(user.email)!, memberIds.get(user.teamOf)!);
  }
  await seedDemoRooms(trx, company.code, companyId, memberIds, userIds);
  await seedDemoBookings(trx, company.code, companyId);
  // Runs last because invoices read the members' locations and default payment methods. Map order
  // is insertion order, so the first company's three members get the three plans in turn. Each
  // member with a location gets thirteen invoices, twelve monthly and one for the event. The first
  // member's newest monthly one comes to 120000 + 6000 + 185000 + 4500 = 315500 cents.
  await seedDemoInvoices(
    trx,
    companyId,
    [...memberIds].map(([email, memberId]) => ({ userId: userIds.get(email)!, memberId })),
    company.eventRoom,
  );
  return companyId;
}

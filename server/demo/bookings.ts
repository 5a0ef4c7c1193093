/*
 * Fills a demo company with room rates, monthly credits and bookings spread around the current
 * day. The fixed tables name rooms, members and days in relative terms; the seed reads the
 * company's rooms and users once, then resolves each booking against them and inserts it. Rooms
 * and users therefore have to exist first. A booking that names an unknown room or member stops
 * the seed with an error, while a monthly credit entry without a matching member is passed over.
 */
import type { Db } from '../db/engine';
import { insertBooking } from '../db/repositories/bookings';
import { findMemberOfUser, setMonthlyCredits } from '../db/repositories/members';
import { roomsOfCompany, setRoomRate } from '../db/repositories/rooms';
import { bookingCredits } from '../rules/bookings';
import { localNow } from '../rules/days';
import { usersByEmail } from './users';

/**
 * A booking in terms that don't depend on ids or dates, which `seedDemoBookings` resolves when it
 * runs.
 */
interface DemoBooking {
  /** Working days from the location's today: 0 is today (or the next working day at a weekend), -1 the one before. */
  day: number;
  /**
   * Has to equal the room's name in the database exactly, including case and spaces; it is also
   * the key for the hourly rate.
   */
  room: string;
  /**
   * Clock time at the room's location on a 24-hour clock; a leading zero isn't needed, as
   * `minutes` converts the parts to numbers.
   */
  from: string;
  to: string;
  /**
   * The full e-mail address, matched against the keys of the `usersByEmail` map.
   */
  who: string;
  name: string;
  notes?: string;
  serviced?: boolean;
}

/** Credits per hour, by room name. */
const RATES: Record<string, number> = {
  'Fir Boardroom': 4,
  Alder: 2,
  Birch: 2,
  'Cedar Phone Booth': 1,
  Hemlock: 3,
  Foundry: 3,
  Lantern: 2,
  Gallery: 4,
  Pecan: 2,
  'Live Oak': 3,
  Bluebonnet: 2,
  'Mesquite Booth': 1,
  Cypress: 2,
  Agave: 3,
  'Yucca Terrace': 4,
};

/** Monthly credits of the member accounts, by the member's e-mail; the others keep the default. */
const MONTHLY_CREDITS: Record<string, number> = {
  'maya.lindqvist@olvenhurst.example': 100,
  'amara.nwosu@olvenhurst.example': 40,
  'rafael.duarte@olvenhurst.example': 20,
  'olivia.brennan@harrowgate.example': 80,
  'felix.morrow@harrowgate.example': 20,
};

/**
 * These constants keep the booking table short and turn a misspelt name there into a compile
 * error; a wrong address in the string itself shows up only when the seed looks it up.
 */
const maya = 'maya.lindqvist@olvenhurst.example';
const tomas = 'tomas.okafor@olvenhurst.example';
const priya = 'priya.raman@olvenhurst.example';
const amara = 'amara.nwosu@olvenhurst.example';
const rafael = 'rafael.duarte@olvenhurst.example';
const elena = 'elena.marsh@olvenhurst.example';
const daniel = 'daniel.achterberg@olvenhurst.example';
const olivia = 'olivia.brennan@harrowgate.example';
const marcus = 'marcus.hale@harrowgate.example';
const sofia = 'sofia.castellanos@harrowgate.example';
const felix = 'felix.morrow@harrowgate.example';
const wen = 'wen.zhao@harrowgate.example';
const grace = 'grace.adeyemi@harrowgate.example';

/**
 * Keyed by company code. Each list is inserted in the order written, and nothing in this module
 * checks for overlaps, so a new entry has to be compared by hand with the others for the same room
 * and day.
 */
export const DEMO_BOOKINGS: Record<string, DemoBooking[]> = {
  olvenhurst: [
    {
      day: -8,
      room: 'Fir Boardroom',
      from: '10:00',
      to: '11:30',
      who: maya,
      name: 'Quarterly planning',
      notes: 'Slides are on the shared drive',
    },
    { day: -6, room: 'Alder', from: '14:00', to: '15:00', who: tomas, name: 'Accessibility audit' },
    { day: -4, room: 'Cedar Phone Booth', from: '9:00', to: '9:30', who: maya, name: 'Call with Nordlys' },
    { day: -3, room: 'Foundry', from: '13:00', to: '14:30', who: amara, name: 'Interview: city budget' },
    {
      day: -2,
      room: 'Gallery',
      from: '10:00',
      to: '12:00',
      who: amara,
      name: 'Data visualisation workshop',
      serviced: true,
    },
    { day: -1, room: 'Birch', from: '16:00', to: '17:00', who: priya, name: 'Research synthesis' },
    { day: -1, room: 'Lantern', from: '9:00', to: '10:00', who: rafael, name: 'Portfolio review' },
    { day: 0, room: 'Fir Boardroom', from: '8:00', to: '9:00', who: elena, name: 'Community team stand-up' },
    {
      day: 0,
      room: 'Fir Boardroom',
      from: '13:00',
      to: '14:00',
      who: maya,
      name: 'Client presentation: Halden',
      notes: 'Coffee for six',
      serviced: true,
    },
    { day: 0, room: 'Alder', from: '9:30', to: '10:30', who: tomas, name: 'Sprint planning' },
    { day: 0, room: 'Alder', from: '15:00', to: '16:30', who: priya, name: 'User interviews' },
    { day: 0, room: 'Birch', from: '11:00', to: '12:00', who: daniel, name: 'Operations review' },
    {
      day: 0,
      room: 'Cedar Phone Booth',
      from: '10:00',
      to: '10:30',
      who: maya,
      name: 'Call with the print shop',
    },
    { day: 0, room: 'Cedar Phone Booth', from: '16:00', to: '16:15', who: tomas, name: 'Client check-in' },
    { day: 0, room: 'Foundry', from: '10:00', to: '11:00', who: amara, name: 'Editorial meeting' },
    { day: 0, room: 'Lantern', from: '18:00', to: '20:00', who: rafael, name: 'Photography club' },
    { day: 0, room: 'Gallery', from: '14:00', to: '15:30', who: elena, name: 'Member onboarding' },
    {
      day: 1,
      room: 'Fir Boardroom',
      from: '9:30',
      to: '12:00',
      who: maya,
      name: 'Design sprint, day 1',
      notes: 'Whiteboards and sticky notes, please',
      serviced: true,
    },
    { day: 1, room: 'Alder', from: '13:00', to: '14:00', who: tomas, name: 'Code review' },
    { day: 1, room: 'Birch', from: '10:00', to: '11:00', who: priya, name: 'Usability test' },
    { day: 1, room: 'Cedar Phone Booth', from: '17:00', to: '17:30', who: maya, name: 'Call with Oslo' },
    { day: 1, room: 'Foundry', from: '15:00', to: '16:00', who: amara, name: 'Source meeting' },
    { day: 2, room: 'Fir Boardroom', from: '9:30', to: '12:00', who: maya, name: 'Design sprint, day 2' },
    { day: 2, room: 'Birch', from: '14:00', to: '15:30', who: elena, name: 'Events committee' },
    { day: 2, room: 'Lantern', from: '8:00', to: '9:00', who: rafael, name: 'Breakfast meeting' },
    { day: 2, room: 'Gallery', from: '10:00', to: '11:00', who: amara, name: 'Data desk' },
    { day: 3, room: 'Alder', from: '9:00', to: '10:00', who: priya, name: 'Diary study kick-off' },
    { day: 3, room: 'Cedar Phone Booth', from: '12:00', to: '12:30', who: tomas, name: 'Recruiter call' },
    { day: 3, room: 'Foundry', from: '9:00', to: '10:30', who: daniel, name: 'Pearl District partners' },
    {
      day: 5,
      room: 'Fir Boardroom',
      from: '15:00',
      to: '17:00',
      who: maya,
      name: 'Board meeting',
      serviced: true,
    },
    { day: 5, room: 'Gallery', from: '13:00', to: '14:00', who: amara, name: 'Podcast recording' },
    { day: 7, room: 'Birch', from: '10:00', to: '11:00', who: tomas, name: 'Retrospective' },
  ],
  harrowgate: [
    { day: -5, room: 'Live Oak', from: '10:00', to: '11:00', who: olivia, name: 'Site visit debrief' },
    { day: -2, room: 'Cypress', from: '14:00', to: '15:00', who: felix, name: 'Grant application' },
    { day: 0, room: 'Pecan', from: '9:00', to: '10:00', who: marcus, name: 'Drawings review' },
    {
      day: 0,
      room: 'Live Oak',
      from: '13:00',
      to: '15:00',
      who: olivia,
      name: 'Client workshop',
      serviced: true,
    },
    { day: 0, room: 'Mesquite Booth', from: '11:00', to: '11:30', who: sofia, name: 'Supplier call' },
    { day: 0, room: 'Agave', from: '16:00', to: '17:00', who: wen, name: 'Community lunch planning' },
    { day: 1, room: 'Bluebonnet', from: '10:00', to: '12:00', who: olivia, name: 'Permit meeting' },
    {
      day: 1,
      room: 'Yucca Terrace',
      from: '15:30',
      to: '17:00',
      who: grace,
      name: "Members' sundowner",
      serviced: true,
    },
    { day: 2, room: 'Cypress', from: '9:00', to: '10:00', who: felix, name: 'Editing session' },
    { day: 3, room: 'Pecan', from: '14:00', to: '15:30', who: sofia, name: 'Model making' },
  ],
};

/**
 * Turns a clock time into minutes after midnight: '9:30' splits into 9 and 30 and gives 9 * 60 +
 * 30 = 570. The cast only satisfies the compiler; a time without a colon would give NaN.
 */
const minutes = (time: string) => {
  const [hours, mins] = time.split(':').map(Number) as [number, number];
  return hours * 60 + mins;
};

/** The working day `offset` working days from `today` (YYYY-MM-DD), as YYYY-MM-DD. */
export function workingDay(today: string, offset: number): string {
  // Parsed as midnight UTC and handled only with the UTC methods, so the server's own time zone
  // and clock changes can't move the date.
  const date = new Date(`${today}T00:00:00Z`);
  const isWeekend = () => date.getUTCDay() === 0 || date.getUTCDay() === 6;
  // A weekend start moves forward to Monday before any counting, for negative offsets too. From a
  // Saturday, 0 gives Monday and -1 gives the Friday just before that weekend.
  while (isWeekend()) date.setUTCDate(date.getUTCDate() + 1);
  const step = offset < 0 ? -1 : 1;
  // Only working days use up the count, so weekend days are stepped over: from a Friday, offset 1
  // passes Saturday and Sunday and ends on Monday. Offset 0 skips the loop.
  for (let left = Math.abs(offset); left > 0;) {
    // `setUTCDate` carries over month and year ends, so day 0 or day 32 needs no special case.
    date.setUTCDate(date.getUTCDate() + step);
    if (!isWeekend()) left -= 1;
  }
  return date.toISOString().slice(0, 10);
}

/** Called inside the demo seed, once the company's rooms exist; days count from each location's today. */
export async function seedDemoBookings(
  db: Db,
  companyCode: string,
  companyId: number,
  at = new Date(),
): Promise<void> {
  // Read before the rates are written, so these objects don't pick up the new rates; the booking
  // credits below take theirs from `RATES` instead.
  const rooms = await roomsOfCompany(db, companyId);
  for (const room of rooms)
    if (RATES[room.name] !== undefined) await setRoomRate(db, room.id, RATES[room.name]!);
  const users = await usersByEmail(db, companyId);

  // The table covers members of more than one company, so addresses that aren't among this
  // company's users are expected and skipped.
  for (const [email, credits] of Object.entries(MONTHLY_CREDITS)) {
    const user = users.get(email);
    const member = user && (await findMemberOfUser(db, user.id));
    if (member) await setMonthlyCredits(db, member.id, credits);
  }

  // A company code without demo bookings gives an empty list; its rates and monthly credits have
  // been set by then all the same.
  for (const booking of DEMO_BOOKINGS[companyCode] ?? []) {
    const room = rooms.find((r) => r.name === booking.room);
    const user = users.get(booking.who);
    if (!room || !user)
      throw new Error(`demo booking "${booking.name}": no room ${booking.room} or ${booking.who}`);
    const start = minutes(booking.from);
    const end = minutes(booking.to);
    // The date is worked out per booking because rooms of one company can lie in different time
    // zones. One `at` serves the whole run, so a seed that crosses midnight still counts from a
    // single moment. Quarterly planning, 10:00 to 11:30, is stored as 600 and 690, and a room
    // without an entry in `RATES` is charged at 2 credits per hour.
    await insertBooking(
      db,
      {
        room_id: room.id,
        user_id: user.id,
        name: booking.name,
        notes: booking.notes ?? '',
        booking_date: workingDay(localNow(room.time_zone, at).day, booking.day),
        booking_start: start,
        booking_end: end,
        is_serviced: booking.serviced ? 1 : 0,
        credits: bookingCredits(RATES[room.name] ?? 2, start, end),
      },
      at,
    );
  }
}

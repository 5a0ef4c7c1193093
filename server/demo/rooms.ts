/*
 * Holds the demo companies' locations with their rooms and writes those of one company to the
 * database. seedDemoRooms picks the list by company code; a code without one adds nothing. Each
 * location goes in first, because its id is needed by its rooms and by the links to members and
 * staff that follow. The caller supplies two maps from e-mail address to id, one for member
 * accounts and one for users, and a listed address missing from its map stops the seed with an
 * error.
 */
import type { Db } from '../db/engine';
import { assignLocation, assignStaffLocation, insertLocation } from '../db/repositories/locations';
import { insertRoom } from '../db/repositories/rooms';

interface DemoRoom {
  name: string;
  floor: string;
  /**
   * Minutes from midnight, as is `closes`: 480 is 08:00.
   */
  opens: number;
  closes: number;
  /**
   * Left out, the room is stored as closed at weekends.
   */
  open_weekends?: boolean;
  maintenance?: boolean;
}

interface DemoLocation {
  name: string;
  /** As real records hold it: "1"/"0" texts at one company, numbers at the other. */
  has_12_hours: string | number;
  time_zone: string;
  address: string;
  /** E-mail addresses of the members based here; their teams come with them. */
  members: string[];
  /** E-mail addresses of the location admins who manage it. */
  staff?: string[];
  rooms: DemoRoom[];
}

/**
 * Minutes in an hour, so opening times can be written in hours.
 */
const H = 60;
/**
 * 480 to 1200, that is 08:00 to 20:00, without weekends.
 */
const office = { opens: 8 * H, closes: 20 * H };
/**
 * 420 to 1320, that is 07:00 to 22:00, weekends too.
 */
const extended = { opens: 7 * H, closes: 22 * H, open_weekends: true };

/**
 * The addresses must match the keys of the caller's maps letter for letter, as they are looked up
 * unchanged. has_12_hours differs in type between the companies, and the text '0' counts as true
 * in JavaScript, so a plain truth test would misread it.
 */
export const DEMO_LOCATIONS: Record<string, DemoLocation[]> = {
  olvenhurst: [
    {
      name: 'Calder Street',
      has_12_hours: '1',
      time_zone: 'America/Los_Angeles',
      address: '1480 Calder Street, Portland, OR 97209',
      members: ['maya.lindqvist@olvenhurst.example'],
      staff: ['elena.marsh@olvenhurst.example'],
      rooms: [
        { name: 'Fir Boardroom', floor: '3', ...extended },
        { name: 'Alder', floor: '2', ...office },
        { name: 'Birch', floor: '2', ...office },
        { name: 'Cedar Phone Booth', floor: '1', ...extended },
        { name: 'Hemlock', floor: '3', ...office, maintenance: true },
      ],
    },
    {
      name: 'Pearl District Annex',
      has_12_hours: '0',
      time_zone: 'America/Los_Angeles',
      address: '915 NW Glisan Street, Portland, OR 97209',
      members: ['amara.nwosu@olvenhurst.example', 'rafael.duarte@olvenhurst.example'],
      rooms: [
        { name: 'Foundry', floor: '1', ...office },
        { name: 'Lantern', floor: '2', ...extended },
        { name: 'Gallery', floor: 'Mezzanine', ...office },
      ],
    },
  ],
  harrowgate: [
    {
      name: 'Bellwether Avenue',
      has_12_hours: 1,
      time_zone: 'America/Chicago',
      address: '220 Bellwether Avenue, Austin, TX 78701',
      members: ['olivia.brennan@harrowgate.example'],
      staff: ['wen.zhao@harrowgate.example'],
      rooms: [
        { name: 'Pecan', floor: '1', ...office },
        { name: 'Live Oak', floor: '2', ...extended },
        { name: 'Bluebonnet', floor: '2', ...office },
        { name: 'Mesquite Booth', floor: '1', ...extended },
      ],
    },
    {
      name: 'East Sixth Studios',
      has_12_hours: 0,
      time_zone: 'America/Chicago',
      address: '1100 East Sixth Street, Austin, TX 78702',
      members: ['felix.morrow@harrowgate.example'],
      rooms: [
        { name: 'Cypress', floor: 'Ground', ...office },
        { name: 'Agave', floor: '2', ...extended },
        { name: 'Yucca Terrace', floor: 'Rooftop', ...office },
      ],
    },
  ],
};

/** Called inside the demo seed, once the company's member accounts exist. */
export async function seedDemoRooms(
  db: Db,
  companyCode: string,
  companyId: number,
  memberIds: Map<string, number>,
  userIds: Map<string, number>,
): Promise<void> {
  for (const location of DEMO_LOCATIONS[companyCode] ?? []) {
    const locationId = await insertLocation(db, {
      company_id: companyId,
      name: location.name,
      has_12_hours: location.has_12_hours,
      time_zone: location.time_zone,
      address: location.address,
    });
    for (const room of location.rooms) {
      await insertRoom(db, {
        location_id: locationId,
        name: room.name,
        floor: room.floor,
        status: room.maintenance ? 'maintenance' : 'active',
        opens: room.opens,
        closes: room.closes,
        open_weekends: room.open_weekends ? 1 : 0,
      });
    }
    for (const email of location.members) {
      const memberId = memberIds.get(email);
      // Thrown, not skipped, so a mistyped address shows at once and doesn't leave a member
      // without a location.
      if (memberId === undefined)
        throw new Error(`demo location ${location.name}: ${email} has no member account`);
      await assignLocation(db, memberId, locationId);
    }
    // Location admins are linked by user id, whereas members above are linked by the id of their
    // member account, so the two maps can't be swapped.
    for (const email of location.staff ?? []) {
      const userId = userIds.get(email);
      if (userId === undefined) throw new Error(`demo location ${location.name}: no staff ${email}`);
      await assignStaffLocation(db, userId, locationId);
    }
  }
}

/*
 * Keeps a company's locations and the links that tie them to members and to staff users. Reads
 * filter by company, the linked ones too, so a link to another company's location yields nothing;
 * lists come in id order. Links are written by id alone, with no look at the company.
 */
import type { Db } from '../engine';
import { prepared } from '../prepared';

export interface LocationRow {
  id: number;
  company_id: number;
  name: string;
  has_12_hours: string | number | null;
  time_zone: string;
  /** The postal address, written as people read it; empty when not known. */
  address: string;
}

/**
 * The address may be left out; insertLocation then stores an empty text.
 */
export type NewLocation = Omit<LocationRow, 'id' | 'address'> & { address?: string };

const locationsOfCompany = prepared((query, p: { companyId: number }) =>
  query.selectFrom('locations').selectAll().where('company_id', '=', p.companyId).orderBy('id'),
);

export const companyLocations = (db: Db, companyId: number): Promise<LocationRow[]> =>
  locationsOfCompany.rows(db, { companyId });

export async function findLocation(db: Db, companyId: number, id: number): Promise<LocationRow | null> {
  const row = await db.query
    .selectFrom('locations')
    .selectAll()
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row ?? null;
}

const memberLocations = prepared((query, p: { companyId: number; memberId: number }) =>
  query
    .selectFrom('locations as l')
    .innerJoin('member_locations as ml', 'ml.location_id', 'l.id')
    .selectAll('l')
    .where('ml.member_id', '=', p.memberId)
    .where('l.company_id', '=', p.companyId)
    .orderBy('l.id'),
);

export const locationsOfMember = (db: Db, companyId: number, memberId: number): Promise<LocationRow[]> =>
  memberLocations.rows(db, { companyId, memberId });

export async function insertLocation(db: Db, location: NewLocation): Promise<number> {
  // On PostgreSQL has_12_hours is encoded as JSON, which keeps number and text apart: the number 1
  // stays bare and the text '1' gets double quotes. Null is passed on as SQL NULL, where encoding
  // it would give a JSON null.
  const { id } = await db.query
    .insertInto('locations')
    .values({
      company_id: location.company_id,
      name: location.name,
      // Kept as given, a number or a text: as such in SQLite's untyped column, as JSON in PostgreSQL's.
      has_12_hours: (db.engine === 'postgres' && location.has_12_hours !== null
        ? JSON.stringify(location.has_12_hours)
        : location.has_12_hours) as string | null,
      time_zone: location.time_zone,
      address: location.address ?? '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}

export async function assignLocation(db: Db, memberId: number, locationId: number): Promise<void> {
  // A plain insert: unlike assignStaffLocation, it leaves a repeated pair to the table's own
  // constraints.
  await db.query
    .insertInto('member_locations')
    .values({ member_id: memberId, location_id: locationId })
    .execute();
}

/** The locations a location admin manages. */
export async function locationsOfStaff(db: Db, companyId: number, userId: number): Promise<LocationRow[]> {
  return db.query
    .selectFrom('locations as l')
    .innerJoin('staff_locations as sl', 'sl.location_id', 'l.id')
    .selectAll('l')
    .where('sl.user_id', '=', userId)
    .where('l.company_id', '=', companyId)
    .orderBy('l.id')
    .execute();
}

export async function assignStaffLocation(db: Db, userId: number, locationId: number): Promise<void> {
  // Assigning the same pair again changes nothing and raises no error. The conflict target needs a
  // unique index or key over both columns.
  await db.query
    .insertInto('staff_locations')
    .values({ user_id: userId, location_id: locationId })
    .onConflict((oc) => oc.columns(['user_id', 'location_id']).doNothing())
    .execute();
}

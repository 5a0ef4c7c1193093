import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/engine';
import { DEMO_COMPANIES } from '../demo';
import { seedListings } from '../demo/listings';
import { DEMO_LOCATIONS } from '../demo/rooms';
import { makeApp, TEST_ENGINE, type TestApp } from './helpers';

/** The names by which a company's texts point at its places: its own name, street, city, locations and rooms. */
function placesOf(code: string): string[] {
  const company = DEMO_COMPANIES.find((c) => c.code === code)!;
  const locations = DEMO_LOCATIONS[code]!;
  return [
    company.name.split(' ')[0]!,
    company.settings.address_street!.replace(/^[0-9]+ /, '').split(' ')[0]!,
    company.settings.address_city!,
    ...locations.map((location) => location.name),
    // "Cedar Phone Booth" is the Cedar room too.
    ...locations.flatMap((location) =>
      location.rooms.map((room) => room.name.replace(/ (Boardroom|Phone Booth|Booth|Terrace)$/, '')),
    ),
  ];
}

// How a row belongs to a company, for the tables that have no company of their own.
const OWNERS: Array<[column: string, joins: string]> = [
  ['company_id', ''],
  ['invoice_id', 'JOIN invoices o ON o.id = t.invoice_id'],
  ['room_id', 'JOIN rooms r ON r.id = t.room_id JOIN locations o ON o.id = r.location_id'],
  ['location_id', 'JOIN locations o ON o.id = t.location_id'],
  ['member_id', 'JOIN members o ON o.id = t.member_id'],
  ['account_id', 'JOIN lock_accounts o ON o.id = t.account_id'],
];

/** Every text the demo stored for the company: posts, news, events, jobs, perks, notifications, invoices... */
async function textsOf(db: Db, companyId: number): Promise<string[]> {
  const texts: string[] = [];
  // On PostgreSQL the tables of the test's own schema, not those of the other tests running beside it.
  const listed =
    TEST_ENGINE === 'postgres'
      ? sql<{ name: string; column: string }>`
          SELECT table_name AS name, column_name AS column FROM information_schema.columns
          WHERE table_schema = current_schema()`
      : sql<{ name: string; column: string }>`
          SELECT m.name AS name, p.name AS column FROM sqlite_master m JOIN pragma_table_info(m.name) p
          WHERE m.type = 'table'`;
  const tables = new Map<string, string[]>();
  for (const { name, column } of (await listed.execute(db.query)).rows)
    tables.set(name, [...(tables.get(name) ?? []), column]);
  for (const [name, columns] of tables) {
    const owner = OWNERS.find(([column]) => columns.includes(column));
    if (!owner) continue;
    const [column, joins] = owner;
    const where = column === 'company_id' ? 't.company_id' : 'o.company_id';
    const { rows } = await sql<Record<string, unknown>>`
      SELECT t.* FROM ${sql.table(name)} t ${sql.raw(joins)} WHERE ${sql.ref(where)} = ${companyId}`.execute(
      db.query,
    );
    for (const row of rows)
      for (const value of Object.values(row)) if (typeof value === 'string') texts.push(value);
  }
  return texts;
}

const wholeWord = (name: string) => new RegExp(`(^|[^A-Za-z])${name}($|[^A-Za-z])`);

describe('the demo data', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.app.close());

  it.each([
    ['harrowgate', 'olvenhurst'],
    ['olvenhurst', 'harrowgate'],
  ])('of %s names none of the places of %s', async (code, other) => {
    const company = await t.db.query
      .selectFrom('companies')
      .selectAll()
      .where('code', '=', code)
      .executeTakeFirstOrThrow();
    const texts = await textsOf(t.db, company.id);
    expect(texts.length).toBeGreaterThan(200);
    const named = placesOf(other).flatMap((place) =>
      texts.filter((text) => wholeWord(place).test(text)).map((text) => `${place}: ${text.slice(0, 80)}`),
    );
    expect(named).toEqual([]);
  });

  it('tells how to claim every perk: what to show, or a code to give', async () => {
    const offers = await t.db.query.selectFrom('offers').select(['title', 'content_body']).execute();
    const unclear = offers.filter(
      (offer) => !/“My Profile”|the code [A-Z0-9-]{4,}|at the front desk/.test(offer.content_body),
    );
    expect(unclear.map((offer) => offer.title)).toEqual([]);
  });
});

describe('the demo events made on a given day', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.app.close());

  it.each([
    ['in January', new Date(2027, 0, 5, 9)],
    ['in summer', new Date(2027, 6, 15, 9)],
    ['early in December', new Date(2027, 11, 3, 9)],
    ['after the year-end party', new Date(2027, 11, 30, 9)],
  ])('%s: all still to come, and the Year-End Celebration in December', async (_case, now) => {
    for (const table of ['notifications', 'event_answers', 'events', 'jobs', 'offers'] as const)
      await t.db.query.deleteFrom(table).execute();
    await seedListings(t.db, now);
    const events = await t.db.query.selectFrom('events').select(['title', 'starts_at']).execute();
    const start = (text: string) => new Date(text.replace(' ', 'T'));
    expect(events.filter((event) => start(event.starts_at) <= now)).toEqual([]);
    const party = events.find((event) => event.title === 'Year-End Celebration')!;
    const days = (start(party.starts_at).getTime() - now.getTime()) / 86_400_000;
    expect([start(party.starts_at).getMonth(), days < 366]).toEqual([11, true]);
  });
});

/*
 * Tests the paged, searchable lists of jobs and offers that a company's member reads over HTTP.
 * Before each test a new app and two companies are made; rows go straight into the database
 * through the repositories, and the lists are then read through the app with a member's token and
 * the company's host name. The second company's rows show that lists stay within one company. A
 * running counter gives rows their order in time, on which the newest-first expectations rest.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertJob, type NewJob } from '../db/repositories/jobs';
import { insertOffer } from '../db/repositories/offers';
import { findCompany } from '../db/repositories/companies';
import { company, member, type FixtureMember } from '../testing/factories';
import * as helpers from './helpers';
import { makeApp, type TestApp } from './helpers';

// Two companies of the test's own, a member of each; the lists are read as the first one's.
let t: TestApp;
let maya: string;
let ours: { code: string; id: number; someone: FixtureMember };
let theirs: { code: string; id: number; someone: FixtureMember };
/**
 * Not reset between tests: it numbers the job titles and spaces the creation times of jobs and
 * offers alike.
 */
let made = 0;

/**
 * The member is created with the new company's code, so the token and the host built from that
 * code belong together.
 */
async function companyOfOwn() {
  const code = await company(t);
  return { code, id: (await findCompany(t.db, code))!.id, someone: await member(t, { company: code }) };
}

/**
 * The host defaults to the first company's; a caller reading as the other company must pass both
 * its token and its host.
 */
const get = (
  app: TestApp['app'],
  path: string,
  params: Record<string, string | number>,
  token?: string,
  host?: string,
) => helpers.get(app, path, params, token, host ?? `${ours.code}.localhost:8787`);

/**
 * The title raises made before created_at reads it, so each job is a minute newer than the one
 * before: made 1 gives 999 minutes ago, made 2 gives 998. The order is therefore fixed even when
 * inserts fall in the same millisecond. Fields given by the caller are spread last and win.
 */
const job = (fields: Partial<NewJob> = {}, companyId = ours.id) =>
  insertJob(t.db, {
    company_id: companyId,
    title: `Job ${++made}`,
    company: 'Acme',
    content_body: '<p>Plain work</p>',
    location: 'Portland',
    contact_mail: 'jobs@acme.example',
    tags: 'Typing',
    cover_photo: '/assets/listings/job-1.png',
    created_at: new Date(Date.now() - (1000 - made) * 60000).toISOString(),
    ...fields,
  });

/**
 * The params come after cmd, so a test can replace the command itself, as the unknown command case
 * does.
 */
const jobs = (params: Record<string, string | number>) =>
  get(t.app, '/api/app/jobs', { cmd: 'getJobsWithPage', ...params }, maya);
const titles = (reply: Awaited<ReturnType<typeof jobs>>) =>
  reply.json().map((j: { title: string }) => j.title);

beforeEach(async () => {
  t = await makeApp();
  // The two companies are made one after the other, and the token can be read only once both are
  // there.
  [ours, theirs] = [await companyOfOwn(), await companyOfOwn()];
  maya = ours.someone.token;
});
afterEach(() => t.app.close());

describe('jobs getJobsWithPage', () => {
  it('pages the jobs ten at a time, newest first, with the tags as one text', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) ids.push(await job());
    // A newer job of the other company: if it leaked in, it would head the first page and the
    // pages would count 10 and 3.
    await job({}, theirs.id);
    const [first, second, third] = await Promise.all([
      jobs({ page: 0 }),
      jobs({ page: 1 }),
      jobs({ page: 2 }),
    ]);
    expect([first, second, third].map((r) => r.json().length)).toEqual([10, 2, 0]);
    // The other company's job took the last number, so the newest of ours is made - 1. The stored
    // picture path comes back with the requested host in front, and the exact match leaves no room
    // for further fields such as company_id.
    expect(first.json()[0]).toEqual({
      id: ids[11],
      cover_photo: `http://${ours.code}.localhost:8787/assets/listings/job-1.png`,
      title: `Job ${made - 1}`,
      company: 'Acme',
      content_body: '<p>Plain work</p>',
      location: 'Portland',
      contact_mail: 'jobs@acme.example',
      tags: 'Typing',
    });
    // Newest first, page 0 holds ids[11] down to ids[2], which leaves the two oldest.
    expect(second.json().map((j: { id: number }) => j.id)).toEqual([ids[1], ids[0]]);
  });

  it.each([
    ['the title, in any case', 'GARDENER', ['Gardener']],
    ['the company', 'bloom', ['Gardener']],
    ['the description', 'greenhouse', ['Florist']],
    ['the tags', 'pruning', ['Gardener']],
    ['a % taken as itself', '100%', ['Florist']],
    ['an _ taken as itself', 'a_b', []],
    ['blanks around it', '  florist ', ['Florist']],
    ['nothing: every job', '', ['Florist', 'Gardener']],
  ])('finds by %s', async (_case, query, found) => {
    await job({ title: 'Gardener', company: 'Bloom & Co', tags: 'Pruning, Soil' });
    // The tag axb is there for the a_b case: an underscore read as a wildcard would match it.
    await job({ title: 'Florist', content_body: '<p>Our greenhouse is 100% solar.</p>', tags: 'axb' });
    expect(titles(await jobs({ page: 0, searchJobQuery: query }))).toEqual(found);
  });

  it('pages the results of a search on their own', async () => {
    for (let i = 0; i < 11; i++) await job({ tags: 'Match' });
    await job({ tags: 'Other' });
    // The newest job does not match. Were the page cut before the search, the counts would be 9
    // and 2 instead of 10 and 1.
    const pages = await Promise.all([0, 1].map((page) => jobs({ page, searchJobQuery: 'match' })));
    expect(pages.map((r) => r.json().length)).toEqual([10, 1]);
  });

  it.each([
    ['an unknown command', { cmd: 'getOffersWithPage', page: 0 }, 400, 'Unknown command'],
    ['a search text over 200 letters', { page: 0, searchJobQuery: 'x'.repeat(201) }, 400, undefined],
    ['a negative page', { page: -1 }, 400, undefined],
  ])('refuses %s', async (_case, params, status, message) => {
    const reply = await jobs(params);
    expect(reply.statusCode).toBe(status);
    // Cases with an undefined message check the status alone.
    if (message) expect(reply.json()).toEqual({ message });
  });
});

describe('offers getOffersWithPage', () => {
  const offer = (title: string, companyId = ours.id) =>
    insertOffer(t.db, {
      company_id: companyId,
      title,
      company: 'Brightside',
      content_body: `<p>${title} <img src="/assets/listings/offer-1.png"></p>`,
      location: 'Ground floor',
      cover_photo: '/assets/listings/offer-2.png',
      created_at: new Date(Date.now() - (1000 - ++made) * 60000).toISOString(),
    });
  // Default arguments are evaluated at each call, so maya is the token of the current test's
  // member.
  const offers = (params: Record<string, string | number>, token = maya, host?: string) =>
    get(t.app, '/api/app/offers', { cmd: 'getOffersWithPage', ...params }, token, host);

  it("lists a company's own offers, with the service's addresses for the pictures, and searches them", async () => {
    const coffee = await offer('Free coffee');
    await offer('Gym discount');
    await offer('Harrowgate lunch', theirs.id);
    const all = await offers({ page: 0 });
    expect(all.json().map((o: { title: string }) => o.title)).toEqual(['Gym discount', 'Free coffee']);
    // Addresses are completed both in cover_photo and in the img inside content_body.
    expect(all.json()[1]).toEqual({
      id: coffee,
      cover_photo: `http://${ours.code}.localhost:8787/assets/listings/offer-2.png`,
      title: 'Free coffee',
      company: 'Brightside',
      content_body: `<p>Free coffee <img src="http://${ours.code}.localhost:8787/assets/listings/offer-1.png"></p>`,
      location: 'Ground floor',
    });
    const found = await offers({ page: 0, searchOfferQuery: 'COFFEE' });
    expect(found.json().map((o: { id: number }) => o.id)).toEqual([coffee]);
    // Read from the other side, with that company's token and host, the list holds its one offer
    // and none of ours.
    const listed = await offers({ page: 0 }, theirs.someone.token, `${theirs.code}.localhost:8787`);
    expect(listed.json().map((o: { title: string }) => o.title)).toEqual(['Harrowgate lunch']);
  });
});

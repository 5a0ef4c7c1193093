/*
 * Runs one set of tests over two paged lists, jobs and offers, then checks the records and their
 * details screens. A board test signs in at a new space, adds records, opens the list, drives it
 * by searching and scrolling, and compares the requests with the lines `pageLine` builds. Each
 * list keeps the full listing and the search results apart, and `shown` picks one of them by the
 * search field. `signedInAt` has to run before `sent`, which strips the token it stored.
 */
import { describe, expect, it } from 'vitest';
import { JobDetailsController, JobListController } from '@/controllers/job';
import { OfferDetailsController, OfferListController } from '@/controllers/offer';
import type { PagedSearch } from '@/controllers/paged-search';
import { Job } from '@/models/job';
import { Offer } from '@/models/offer';
import { jobs, offers, person, signInAs, space, type Space } from './listing-factories';
import { screenContext, shownTexts, until } from './navigator';
import { quiet, useService } from './service';

const { service, platform } = useService({ rollback: true });

/** The job board and the perks: one paging and search, their own records, request names and fields. */
const BOARDS = [
  {
    name: 'job board',
    resource: 'jobs',
    cmd: 'getJobsWithPage',
    queryKey: 'searchJobQuery',
    add: jobs,
    // A function, so that the screen is built and `platform()` is called inside each test, not
    // while this table is being read.
    open: () => new JobListController(screenContext(platform()).ctx),
  },
  {
    name: 'perks',
    resource: 'offers',
    cmd: 'getOffersWithPage',
    queryKey: 'searchOfferQuery',
    add: offers,
    open: () => new OfferListController(screenContext(platform()).ctx),
  },
] as const;

type Board = (typeof BOARDS)[number];
type List = PagedSearch<Job> | PagedSearch<Offer>;

let token = '';
async function signedInAt(): Promise<Space> {
  const at = await space(service);
  token = await signInAs(service, await person(service, at));
  return at;
}

/** The request lines of a board, with the token left out. */
const sent = () =>
  service.requests
    .filter((r) => r.method === 'GET')
    .map((r) => `GET ${r.url.replace(`&auth_token=${token}`, '')}`);
/**
 * The boards place the search text differently:
 * `jobs?cmd=getJobsWithPage&searchJobQuery=match&page=0`, but
 * `offers?cmd=getOffersWithPage&page=0&searchOfferQuery=match`. The lines are compared as text, so
 * the order counts. An undefined query leaves the key out, while an empty one keeps it with no
 * value.
 */
const pageLine = (board: Board, page: number, query?: string) =>
  `GET ${board.resource}?cmd=${board.cmd}` +
  (board.resource === 'jobs'
    ? `${query === undefined ? '' : `&${board.queryKey}=${encodeURIComponent(query)}`}&page=${page}`
    : `&page=${page}${query === undefined ? '' : `&${board.queryKey}=${encodeURIComponent(query)}`}`);

/** Opens the screen as the host does; resolves once its first page is in. */
async function open(board: Board): Promise<List> {
  const list = board.open();
  list.onLoaded();
  await until(() => !list.all.loader);
  return list;
}

/** The loader is in view until it disappears: pages are asked for one after another. */
async function scrollToEnd(list: List): Promise<void> {
  // Waits for each page before asking for the next. The limit of 10 ends the loop if a list never
  // reports its end, so a paging error fails an assertion instead of hanging the test.
  for (let i = 0; i < 10 && list.isMoreLoadable(); i++) await list.onContentBottomReached();
}

const titles = (list: List) => list.shown.map((item) => item.title);

describe.each(BOARDS)('the $name', (board) => {
  it('asks for pages of 10 until one comes back short: 25 records in three pages', async () => {
    const at = await signedInAt();
    await board.add(service, at, 25);
    const list = await open(board);
    expect(list.shown).toHaveLength(10);
    await scrollToEnd(list);
    expect(list.shown).toHaveLength(25);
    expect(list.isMoreLoadable()).toBe(false);
    // 25 records come as 10, 10 and 5. The third page is short, which ends the paging, so no page
    // 3 is requested.
    expect(sent()).toEqual([0, 1, 2].map((page) => pageLine(board, page)));
  });

  it('an empty board: page 0 comes back empty, the loader goes, no message', async () => {
    await signedInAt();
    const list = await open(board);
    expect([list.shown, list.isMoreLoadable(), list.isEmpty]).toEqual([[], false, true]);
    expect(platform().shown).toEqual([]);
  });

  it('exactly 10 results: the loader asks for page 1, which is empty, then goes', async () => {
    const at = await signedInAt();
    // Ten matches fill a page exactly, so the list cannot yet know it is at the end; only the
    // empty page 1 tells it. The three other records show that the search filters.
    await board.add(service, at, 10, { title: 'Match' });
    await board.add(service, at, 3);
    const list = await open(board);
    list.inputs.search = 'match';
    await list.onSearchTapped();
    expect(list.isMoreLoadable()).toBe(true);
    await scrollToEnd(list);
    expect(titles(list)).toEqual(Array(10).fill('Match'));
    expect(list.isMoreLoadable()).toBe(false);
    // The first request is page 0 of the full listing, sent on opening, so it is cut off here.
    expect(sent().slice(1)).toEqual([pageLine(board, 0, 'match'), pageLine(board, 1, 'match')]);
  });

  it('typing without "Search" sends nothing; the bottom then asks for the next page with the new text', async () => {
    const at = await signedInAt();
    // 'design' finds all 24 records, with the later-added 'Design lead' ones first; 'designer'
    // finds 12. After page 0 of the first search, page 1 of the second brings its records 11 and
    // 12, so ten 'Design lead' are followed by two 'Designer'.
    await board.add(service, at, 12, { title: 'Designer' });
    await board.add(service, at, 12, { title: 'Design lead' });
    const list = await open(board);
    list.inputs.search = 'design';
    await list.onSearchTapped();
    const before = sent().length;
    list.inputs.search = 'designer';
    await quiet();
    expect(sent()).toHaveLength(before);
    expect(list.shown).toHaveLength(10);
    await list.onContentBottomReached();
    expect(sent().at(-1)).toBe(pageLine(board, 1, 'designer'));
    expect(titles(list)).toEqual([...Array(10).fill('Design lead'), 'Designer', 'Designer']);
  });

  it('"Search" with an empty field asks the service, but the screen goes on listing every record', async () => {
    const at = await signedInAt();
    await board.add(service, at, 3);
    const list = await open(board);
    list.inputs.search = '';
    await list.onSearchTapped();
    expect(sent().at(-1)).toBe(pageLine(board, 0, ''));
    expect(list.searches.items).toHaveLength(3);
    // The answer to the empty search lands in `searches`, while `shown` must be the very array of
    // the full listing, hence `toBe`.
    expect(list.shown).toBe(list.all.items);
  });

  it('clearing the field shows every record again as it was, with its own paging', async () => {
    const at = await signedInAt();
    await board.add(service, at, 15);
    await board.add(service, at, 2, { title: 'Rare' });
    const list = await open(board);
    const shownBefore = titles(list);
    list.inputs.search = 'rare';
    await list.onSearchTapped();
    expect(titles(list)).toEqual(['Rare', 'Rare']);
    expect(list.isMoreLoadable()).toBe(false);
    // Setting the field is enough, with no tap on "Search": `shown` and `isMoreLoadable` go back
    // to the full listing. It has 10 of 17 records in, so more can be loaded, although the search
    // itself had reached its end.
    list.inputs.search = '';
    expect([titles(list), list.isMoreLoadable(), list.all.page]).toEqual([shownBefore, true, 1]);
  });

  it('a search that found nothing leaves no loader', async () => {
    const at = await signedInAt();
    await board.add(service, at, 4);
    const list = await open(board);
    list.inputs.search = 'nothing like it';
    await list.onSearchTapped();
    expect([list.shown, list.isMoreLoadable(), list.isEmpty]).toEqual([[], false, true]);
  });

  it('a failed page is said, and asked for again on "Retry", so that no record is skipped', async () => {
    const at = await signedInAt();
    await board.add(service, at, 14);
    const list = await open(board);
    await service.setFault({ path: board.resource, status: 500 }, at.code);
    // The result says whether the page came in: false for the failure, which keeps the ten records
    // shown, and true once the same page is asked for again.
    expect(await list.onContentBottomReached()).toBe(false);
    await service.clearFaults(at.code);
    expect(shownTexts(platform(), 'alert')).toEqual(['Error while connecting, Please try again later']);
    expect(list.shown).toHaveLength(10);
    expect(await list.onContentBottomReached()).toBe(true);
    // Page 1 again: had page 2 been asked for, the last four records would never show.
    expect(sent().at(-1)).toBe(pageLine(board, 1));
    expect(list.shown).toHaveLength(14);
  });

  it('drops the late page of a search that a new search replaced', async () => {
    const at = await signedInAt();
    await board.add(service, at, 2, { title: 'Old' });
    await board.add(service, at, 1, { title: 'New' });
    const list = await open(board);
    list.inputs.search = 'old';
    // Not awaited, so that the second search starts while the first is still out. Waiting for both
    // afterwards makes sure the old answer has had its chance to spoil the list before the titles
    // are read.
    const first = list.onSearchTapped();
    list.inputs.search = 'new';
    await Promise.all([first, list.onSearchTapped()]);
    expect(titles(list)).toEqual(['New']);
  });
});

describe('the records', () => {
  // Tags are split at each comma and nothing more: the space in ' SQL' stays, and so do the empty
  // entries between two commas and after the last.
  it.each([
    ['PHP, SQL', ['PHP', ' SQL']],
    ['One', ['One']],
    ['a,,b,', ['a', '', 'b', '']],
  ])('a job whose tags are "%s" lists %j', (tags, list) => {
    expect(new Job({ tags }).tags).toEqual(list);
  });

  it('a job without tags shows an empty list under its divider; a re-read never empties a field', () => {
    // An empty string must give no tags at all, where a plain split would give one empty tag.
    const job = new Job({ id: 4, title: 'Baker', tags: '' });
    expect(new JobDetailsController(screenContext(platform(), { job }).ctx).tags).toEqual([]);
    // Empty, zero and false values are all passed over: the title stays 'Baker' and the company
    // stays undefined rather than becoming 0.
    job.replicate({ title: '', company: 0, location: false });
    expect(job.toJson()).toMatchObject({ id: 4, title: 'Baker', company: undefined });
  });

  it('the details screens show a copy of the record they were given and ask for nothing', () => {
    const job = new Job({ id: 3, title: 'Baker', company: 'Crumb', contact_mail: 'a@b.example', tags: 'x' });
    const details = new JobDetailsController(screenContext(platform(), { job }).ctx);
    job.title = 'Changed';
    // The title was changed after the controller was built, so 'Baker' proves the copy. `toEqual`
    // ignores keys that are undefined, so the entries written as undefined would also match if the
    // copy lacked them.
    expect(details.job).toEqual({
      id: 3,
      cover_photo: undefined,
      title: 'Baker',
      company: 'Crumb',
      content_body: undefined,
      location: undefined,
      contact_mail: 'a@b.example',
      tags: ['x'],
    });
    const offer = new Offer({ id: 8, title: 'Coffee', company: 'Brightside', location: 'Lobby' });
    expect(new OfferDetailsController(screenContext(platform(), { offer }).ctx).offer).toEqual({
      id: 8,
      cover_photo: undefined,
      title: 'Coffee',
      company: 'Brightside',
      content_body: undefined,
      location: 'Lobby',
    });
    // Building the two details controllers must send nothing: what they show comes from the record
    // passed in.
    expect(service.requests).toEqual([]);
  });
});

/*
 * Drives the paged member list against a running test service and checks both what the screen
 * holds and which requests the service received. directoryOf has to come first in a test: it
 * creates the company, signs in and stores the token that page() writes into the expected request
 * lines. directory() then builds a fresh controller, and scrollToEnd plays the part of the loader
 * at the bottom of the grid.
 */
import { describe, expect, it } from 'vitest';
import { UserListController } from '@/controllers/people';
import { company, member, type FixtureMember } from './factories';
import { quiet, sentLines, useService } from './service';
import { screenContext, shownTexts } from './navigator';

const { service, platform } = useService({ rollback: true });

let me: FixtureMember;
let token = '';
/** A company of the test's own with `count` members besides the signed-in one, named so that they sort after him. */
async function directoryOf(count: number): Promise<void> {
  const code = await company(service);
  me = await member(service, { name: 'Aaron First', company: code });
  // The number is padded to two digits so that text order equals creation order: "Member 02" sorts
  // before "Member 10", which "Member 2" would not.
  for (let i = 0; i < count; i++)
    await member(service, { name: `Member ${String(i).padStart(2, '0')}`, company: code });
  token = await service.signIn(me);
}

const sent = () => sentLines(service);
/**
 * An undefined query leaves the parameter out, while an empty one is written as
 * "searchMemberQuery=". The tests tell these two requests apart.
 */
const page = (n: number, query?: string) =>
  `GET users?cmd=getMembersWithPage${query === undefined ? '' : `&searchMemberQuery=${query}`}&page=${n}&auth_token=${token}`;

function directory() {
  const { ctx, nav } = screenContext(platform());
  return { screen: new UserListController(ctx), nav };
}

/** What the loader does while in view. */
async function scrollToEnd(screen: UserListController): Promise<number[]> {
  // Collects running totals, not page sizes, so a later page of 4 after 10 members is recorded as
  // 14.
  const counts: number[] = [];
  while (screen.isMoreLoadable) {
    await screen.onContentBottomReached();
    counts.push(screen.shownUsers.length);
  }
  return counts;
}

describe('the member directory', () => {
  it('pages the members until a short page; the loader then goes', async () => {
    await directoryOf(13);
    const { screen } = directory();
    // Thirteen members and the signed-in one make 14: a full page of 10, then a short one of 4
    // that ends the paging.
    expect(await scrollToEnd(screen)).toEqual([10, 14]);
    expect(sent()).toEqual([page(0), page(1)]);
  });

  it('searches on the service with pages of its own, and shows them only while the field holds text', async () => {
    await directoryOf(13);
    const { screen } = directory();
    await screen.onContentBottomReached();
    screen.search = 'member';
    // Before any search, typing shows an empty grid without a loader and asks for nothing.
    expect([screen.shownUsers, screen.isMoreLoadable]).toEqual([[], false]);
    await screen.onSearchTapped();
    // The search tap already fetched page 0, so the loop asks for page 1 alone. The total is 13
    // because "Aaron First" does not match.
    expect(await scrollToEnd(screen)).toEqual([13]);
    expect(sent()).toEqual([page(0), page(0, 'member'), page(1, 'member')]);
    screen.search = '';
    expect(screen.shownUsers.length).toBe(10);
    // Typing does not search by itself: the field now holds "x", yet the 13 results of the last
    // search are what it shows.
    screen.search = 'x';
    expect(screen.shownUsers.length).toBe(13);
  });

  it('sends no query for "Search" on a field never typed in; an emptied field sends it empty', async () => {
    await directoryOf(2);
    const { screen } = directory();
    await screen.onSearchTapped();
    screen.search = 'aa';
    screen.search = '';
    await screen.onSearchTapped();
    expect(sent()).toEqual([page(0), page(0, '')]);
  });

  it('shows an empty grid and no loader for a search that finds nobody', async () => {
    await directoryOf(2);
    const { screen } = directory();
    screen.search = 'nobody-here';
    await screen.onSearchTapped();
    expect([screen.shownUsers, screen.isMoreLoadable]).toEqual([[], false]);
  });

  it('says a failed page and asks for the same page on "Retry"', async () => {
    await directoryOf(3);
    const { screen } = directory();
    await service.setFault({ path: 'users', status: 503, message: 'Resting' });
    await screen.onContentBottomReached();
    expect([shownTexts(platform(), 'alert'), screen.load.error, screen.isMoreLoadable]).toEqual([
      ['Resting'],
      'Resting',
      false,
    ]);
    await service.clearFaults();
    await screen.load.retry();
    expect(screen.shownUsers.length).toBe(4);
    expect(sent().at(-1)).toBe(page(0));
  });

  it('opens a member’s profile at his activity', async () => {
    await directoryOf(1);
    const { screen, nav } = directory();
    await screen.onContentBottomReached();
    // Index 0 is the signed-in member, who sorts first, so index 1 is "Member 00".
    screen.onUserTapped(screen.users[1]!);
    expect(
      nav.moves.map((m) => [m.state, m.params.isPosts, (m.params.profile as { name: string }).name]),
    ).toEqual([['app.profile', true, 'Member 00']]);
    await quiet();
  });
});

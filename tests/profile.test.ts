/*
 * Tests the profile controller and its activity, events and booking tabs against a live local
 * service, along with the effect of reports and blocks on the feed and the post details. `people`
 * creates two members of one company and signs in as `me`; `openProfile` then runs the screen's
 * entry calls and waits for the answers. Posts are not fetched on opening: a test plays the
 * loader, directly or through `scrollToEnd`. Screens affect one another through the event bus, so
 * a test about the feed must give its screens the same one. Overlay answers are queued before the
 * tap that opens the overlay.
 */
import { describe, expect, it } from 'vitest';
import { PROFILE_LOAD_FAILED, UserProfileController, type ProfileTabs } from '@/controllers/people';
import { PostDetailsController, PostListController } from '@/controllers/post';
import { User, user } from '@/models/user';
import { EventBus } from '@/navigation/events';
import type { ScreenContext } from '@/navigation/types';
import { booking, company, member, post, space, type FixtureMember } from './factories';
import { quiet, sentLines, useService } from './service';
import { RecordingNavigator, shownTexts, until } from './navigator';

const { service, platform } = useService({ rollback: true });

let me: FixtureMember;
let other: FixtureMember;
let token = '';
/**
 * Both members belong to the same new company, so their posts meet in one feed. Signing in follows
 * their creation and clears the request list, leaving only what the screens send.
 */
async function people(): Promise<void> {
  const code = await company(service);
  [me, other] = await Promise.all([
    member(service, { name: 'Mina Self', company: code }),
    member(service, { name: 'Otto Other', company: code }),
  ]);
  token = await service.signIn(me);
}

const sent = () => sentLines(service);
const alerts = () => shownTexts(platform(), 'alert');
const toasts = () => shownTexts(platform(), 'toast');

/**
 * Built by hand so that several screens can share one bus. The type names the profile screen only;
 * the post details test casts the result to its own screen's type.
 */
function contextOn(bus: EventBus, params: object): ScreenContext<'app.profile'> {
  return {
    nav: new RecordingNavigator(),
    platform: platform(),
    params,
    events: { on: (name, fn) => void bus.on(name, fn), emit: (name, ...value) => bus.emit(name, ...value) },
  };
}

/** The profile as the host builds it; `of` none is one's own. */
async function openProfile(
  of: FixtureMember | undefined,
  tabs: Partial<ProfileTabs> = {},
  bus = new EventBus(),
) {
  // Only the id and name are handed over, as a stub; further details have to come from the load
  // that the screen starts.
  const profile = of ? new User({ id: of.id, name: of.name }) : undefined;
  const screen = new UserProfileController(contextOn(bus, { profile, ...tabs }));
  // Keeps the order of a real opening, entering before loaded. The wait afterwards means a
  // returned screen has had its first answers, whether they succeeded or failed.
  screen.onBeforeEnter();
  screen.onLoaded();
  await quiet();
  return { screen, bus };
}

/** What the loader does while in view: asks until the activity tab says no more may come. */
async function scrollToEnd(screen: UserProfileController): Promise<number[]> {
  const counts: number[] = [];
  // A full page leaves the loader showing, so the loop asks once more; a short or empty page ends
  // it. The counts are running totals, not page sizes.
  while (screen.showsLoader) {
    const page = screen.onContentBottomReached();
    await quiet();
    await page;
    counts.push(screen.postsTab!.posts.length);
  }
  return counts;
}

describe('the profile screen', () => {
  it.each([
    ['one’s own, from the side menu', true, ['ACTIVITY', 'ABOUT', 'MY EVENTS', 'MY BOOKINGS']],
    ['another member’s', false, ['ACTIVITY', 'ABOUT']],
  ])('%s shows its tabs', async (_, own, titles) => {
    await people();
    const { screen } = await openProfile(own ? undefined : other, { isPosts: true });
    expect([screen.isMyProfile, screen.visibleTabs.map((t) => t.title)]).toEqual([own, titles]);
  });

  it('opens another member’s profile without his own tabs, whatever was asked', async () => {
    await people();
    // A tab reserved for one's own profile is requested for someone else. The request is dropped
    // without choosing another tab in its place, so the four flags stay false.
    const { screen } = await openProfile(other, { isMyBookings: true });
    expect([screen.tabs, screen.bookingsTab]).toEqual([
      { isPosts: false, isAbout: false, isMyEvents: false, isMyBookings: false },
      null,
    ]);
  });

  it('loads the full details; another member’s come without his e-mail address', async () => {
    await people();
    const { screen } = await openProfile(other, { isAbout: true });
    // The exact list also proves that opening on ABOUT asks for no posts.
    expect(sent()).toEqual([`GET users?userid=${other.id}&getFullInfo=1&auth_token=${token}`]);
    expect([screen.profile?.name, screen.profile?.email, screen.aboutRows]).toEqual([
      'Otto Other',
      '',
      [
        { title: 'Education', text: '' },
        { title: 'Location', text: '' },
        { title: 'Skills', text: '' },
        { title: 'Website', text: '' },
      ],
    ]);
  });

  it('says a failed load and keeps the tabs working', async () => {
    await people();
    await service.setFault({ path: 'users', status: 500 });
    const { screen } = await openProfile(other);
    // After the failure the profile is null, although a stub with id and name was handed in. Code
    // that reads `screen.profile` must therefore cope with null while the tabs still respond.
    expect([alerts(), screen.profile, screen.load.error]).toEqual([
      [PROFILE_LOAD_FAILED],
      null,
      PROFILE_LOAD_FAILED,
    ]);
    screen.onTabTapped('isAbout');
    expect(screen.tabs.isAbout).toBe(true);
  });
});

describe('the activity tab', () => {
  // A page holds 10 posts. With 12, page 0 brings 10 and page 1 brings 2, which is short, so the
  // totals are 10 and 12. With exactly 10, the first page is full and an empty second one is
  // needed to find the end, giving 10 and 10. With none, the first page is already short.
  it.each([
    ['12 posts', 12, [10, 12]],
    ['no post', 0, [0]],
    ['10 posts', 10, [10, 10]],
  ])('of a user with %s loads page by page until a short one', async (_, count, seen) => {
    await people();
    for (let i = 0; i < count; i++) await post(service, other, `<p>Post ${i}</p>`);
    const { screen } = await openProfile(other, { isPosts: true });
    // Before the first page has been asked for, the tab must not claim to be empty; that is known
    // only after an answer.
    expect(screen.postsTab!.load.isEmpty).toBe(false);
    expect(await scrollToEnd(screen)).toEqual(seen);
    expect(screen.postsTab!.load.isEmpty).toBe(count === 0);
    expect(sent().filter((line) => line.startsWith('GET posts'))).toEqual(
      seen.map(
        (_, page) =>
          `GET posts?cmd=getPostsWithPage&postsOfUserID=${other.id}&page=${page}&auth_token=${token}`,
      ),
    );
  });

  it('starts again from its first page when chosen again after its last', async () => {
    await people();
    await post(service, other, '<p>Only one</p>');
    const { screen } = await openProfile(other, { isPosts: true });
    await scrollToEnd(screen);
    screen.onTabTapped('isAbout');
    screen.onTabTapped('isPosts');
    expect(screen.showsLoader).toBe(true);
    // A total of 1 shows that the list was restarted: appending the reloaded page to the old list
    // would give 2.
    expect(await scrollToEnd(screen)).toEqual([1]);
  });

  it('says a failed page with "Retry", which asks for the same page', async () => {
    await people();
    await post(service, other, '<p>Kept</p>');
    const { screen } = await openProfile(other, { isPosts: true });
    // Set after opening, so the profile itself loads and only the page of posts fails.
    await service.setFault({ path: 'posts', status: 503, message: 'Resting' });
    void screen.onContentBottomReached();
    await quiet();
    expect(screen.postsTab!.load.error).toBe('Resting');
    await service.clearFaults();
    screen.postsTab!.load.retry();
    await quiet();
    // The single post lies on page 0, so finding it proves that Retry repeated that page; moving
    // on to page 1 would have found nothing.
    expect([screen.postsTab!.posts.length, screen.showsLoader, screen.loaderRequest]).toEqual([
      1,
      false,
      undefined,
    ]);
  });

  it('reports a post: it leaves the tab and the feed is told', async () => {
    await people();
    const written = await post(service, other, '<p>Rude</p>');
    const bus = new EventBus();
    const told: unknown[] = [];
    bus.on('postReport.onReported', (p) => told.push(p.id));
    const { screen } = await openProfile(other, { isPosts: true }, bus);
    await scrollToEnd(screen);
    // Answers are taken by kind of overlay: first the choice in the sheet, then button 1 of the
    // prompt with the typed reason. One left unused fails the test during cleanup.
    platform()
      .answerNext('action-sheet', 'Report Post')
      .answerNext('prompt', { buttonIndex: 1, input: 'Spam' });
    await screen.postsTab!.onMorePostTapped(screen.postsTab!.posts[0]!);
    await until(() => toasts().length > 0);
    expect([screen.postsTab!.posts, told, toasts()]).toEqual([
      [],
      [written.id],
      ['your report is sent successfully'],
    ]);
  });
});

describe('blocking a member', () => {
  it('reports him with the reason; the feed and the tab drop his posts', async () => {
    await people();
    await post(service, other, '<p>By Otto</p>');
    await post(service, me, '<p>By me</p>');
    const bus = new EventBus();
    const feed = new PostListController(contextOn(bus, {}));
    feed.onLoaded();
    await quiet();
    // Newest first: Mina's post was written after Otto's.
    expect(feed.posts.map((p) => p.name)).toEqual(['Mina Self', 'Otto Other']);
    const { screen } = await openProfile(other, { isPosts: true }, bus);
    await scrollToEnd(screen);
    // Forgets the loads made so far, so the check below sees the block report alone.
    service.requests.length = 0;
    platform()
      .answerNext('action-sheet', 'Block Otto Other')
      .answerNext('prompt', { buttonIndex: 1, input: 'Rude' });
    await screen.onMoreTapped();
    await until(() => toasts().length > 0);
    expect(platform().of('action-sheet')[0]).toMatchObject({
      title: 'Select Option',
      buttons: ['Block Otto Other'],
      cancel: 'Cancel',
    });
    expect(sent()).toEqual([`POST userreport reason=Rude&to_user_id=${other.id}&auth_token=${token}`]);
    expect([toasts(), screen.postsTab!.posts, feed.posts.map((p) => p.name)]).toEqual([
      ['your block report is sent successfully'],
      [],
      ['Mina Self'],
    ]);
  });

  /** Blocks the shown member through the "more" sheet and the reason prompt. */
  async function block(screen: UserProfileController) {
    // Builds the button's text from `other`, so the screen passed in must show that member. The
    // wait is for a first toast; in a test that already has one it would be met at once.
    platform()
      .answerNext('action-sheet', `Block ${other.name}`)
      .answerNext('prompt', { buttonIndex: 1, input: 'Rude' });
    await screen.onMoreTapped();
    await until(() => toasts().length > 0);
    await quiet();
  }

  it('leaves his tab asking for nothing more, and his profile saying he is blocked in place of "Block"', async () => {
    await people();
    // Twelve posts leave a second page unread after the first ten, so the loader is still showing
    // when the block happens. With a short list it would have been gone anyway and the test would
    // prove nothing.
    for (let i = 0; i < 12; i++) await post(service, other, `<p>Otto ${i}</p>`);
    const { screen, bus } = await openProfile(other, { isPosts: true });
    await screen.onContentBottomReached();
    expect([screen.postsTab!.posts.length, screen.showsLoader]).toEqual([10, true]);
    await block(screen);
    service.requests.length = 0;
    expect([screen.postsTab!.posts, screen.showsLoader, screen.isBlocked, screen.offersBlock]).toEqual([
      [],
      false,
      true,
      false,
    ]);
    // The loader, in view again after the list emptied, and the tab chosen anew ask for nothing.
    await screen.onContentBottomReached();
    screen.onTabTapped('isAbout');
    screen.onTabTapped('isPosts');
    // The list has no posts, yet `isEmpty` stays false, so the blocked text is not joined by a
    // claim that he wrote nothing.
    expect([screen.showsLoader, screen.postsTab!.load.isEmpty, screen.blockedText]).toEqual([
      false,
      false,
      'You blocked this member: their posts and comments are hidden.',
    ]);
    await screen.onMoreTapped();
    // Opened again, from the directory or a post, his profile says the same.
    const again = await openProfile(other, { isPosts: true }, bus);
    await again.screen.onContentBottomReached();
    expect([again.screen.isBlocked, again.screen.offersBlock, again.screen.showsLoader]).toEqual([
      true,
      false,
      false,
    ]);
    // The one sheet is the one used for blocking; tapping "more" on the blocked profile opened no
    // second.
    expect(platform().of('action-sheet')).toHaveLength(1);
    // Since the list was cleared, only the reopened profile's details were fetched, and no page of
    // posts.
    expect(sent()).toEqual([`GET users?userid=${other.id}&getFullInfo=1&auth_token=${token}`]);
  });

  it('shows none of his posts or comments anywhere, whatever a service still sends', async () => {
    await people();
    const cara = await member(service, { name: 'Cara Third', company: other.company });
    const hers = await post(service, cara, '<p>Lunch?</p>', [
      [other, '<p>Otto says yes</p>'],
      [me, '<p>Me too</p>'],
    ]);
    const his = await post(service, other, '<p>By Otto</p>');
    // Eight posts, with Cara's and Otto's, make exactly ten: a full page, so the feed still
    // expects more and can be scrolled after the block.
    for (let i = 0; i < 8; i++) await post(service, me, `<p>Mine ${i}</p>`);
    const bus = new EventBus();
    const feed = new PostListController(contextOn(bus, {}));
    feed.onLoaded();
    await quiet();
    const details = new PostDetailsController(
      contextOn(bus, {
        post: feed.posts.find((p) => p.id === his.id),
      }) as unknown as ScreenContext<'app.posts-details'>,
    );
    details.onLoaded();
    expect([feed.posts.length, feed.isMorePostsLoadable]).toEqual([10, true]);
    const { screen } = await openProfile(other, { isAbout: true }, bus);
    await block(screen);

    // Looked up afresh at each use, so the checks read what the feed holds now, even if the block
    // put a new object in the list.
    const lunch = () => feed.posts.find((p) => p.id === hers.id)!;
    expect(feed.posts.some((p) => p.author?.id === other.id)).toBe(false);
    // Otto's comment is gone and the count fell from 2 to 1 with it; the two have to change
    // together.
    expect([lunch().comments.map((c) => c.content_body), lunch().comments_count]).toEqual([
      ['<p>Me too</p>'],
      1,
    ]);
    expect(details.isHidden).toBe(true);

    // A service that keeps no blocks sends his post, and his comment on another post, on the next page ...
    const record = (id: number, author: FixtureMember, body: string, comments: unknown[] = []) => ({
      id,
      author: author.id,
      name: author.name,
      content_body: body,
      date_created: 'Today',
      comments_count: comments.length,
      comments,
    });
    const page = [
      record(90001, other, '<p>Otto again</p>'),
      record(90002, cara, '<p>Coffee?</p>', [record(90003, other, '<p>Otto: sure</p>')]),
    ];
    await service.setFault({ path: 'posts', method: 'GET', html: JSON.stringify(page) });
    await feed.onContentBottomReached();
    // The block left 9 of the 10 posts, so the slice from 9 is what the new page added. Of its two
    // records Otto's is dropped, and Cara's keeps neither his comment nor the count of 1 sent with
    // it.
    expect(feed.posts.slice(9).map((p) => [p.content_body, p.comments.length, p.comments_count])).toEqual([
      ['<p>Coffee?</p>', 0, 0],
    ]);
    // ... and among a post's comments.
    await service.setFault({
      path: 'posts/*',
      method: 'GET',
      html: JSON.stringify([record(90004, other, '<p>Otto: hi</p>'), record(90005, me, '<p>Hi</p>')]),
    });
    lunch().comments_count = 5;
    feed.onCommentsTapped(lunch());
    await until(() => !feed.commentsModal.isLoading);
    expect(feed.commentsModal.comments.map((c) => c.content_body)).toEqual(['<p>Hi</p>']);
  });

  // Index 0 cancels the sheet and 1 is its first button, while button 2 cancels the prompt. The
  // first case scripts no prompt answer, because cancelling the sheet must end the matter there.
  it.each([
    ['the option sheet', [['action-sheet', 0]]],
    [
      'the reason prompt',
      [
        ['action-sheet', 1],
        ['prompt', { buttonIndex: 2, input: '' }],
      ],
    ],
  ] as const)('cancelled in %s sends nothing', async (_, answers) => {
    await people();
    const { screen } = await openProfile(other, { isAbout: true });
    service.requests.length = 0;
    for (const [kind, answer] of answers) platform().answerNext(kind, answer as never);
    await screen.onMoreTapped();
    await quiet();
    expect([sent(), toasts()]).toEqual([[], []]);
  });

  it('is not offered on one’s own profile', async () => {
    await people();
    const { screen } = await openProfile(undefined, { isAbout: true });
    // No answer is scripted, as no sheet may open.
    await screen.onMoreTapped();
    expect(platform().of('action-sheet')).toEqual([]);
    expect(user.name).toBe('Mina Self');
  });
});

describe('the events tab', () => {
  it('is built when chosen and dropped when another tab is', async () => {
    await people();
    const { screen } = await openProfile(undefined, { isMyEvents: true });
    // Kept to compare with the tab built later: leaving drops this instance, and coming back must
    // not revive it.
    const first = screen.eventsTab;
    expect(first).not.toBeNull();
    screen.onTabTapped('isAbout');
    expect(screen.eventsTab).toBeNull();
    screen.onTabTapped('isMyEvents');
    expect(screen.eventsTab).not.toBe(first);
  });
});

describe('the booking history tab', () => {
  it('is fetched each time it is chosen', async () => {
    await people();
    const { screen } = await openProfile(undefined, { isMyBookings: true });
    screen.onTabTapped('isAbout');
    screen.onTabTapped('isMyBookings');
    await quiet();
    const history = `GET conferencerooms?cmd=getBookingHistory&auth_token=${token}`;
    // One request comes from opening on the tab and one from choosing it again, so earlier
    // bookings are not simply shown from memory.
    expect(sent().filter((line) => line.startsWith('GET conferencerooms'))).toEqual([history, history]);
    expect(screen.bookingsTab?.bookings).toEqual([]);
    expect(screen.bookingsTab?.load.isEmpty).toBe(true);
  });

  it('says when the history failed, and Retry asks again', async () => {
    await people();
    await service.setFault({ path: 'conferencerooms', status: 503, message: 'Down for maintenance' });
    const { screen } = await openProfile(undefined, { isMyBookings: true });
    const tab = screen.bookingsTab!;
    // A failed load is not an empty history: the error shows and `isEmpty` stays false until an
    // answer has really brought no bookings.
    expect([tab.load.error, tab.load.isEmpty]).toEqual(['Down for maintenance', false]);
    await service.clearFaults();
    tab.load.retry();
    // Checked before any waiting, so Retry has to replace the error with the loading state at
    // once.
    expect(tab.load.status).toBe('loading');
    await quiet();
    expect([tab.load.status, tab.load.isEmpty]).toEqual(['ready', true]);
  });

  it('shows each booking’s room, its day and its times', async () => {
    const code = await company(service);
    me = await member(service, { name: 'Mina Self', company: code });
    const { rooms } = await space(service, code, { calder: [me] });
    // Times are minutes after midnight: 9 * 60 + 30 is 570, shown as 9:30 AM, and 630 is shown as
    // 10:30 AM. The day is given without leading zeros and must still read "Mar 7, 2030".
    await booking(service, me, rooms['Alder']!, '2030-3-7', 9 * 60 + 30, 10 * 60 + 30);
    token = await service.signIn(me);
    const { screen } = await openProfile(undefined, { isMyBookings: true });
    const tab = screen.bookingsTab!;
    expect(tab.bookings.map((b) => [b.room?.name, tab.dateOf(b), tab.timesOf(b)])).toEqual([
      ['Alder', 'Mar 7, 2030', '9:30 AM to 10:30 AM'],
    ]);
  });
});

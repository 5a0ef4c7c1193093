/*
 * Exercises the post feed with its news slider: paging, failures, post options, news from other
 * screens and pull to refresh. signIn fills a new company and the module's shared variables, so it
 * has to run before a feed is opened or an expected request line is built. openFeed then builds a
 * controller and waits for both first pages, while openFailingFeed does so when a first page is
 * expected to fail. Most tests empty the service's request list after this set-up, so that what
 * they compare holds just the requests of the step under test.
 */
import { describe, expect, it } from 'vitest';
import { ERROR, http } from '@/classes/http';
import { CardGroups, PostCreateController, PostListController } from '@/controllers/post';
import { Post } from '@/models/post';
import { User, user } from '@/models/user';
import { EventBus } from '@/navigation/events';
import type { ScreenContext } from '@/navigation/types';
import { company, type FixtureMember, member, news, post as postOn } from './factories';
import { quiet, sentLines, useService } from './service';
import { RecordingNavigator, screenContext, shownTexts, signedInArea, until } from './navigator';

const { service, platform } = useService({ rollback: true });

let token = '';
/** The signed-in member and the two who wrote the posts. */
let me: FixtureMember;
let other: FixtureMember;
let third: FixtureMember;
/** The ids of the company's posts, the newest last. */
let postIds: number[] = [];
let code = '';

/**
 * Signs in at a company of the test's own whose community holds `posts` posts, by the two others in turn, and
 * `newsCount` news items, the newest titled "Rooftop terrace opens for the season".
 */
async function signIn(posts = 28, newsCount = 12): Promise<void> {
  code = await company(service, 'Olvenhurst Works');
  [me, other, third] = await Promise.all([
    member(service, { name: 'Maya Lindqvist', company: code }),
    member(service, { company: code }),
    member(service, { company: code }),
  ]);
  // The variable outlives a test, so ids of the previous company's posts have to be dropped before
  // new ones are added.
  postIds = [];
  // The posts are written one after another, not in parallel, so that the order of postIds is
  // their order of age. Even n goes to the third member and odd n to the other: "Post 1" is by
  // third, "Post 28" by other.
  for (let n = 0; n < posts; n++)
    postIds.push((await postOn(service, n % 2 ? other : third, `Post ${n + 1}`)).id);
  // Counts down so that n = 1 is written last and is the newest. With 12 items, "News 12" is the
  // oldest and the rooftop item comes first in the slider.
  for (let n = newsCount; n > 0; n--)
    await news(service, code, n === 1 ? 'Rooftop terrace opens for the season' : `News ${n}`);
  token = await service.signIn(me);
}

const sent = () => sentLines(service);
const postsPage = (page: number) => `GET posts?cmd=getPostsWithPage&page=${page}&auth_token=${token}`;
const newsPage = (page: number) => `GET news?cmd=getNewsWithPage&page=${page}&auth_token=${token}`;

/** A feed built as the host builds it: constructed, then loaded. Resolves once its first page is in. */
async function openFeed(bus = new EventBus()) {
  const nav = new RecordingNavigator();
  const feed = new PostListController(contextOn(bus, nav));
  feed.onLoaded();
  // postsLoader is undefined before a load as well as after it, so it cannot show alone that the
  // page is in; the news page and two recorded requests are asked for as well. A failed request is
  // not recorded, so this wait suits successful loads only.
  await until(() => feed.postsLoader === undefined && feed.newsPage === 1 && service.requests.length >= 2);
  await quiet();
  return { feed, nav, bus };
}

/**
 * Builds the context by hand so that a test can give the same bus to two screens, or read the
 * moves from a navigator of its own.
 */
function contextOn(bus: EventBus, nav = new RecordingNavigator()): ScreenContext {
  return {
    nav,
    platform: platform(),
    params: {},
    events: { on: (name, fn) => void bus.on(name, fn), emit: (name, ...value) => bus.emit(name, ...value) },
  };
}

const toastTexts = () => shownTexts(platform(), 'toast');
const alerts = () => shownTexts(platform(), 'alert');

describe('loading the feed page by page', () => {
  // A page holds 10 posts and one that is shorter ends the paging: 28 is 10, 10 and 8. With
  // exactly 20 the second page is still full, so a third request is needed, and it is its empty
  // answer that ends it.
  it.each([
    ['28 posts', 28, [10, 20, 28]],
    ['25 posts', 25, [10, 20, 25]],
    ['exactly 20 posts: the third page is empty', 20, [10, 20, 20]],
  ])('%s', async (_case, total, lengths) => {
    await signIn(total);
    const { feed } = await openFeed();
    const seen = [feed.posts.length];
    expect(feed.isMorePostsLoadable).toBe(true);
    await feed.onContentBottomReached();
    seen.push(feed.posts.length);
    expect(feed.isMorePostsLoadable).toBe(true);
    await feed.onContentBottomReached();
    seen.push(feed.posts.length);
    expect(seen).toEqual(lengths);
    expect(feed.isMorePostsLoadable).toBe(false);
    expect(sent()).toEqual([newsPage(0), postsPage(0), postsPage(1), postsPage(2)]);
  });

  it('keeps the service order across pages and asks for each page once', async () => {
    await signIn();
    const { feed } = await openFeed();
    await feed.onContentBottomReached();
    const ids = feed.posts.map((post) => post.id);
    expect(new Set(ids).size).toBe(20);
    // The ids are copied before reverse(), which works in place and would otherwise turn the
    // shared list round.
    expect(ids).toEqual([...postIds].reverse().slice(0, 20));
  });

  it('asks for nothing more while the loader waits for its page', async () => {
    await signIn();
    // The delay keeps the first page on its way while the bottom is reached twice.
    await service.setFault({ path: 'posts', latency: 300 });
    const feed = new PostListController(screenContext(platform()).ctx);
    feed.onLoaded();
    // onLoaded has already started page 0, so this call joins that load, as does the second one.
    // Three triggers lead to one request.
    const first = feed.onContentBottomReached();
    const second = feed.onContentBottomReached();
    expect(second).toBe(first);
    expect(feed.load.isLoading).toBe(true);
    await first;
    expect(sent().filter((line) => line.startsWith('GET posts'))).toEqual([postsPage(0)]);
    expect(feed.load.isLoading).toBe(false);
  });

  it('stops the loader after a failed page with its message, and asks for that page again next time', async () => {
    await signIn();
    const { feed } = await openFeed();
    await service.setFault({ path: 'posts', status: 500, message: 'Down' });
    // A failed page resolves to false and does not reject. Its message is kept in nextPage, while
    // load stays "ready", so the posts already shown are not replaced by the error.
    expect(await feed.onContentBottomReached()).toBe(false);
    expect([feed.nextPage.error, feed.load.status, feed.postsLoader]).toEqual(['Down', 'ready', undefined]);
    await service.clearFaults();
    // Emptied in place because the list belongs to the service, and sent() reads that same array.
    service.requests.length = 0;
    expect(await feed.onContentBottomReached()).toBe(true);
    expect(sent()).toEqual([postsPage(1)]);
    expect([feed.posts.length, feed.nextPage.error]).toEqual([20, '']);
    expect(platform().shown).toEqual([]);
  });

  // The delay of 400 is above the limit of 200 set below, so it ends like a dropped connection.
  // Words sent by the service win over the general message; an answer that cannot be read gets the
  // general one.
  it.each([
    ['a reply slower than the time limit', { latency: 400 }, ERROR.INTERNET_DISCONNECTED.message],
    ['a 500 without words', { status: 500 }, ERROR.UNKNOWN.message],
    ['a 500 with words', { status: 500, message: 'Down for maintenance' }, 'Down for maintenance'],
    ['an HTML page sent as JSON', { html: true }, ERROR.UNKNOWN.message],
    ['a dropped connection', { drop: true }, ERROR.INTERNET_DISCONNECTED.message],
  ])(
    'shows a failed first page (%s) in place of the posts, and Retry brings them',
    async (_c, fault, text) => {
      await signIn();
      await service.setFault({ path: 'posts', ...fault });
      // The limit is shared by everything that uses http, so the old value is put back in the
      // finally block even when a check fails. Otherwise later tests would run with 200.
      const timeout = http.TIMEOUT;
      http.TIMEOUT = 200;
      try {
        const feed = new PostListController(screenContext(platform()).ctx);
        feed.onLoaded();
        expect(feed.load.isLoading).toBe(true);
        expect(await feed.onContentBottomReached()).toBe(false);
        // With no posts to keep, the error takes their place and the loader is hidden. postsPage
        // is still 0, which is why the retry asks for the first page.
        expect([feed.load, feed.showsLoader, feed.postsPage]).toEqual([
          { status: 'error', message: text },
          false,
          0,
        ]);
        await service.clearFaults();
        expect(await feed.onRetryTapped()).toBe(true);
        expect([feed.load.status, feed.posts.length, feed.showsLoader]).toEqual(['ready', 10, true]);
      } finally {
        http.TIMEOUT = timeout;
      }
    },
  );

  it('leads to sign-in when the first page is refused with 401', async () => {
    await signIn();
    await service.setFault({ path: 'posts', status: 401, message: 'Session was expired' });
    const { ctx, nav } = screenContext(platform());
    signedInArea(platform(), nav);
    const feed = new PostListController(ctx);
    feed.onLoaded();
    expect(await nav.nextMove()).toMatchObject({ state: 'login', root: true });
    // The token is dropped together with the move, so no later request can carry the refused one.
    expect(http.apiToken).toBe('');
  });

  it('shows no news without any, after asking once', async () => {
    await signIn(28, 0);
    const { feed } = await openFeed();
    expect(feed.hasNews).toBe(false);
    expect(feed.isMoreNewsLoadable).toBe(false);
    expect(sent().filter((line) => line.startsWith('GET news'))).toEqual([newsPage(0)]);
  });

  // The first page fills indexes 0 to 9, so only a swipe that ends on 9 has reached the last
  // slide.
  it.each([
    ['a swipe ending before the last item', 8, []],
    ['a swipe ending on the last item', 9, [1]],
  ])('asks for the next page of news after %s', async (_case, index, pages) => {
    await signIn();
    const { feed } = await openFeed();
    let updates = 0;
    // Counts how often the slider is told that its slides changed. It has to hear of it once for
    // an added page and not at all without one.
    feed.onSliderReady({ update: () => updates++ });
    expect(feed.newsPosts.map((n) => n.title).slice(0, 1)).toEqual(['Rooftop terrace opens for the season']);
    service.requests.length = 0;
    feed.onSlideChangeEnd(index);
    await quiet();
    expect(sent()).toEqual(pages.map(newsPage));
    // There are 12 news items: the second page adds the remaining 2. Being short, it also ends the
    // paging, so isMoreNewsLoadable turns false.
    expect(feed.newsPosts).toHaveLength(pages.length ? 12 : 10);
    expect(updates).toBe(pages.length);
    expect(feed.isMoreNewsLoadable).toBe(pages.length === 0);
  });

  it('asks for no news once a short page came back', async () => {
    await signIn();
    const { feed } = await openFeed();
    feed.onSlideChangeEnd(9);
    await until(() => feed.newsPosts.length === 12);
    service.requests.length = 0;
    // Index 11 is the last of the 12 slides, so the position alone would call for a page. It is
    // the short page before it that prevents the request.
    feed.onSlideChangeEnd(11);
    await quiet();
    expect(sent()).toEqual([]);
  });
});

describe('moving on from the feed', () => {
  it.each([
    ['"JOB BOARD"', (feed: PostListController) => feed.onJobBoardTapped(), 'app.jobs-list', {}],
    ['"EVENTS"', (feed: PostListController) => feed.onEventsTapped(), 'app.events-list', {}],
    ['"Write your post"', (feed: PostListController) => feed.onWritePostTapped(), 'app.posts-create', {}],
  ])('%s opens its screen', async (_case, tap, state, params) => {
    await signIn();
    const { feed, nav } = await openFeed();
    tap(feed);
    expect(nav.moves.map((m) => [m.state, m.params])).toEqual([[state, params]]);
  });

  it("opens a news item and an author's profile at the posts tab", async () => {
    await signIn();
    const { feed, nav } = await openFeed();
    service.requests.length = 0;
    feed.onNewsTapped(feed.newsPosts[1]!);
    feed.onProfileTapped(feed.posts[0]!);
    expect(nav.moves.map((m) => [m.state, m.params])).toEqual([
      ['app.news-details', { newsPost: feed.newsPosts[1] }],
      ['app.profile', { profile: feed.posts[0]!.author, isPosts: true }],
    ]);
    // Both screens are handed objects the feed already holds, so opening them costs the feed no
    // request.
    expect(sent()).toEqual([]);
  });

  it('offers the write row with the picture and name of the signed-in user', async () => {
    await signIn();
    const { feed } = await openFeed();
    expect([feed.user.name, feed.user.image]).toEqual(['Maya Lindqvist', user.image]);
  });
});

describe('post options', () => {
  const sheet = (buttons: string[]) => ({
    kind: 'action-sheet',
    title: 'Select Option',
    buttons,
    cancel: 'Cancel',
  });

  // The user's id as sign-in sent it: a number from the demo service, a text from another service.
  it.each([
    [
      'her own post, the author id a number as hers',
      () => me.id,
      ['Report Post', 'Delete Post'],
      () => me.id,
    ],
    ['a post whose author id is her id as text', () => String(me.id), ['Report Post'], () => me.id],
    ["another member's post", () => other.id, ['Report Post'], () => me.id],
    ['her post, both ids text', () => String(me.id), ['Report Post', 'Delete Post'], () => String(me.id)],
    ['a post with her id as a number, hers came as text', () => me.id, ['Report Post'], () => String(me.id)],
  ])('offers for %s: %j', async (_case, author, buttons, signedInId) => {
    await signIn();
    // Set after signIn, which would otherwise leave the id in the form the test service sends.
    user.replicate({ id: signedInId() });
    expect(user.id).toBe(signedInId());
    const { feed } = await openFeed();
    service.requests.length = 0;
    const post = new Post({ id: 4242, author: author(), content_body: 'x' });
    // This post exists in the feed alone. That is enough, since the options are drawn up from the
    // ids on the device and nothing is sent.
    feed.posts.unshift(post);
    await feed.onMorePostTapped(post);
    await quiet();
    expect(platform().of('action-sheet')).toEqual([sheet(buttons)]);
    expect(sent()).toEqual([]);
  });

  it('deletes an own post and removes it from the feed', async () => {
    await signIn();
    const { id } = await postOn(service, me, 'Selling my old bike');
    const { feed } = await openFeed();
    expect(feed.posts[0]!.id).toBe(id);
    service.requests.length = 0;
    // Row 1 is "Report Post" and row 2 "Delete Post"; 0 stands for "Cancel". The answer has to be
    // queued before the tap that opens the sheet.
    platform().answerNext('action-sheet', 2);
    await feed.onMorePostTapped(feed.posts[0]!);
    await until(() => toastTexts().length === 1);
    expect(sent()).toEqual([`DELETE posts/${id} auth_token=${token}`]);
    expect(toastTexts()).toEqual(['your post is deleted successfully']);
    expect(feed.posts.map((post) => post.id)).not.toContain(id);
    // The first page held 10 posts and one is gone. The gap is not filled by loading another.
    expect(feed.posts).toHaveLength(9);
  });

  it('keeps a post whose deletion the service refuses, and shows its words', async () => {
    await signIn();
    const { feed } = await openFeed();
    const theirs = feed.posts.find((post) => post.author?.id !== me.id)!;
    // Only the feed's copy is changed, so that "Delete Post" is offered. The service still knows
    // the real author and refuses, which is the failure this test needs.
    theirs.author = new User({ id: me.id });
    platform().answerNext('action-sheet', 2);
    await feed.onMorePostTapped(theirs);
    await until(() => alerts().length === 1);
    expect(alerts()).toEqual(['You may only delete your own posts']);
    expect(feed.posts).toContain(theirs);
  });

  it.each([
    ['an empty reason sends only post_id', '', ''],
    ['the reason Spam sends it with post_id', 'Spam', 'reason=Spam&'],
  ])('reports a post: %s; the post leaves the feed', async (_case, input, reason) => {
    await signIn();
    const { feed } = await openFeed();
    const post = feed.posts[3]!;
    const others = feed.posts.filter((p) => p !== post).map((p) => p.id);
    service.requests.length = 0;
    // Two dialogs follow each other: row 1 of the sheet opens the prompt, and button 1 of the
    // prompt sends the report with the text typed in.
    platform().answerNext('action-sheet', 1).answerNext('prompt', { buttonIndex: 1, input });
    await feed.onMorePostTapped(post);
    await until(() => toastTexts().length === 1);
    // With an empty reason the parameter is left out altogether, not sent without a value.
    expect(sent()).toEqual([`POST postreport ${reason}post_id=${post.id}&auth_token=${token}`]);
    expect(toastTexts()).toEqual(['your report is sent successfully']);
    expect(feed.posts.map((p) => p.id)).toEqual(others);
  });

  // In the prompt 2 is "Cancel" and 0 is closing it; in the sheet 0 is "Cancel". The last case
  // never gets as far as the prompt, so it has no button for it.
  it.each([
    ['"Cancel" in the reason prompt', 1, 2],
    ['closing the reason prompt', 1, 0],
    ['"Cancel" in the options', 0, undefined],
  ])('sends and removes nothing after %s', async (_case, row, promptButton) => {
    await signIn();
    const { feed } = await openFeed();
    service.requests.length = 0;
    platform().answerNext('action-sheet', row);
    // The prompt is answered with a text although it is cancelled, to show that typed words are
    // not sent without a confirmation.
    if (promptButton !== undefined)
      platform().answerNext('prompt', { buttonIndex: promptButton, input: 'x' });
    await feed.onMorePostTapped(feed.posts[0]!);
    await quiet();
    expect(sent()).toEqual([]);
    expect(feed.posts).toHaveLength(10);
    expect(platform().of('prompt')).toHaveLength(promptButton === undefined ? 0 : 1);
  });

  it('keeps a post whose report fails, and shows the error', async () => {
    await signIn();
    const { feed } = await openFeed();
    await service.setFault({ path: 'postreport', status: 500, message: 'Reports are closed' });
    platform().answerNext('action-sheet', 1).answerNext('prompt', { buttonIndex: 1, input: 'Spam' });
    await feed.onMorePostTapped(feed.posts[0]!);
    await until(() => alerts().length === 1);
    expect(alerts()).toEqual(['Reports are closed']);
    expect(feed.posts).toHaveLength(10);
  });
});

describe('what other screens tell the feed', () => {
  it('removes every post of a blocked member, also three standing next to each other', async () => {
    await signIn();
    const mine: number[] = [];
    // Written in sequence so that the three stand next to each other at the top. Removing entries
    // by index while walking the list forwards would skip the neighbour of each one removed.
    for (const n of [1, 2, 3]) mine.push((await postOn(service, other, `Amara ${n}`)).id);
    const { feed, bus } = await openFeed();
    expect(feed.posts.slice(0, 3).map((post) => post.id)).toEqual(mine.reverse());
    // Posts 28 to 22 follow the three new ones. Of these, 28, 26, 24 and 22 are by the blocked
    // member too, so three posts remain.
    const others = feed.posts.filter((post) => post.author?.id !== other.id).map((post) => post.id);
    // A new User holding only the id is sent, so the feed cannot find the posts by comparing
    // author objects.
    bus.emit('userReport.onReported', new User({ id: other.id }));
    expect(feed.posts.map((post) => post.id)).toEqual(others);
  });

  it('compares ids by value when removing a reported post or a blocked member', async () => {
    await signIn();
    const { feed, bus } = await openFeed();
    // Taken before the next line puts a post on top and moves this one from index 2 to 3.
    const reported = feed.posts[2]!;
    feed.posts.unshift(new Post({ id: 'x1', author: String(other.id) }));
    // The id is a text here and a number in the feed. Removal has to bridge that, unlike the
    // "Delete Post" option, which compares the type as well.
    bus.emit('postReport.onReported', new Post({ id: String(reported.id) }));
    expect(feed.posts).not.toContain(reported);
    bus.emit('userReport.onReported', new User({ id: other.id }));
    expect(feed.posts.some((post) => String(post.author?.id) === String(other.id))).toBe(false);
  });

  it('puts a post shared on the new-post screen on top with "Just Now", and shows it once', async () => {
    await signIn();
    const { feed, bus } = await openFeed();
    // The shared bus is the one link between the two screens: the feed learns of the new post from
    // an event, not from a request.
    const writer = new PostCreateController(contextOn(bus));
    writer.postInputs.content_body = 'Board games tonight?';
    writer.onSharePostTapped();
    await until(() => feed.posts.length === 11);
    expect(feed.posts[0]).toMatchObject({
      content_body: 'Board games tonight?',
      date_created: 'Just Now',
      name: 'Maya Lindqvist',
    });
    // The new post moved the service's pages on: the next page starts with the last post already shown.
    await feed.onContentBottomReached();
    // Turned into text so that one post held once with a number and once with a text as its id
    // would still be found as a duplicate.
    const ids = feed.posts.map((post) => String(post.id));
    expect(new Set(ids).size).toBe(ids.length);
    // The feed held 11 posts and the page brings 10, the first of which is already shown. Dropping
    // it gives 11 + 9 = 20.
    expect(ids).toHaveLength(20);
  });
});

describe('the groups the cards are drawn in', () => {
  const posts = (...ids: number[]) => ids.map((id) => new Post({ id }));
  // Reduces the groups to their post ids, so the expected grouping can be written as plain arrays.
  const shape = (groups: ReturnType<CardGroups['of']>) => groups.map((g) => g.posts.map((p) => p.id));

  // The last column holds the positions, after the change, of the groups that were kept. A post
  // put on top forms a group of its own and moves the others down, so they are kept at 1 and 2. A
  // removal rebuilds just the group it touches.
  it.each([
    [
      'a page appended',
      (list: Post[]) => [...list, ...posts(21, 22)],
      [
        [1, 2, 3],
        [11, 12],
        [21, 22],
      ],
      [0, 1],
    ],
    ['a post shared here', (list: Post[]) => [...posts(99), ...list], [[99], [1, 2, 3], [11, 12]], [1, 2]],
    [
      'a post removed',
      (list: Post[]) => list.filter((p) => p.id !== 2),
      [
        [1, 3],
        [11, 12],
      ],
      [1],
    ],
    ['a blocked member removed', (list: Post[]) => list.filter((p) => p.id !== 11), [[1, 2, 3], [12]], [0]],
  ])('after %s, keep the groups that did not change as they were', (_case, change, after, kept) => {
    // One instance has to serve all three calls, since it remembers the earlier groups and extends
    // them. A new one would put the five posts into a single group.
    const groups = new CardGroups();
    const first = groups.of([...posts(1, 2, 3)]);
    // Passes on the very posts of the first call and not new ones with equal ids, as a feed does
    // when a page is appended.
    const second = groups.of([...first[0]!.posts, ...posts(11, 12)]);
    expect(shape(second)).toEqual([
      [1, 2, 3],
      [11, 12],
    ]);
    // Flattening gives a plain list without any trace of the groups, so whatever is kept below
    // comes from what the instance remembers.
    const third = groups.of(change(second.flatMap((g) => g.posts)));
    expect(shape(third)).toEqual(after);
    // Compares the arrays by identity, since an equal but new array would count as a change for
    // whatever draws the cards.
    const unchanged = third.filter((g) => second.some((before) => before.posts === g.posts));
    expect(unchanged.map((g) => third.indexOf(g))).toEqual(kept);
    // Keys have to stay distinct when a group is added in front or rebuilt, or two groups on
    // screen could be taken for one.
    expect(new Set(third.map((g) => g.key)).size).toBe(third.length);
  });
});

/** A feed opened while the service fails: failed requests are not in the service's list. */
async function openFailingFeed() {
  const nav = new RecordingNavigator();
  // Set up before the feed loads, because a 401 on its first page already has to find the way to
  // sign-in.
  signedInArea(platform(), nav);
  const feed = new PostListController(contextOn(new EventBus(), nav));
  feed.onLoaded();
  // Waits for both loads to stop, whatever their outcome. openFeed waits for newsPage to become 1,
  // which does not happen when the news fail.
  await until(() => !feed.postsLoader && !feed.isLoadingNews);
  await quiet();
  return { feed, nav };
}

describe('a failed load of news', () => {
  it.each([
    ['a 500 with words', { status: 500, message: 'News desk closed' }, 'News desk closed'],
    ['a 500 without words', { status: 500 }, ERROR.UNKNOWN.message],
    ['a dropped connection', { drop: true }, ERROR.INTERNET_DISCONNECTED.message],
  ])(
    'of the first page (%s) is said in the slider’s place, and Retry brings the news',
    async (_c, fault, text) => {
      await signIn();
      await service.setFault({ path: 'news', ...fault });
      const { feed } = await openFailingFeed();
      expect([feed.news.error, feed.hasNews, feed.isLoadingNews]).toEqual([text, false, false]);
      // The posts do not wait for the news.
      expect([feed.load.status, feed.posts.length]).toEqual(['ready', 10]);
      await service.clearFaults();
      service.requests.length = 0;
      const retried = feed.onNewsRetryTapped();
      // A second tap while the first is under way gets the same promise, so the request list
      // further down holds one line.
      expect(feed.onNewsRetryTapped()).toBe(retried);
      expect(feed.isLoadingNews).toBe(true);
      expect(await retried).toBe(true);
      expect(sent()).toEqual([newsPage(0)]);
      expect([feed.news.error, feed.newsPosts.length, feed.isLoadingNews, feed.newsPage]).toEqual([
        '',
        10,
        false,
        1,
      ]);
      expect(feed.newsPosts[0]!.title).toBe('Rooftop terrace opens for the season');
      expect([alerts(), toastTexts()]).toEqual([[], []]);
    },
  );

  it('of a later page keeps the slides without a message, and the next swipe to the end asks that page again', async () => {
    await signIn(28, 25);
    const { feed } = await openFeed();
    await service.setFault({ path: 'news', status: 500, message: 'Down' });
    service.requests.length = 0;
    feed.onSlideChangeEnd(9);
    // Held now because it is the request that is about to fail; the second swipe has to find this
    // same promise.
    const pending = feed.newsRequests.current;
    // A swipe to the end while that page is on its way asks for nothing more.
    feed.onSlideChangeEnd(9);
    expect(feed.newsRequests.current).toBe(pending);
    expect(await pending).toBe(false);
    // The page counter stays at 1 after the failure. That is what makes the next swipe to the end
    // ask for page 1 again and not skip to page 2.
    expect([feed.newsPosts.length, feed.news.error, feed.newsPage]).toEqual([10, '', 1]);
    await service.clearFaults();
    feed.onSlideChangeEnd(9);
    await until(() => feed.newsPosts.length === 20);
    // Index 19 is the last of 20 slides. The third page brings 5 more, which makes 25.
    feed.onSlideChangeEnd(19);
    await until(() => feed.newsPosts.length === 25);
    // Page 1 was asked for twice, but the failed request is not in the service's list, so it
    // appears once.
    expect(sent()).toEqual([newsPage(1), newsPage(2)]);
    expect(new Set(feed.newsPosts.map((n) => n.id)).size).toBe(25);
    expect([alerts(), toastTexts()]).toEqual([[], []]);
  });

  it('refused with 401 leads to sign-in once, also when the posts are refused too', async () => {
    await signIn();
    await service.setFault({ path: 'news', status: 401, message: 'Session was expired' });
    await service.setFault({ path: 'posts', status: 401, message: 'Session was expired' });
    const { nav } = await openFailingFeed();
    // News and posts are refused independently of each other, yet a single move may result, or
    // sign-in would be opened twice.
    expect(nav.moves.map((m) => [m.state, m.root])).toEqual([['login', true]]);
    expect(http.apiToken).toBe('');
  });
});

describe('pull to refresh on the feed', () => {
  it('replaces the posts and news with their first pages, with one request each when pulled twice', async () => {
    await signIn();
    const { feed } = await openFeed();
    // Loads a second page of both posts and news, so that the refresh has something to throw away
    // and counters to set back.
    await feed.onContentBottomReached();
    feed.onSlideChangeEnd(9);
    await until(() => feed.newsPosts.length === 12);
    const fresh = await postOn(service, other, 'Fresh off the press');
    await news(service, code, 'Newest news');
    service.requests.length = 0;
    // Not awaited, so that the second pull comes while the first is under way and has to receive
    // the same promise.
    const pull = feed.onRefresh();
    expect(feed.onRefresh()).toBe(pull);
    // Until the answers are in, the feed shows what it had.
    expect([feed.posts.length, feed.newsPosts.length]).toEqual([20, 12]);
    await pull;
    // The two requests go out side by side and may arrive in either order. Sorting puts the news
    // line first.
    expect(sent().sort()).toEqual([newsPage(0), postsPage(0)]);
    // The new post takes one of the 10 places, so nine of the earlier ones follow. The second page
    // loaded before is gone.
    expect(feed.posts.map((post) => post.id)).toEqual([fresh.id, ...[...postIds].reverse().slice(0, 9)]);
    expect(feed.newsPosts.map((n) => n.title).slice(0, 1)).toEqual(['Newest news']);
    // The short page had ended the news paging at 12. With 13 items now and 10 shown there is more
    // again, so the refresh has to reopen it.
    expect([feed.newsPosts.length, feed.isMoreNewsLoadable, feed.refreshing]).toEqual([10, true, undefined]);
    service.requests.length = 0;
    await feed.onContentBottomReached();
    // The page counter went back to 1 with the refresh. Had it stayed at 2, posts 11 to 20 would
    // be missing from the feed.
    expect(sent()).toEqual([postsPage(1)]);
    expect(feed.posts).toHaveLength(20);
  });

  it('sends nothing more while the first page is on its way, and waits for a later page on its way', async () => {
    await signIn();
    await service.setFault({ path: 'posts', latency: 200 });
    const feed = new PostListController(screenContext(platform()).ctx);
    feed.onLoaded();
    const first = feed.onContentBottomReached();
    // The page on its way is the one a refresh would ask for, so the pull waits for it and sends
    // none of its own.
    await feed.onRefresh();
    expect(await first).toBe(true);
    expect(sent().filter((line) => line.startsWith('GET posts'))).toEqual([postsPage(0)]);
    service.requests.length = 0;
    const later = feed.onContentBottomReached();
    // Here the page on its way is a later one, so the pull lets it finish and then asks for page
    // 0. Running side by side, the late answer could add its posts to the refreshed list.
    const pull = feed.onRefresh();
    // The loader waits for the refresh too.
    await later;
    // The later page is in, but the refresh now holds the loader. Reaching the bottom joins it and
    // does not ask for page 2.
    expect(feed.onContentBottomReached()).toBe(feed.postsLoader);
    await pull;
    expect(sent().filter((line) => line.startsWith('GET posts'))).toEqual([postsPage(1), postsPage(0)]);
    expect([feed.posts.length, feed.postsPage, feed.postsLoader]).toEqual([10, 1, undefined]);
  });

  // Posts and news are refreshed independently. When the news fail, the posts are still replaced
  // and fall from 20 to 10; when the posts fail, all 20 stay. Only the failed posts are announced
  // with a toast.
  it.each([
    ['the posts', 'posts', ['Down'], 20],
    ['the news', 'news', [], 10],
  ])('keeps what is shown when %s fail, and says a failure of the posts', async (_c, path, toasts, count) => {
    await signIn();
    const { feed } = await openFeed();
    await feed.onContentBottomReached();
    const shown = feed.posts.map((post) => post.id);
    // Would appear on top if the feed had been replaced, so the unchanged ids further down prove
    // that the old list was kept.
    await postOn(service, other, 'Not seen yet');
    await service.setFault({ path, status: 500, message: 'Down' });
    await feed.onRefresh();
    await quiet();
    expect(toastTexts()).toEqual(toasts);
    expect([feed.newsPosts.length, feed.news.error, feed.nextPage.error]).toEqual([10, '', '']);
    expect(feed.posts).toHaveLength(count);
    // The counter has to stay with the posts that are kept: two pages are shown, so the next one
    // to ask for is still page 2.
    if (path === 'posts') expect([feed.posts.map((post) => post.id), feed.postsPage]).toEqual([shown, 2]);
    expect(alerts()).toEqual([]);
  });

  it('refused with 401 leads to sign-in, without a toast', async () => {
    await signIn();
    // The feed is built here and not by openFeed, because signedInArea needs the navigator before
    // the load starts. The faults come after a good first page, so the refusal meets a feed that
    // already shows something.
    const nav = new RecordingNavigator();
    signedInArea(platform(), nav);
    const feed = new PostListController(contextOn(new EventBus(), nav));
    feed.onLoaded();
    await until(() => !feed.postsLoader && !feed.isLoadingNews);
    await service.setFault({ path: 'posts', status: 401, message: 'Session was expired' });
    await service.setFault({ path: 'news', status: 401, message: 'Session was expired' });
    await feed.onRefresh();
    await quiet();
    expect(nav.moves.map((m) => [m.state, m.root])).toEqual([['login', true]]);
    // The move to sign-in replaces the message: no toast is shown, and posts and news stay as they
    // were.
    expect([toastTexts(), feed.posts.length, feed.newsPosts.length]).toEqual([[], 10, 10]);
  });

  it('after a failed first page, brings the posts or says the new failure in their place', async () => {
    await signIn();
    await service.setFault({ path: 'posts', status: 500, message: 'Down' });
    const { feed } = await openFailingFeed();
    expect(feed.load.error).toBe('Down');
    await service.setFault({ path: 'posts', status: 500, message: 'Still down' });
    await feed.onRefresh();
    // There are no posts to keep, so the new failure takes the place of the old one and no toast
    // repeats it.
    expect([feed.load, feed.posts.length, toastTexts()]).toEqual([
      { status: 'error', message: 'Still down' },
      0,
      [],
    ]);
    await service.clearFaults();
    await feed.onRefresh();
    // A refresh after a failed first page works like a retry: the error gives way to 10 posts and
    // the loader returns.
    expect([feed.load.status, feed.posts.length, feed.showsLoader]).toEqual(['ready', 10, true]);
  });
});

/*
 * Runs the new-post and news details controllers against a live local service and a fake platform,
 * then checks the requests sent, the overlays shown and the posts emitted for the feed. A test
 * signs in first, which fills the shared `me` and `token` that the expected request lines are
 * built from. It then builds a screen, types into its inputs and taps SHARE. Because the tap
 * handler is not awaited, a test waits with `until` for an expected effect, or with `quiet` for
 * the requests to end before claiming that nothing more happened.
 */
import { describe, expect, it } from 'vitest';
import { NewsPostDetailsController } from '@/controllers/news';
import { PostCreateController } from '@/controllers/post';
import { settings } from '@/models/settings';
import { NewsPost, Post } from '@/models/post';
import { user } from '@/models/user';
import { STATES } from '@/navigation/states';
import { type FixtureMember, member } from './factories';
import { quiet, sentLines, useService } from './service';
import { screenContext, shownTexts, until } from './navigator';

const { service, platform } = useService({ rollback: true });

let token = '';
let me: FixtureMember;
/**
 * Signing in comes last because it empties the request list, so `sent()` starts with the screen's
 * own first request. App state is reset before each test, so a test that needs a token has to call
 * this itself.
 */
async function signIn(name = 'Maya Lindqvist'): Promise<void> {
  me = await member(service, { name });
  token = await service.signIn(me);
}

/**
 * These are functions because the request list grows during a test and the platform fake is
 * replaced before each one; a value read once at the top would be stale.
 */
const sent = () => sentLines(service);
const toastTexts = () => shownTexts(platform(), 'toast');
const alerts = () => shownTexts(platform(), 'alert');

function newPostScreen() {
  const { ctx, nav, bus } = screenContext(platform());
  const created: Post[] = [];
  // Subscribed before the screen exists, so `created` holds whatever the feed would be handed, in
  // order.
  bus.on('posts.onCreated', (post: Post) => created.push(post));
  return { screen: new PostCreateController(ctx), nav, created };
}

describe('the new-post screen', () => {
  it.each([
    ['Olvenhurst Works', 'Post to Olvenhurst Works'],
    ['', 'Post to '],
  ])('is titled for the company "%s"', (company, title) => {
    settings.company = company;
    expect(STATES.find((s) => s.name === 'app.posts-create')!.title!({})).toBe(title);
  });

  it.each([
    ['nothing typed', undefined],
    ['an emptied field', ''],
  ])('refuses to share %s', async (_case, typed) => {
    await signIn();
    const { screen, nav, created } = newPostScreen();
    screen.postInputs.content_body = typed;
    screen.onSharePostTapped();
    // With no effect to wait for, `quiet` gives a wrongly started request time to be recorded
    // before the empty list is checked.
    await quiet();
    expect(toastTexts()).toEqual(["You can't share an empty post"]);
    expect([sent(), created, nav.backs]).toEqual([[], [], 0]);
  });

  it('shares a post, hands it to the feed with "Just Now" and goes back', async () => {
    await signIn();
    const { screen, nav, created } = newPostScreen();
    screen.postInputs.content_body = 'Board games tonight?';
    screen.onSharePostTapped();
    await until(() => nav.backs === 1);
    const [post] = created;
    // The body is the parsed form encoded again, so spaces read as `+` and the question mark as
    // `%3F`. The second line shows that the created post is read back by its id before it goes to
    // the feed.
    expect(sent()).toEqual([
      `POST posts content_body=Board+games+tonight%3F&auth_token=${token}`,
      `GET posts/${post!.id}?auth_token=${token}`,
    ]);
    expect(created).toHaveLength(1);
    expect(post).toBeInstanceOf(Post);
    expect(post).toMatchObject({
      content_body: 'Board games tonight?',
      date_created: 'Just Now',
      name: 'Maya Lindqvist',
    });
    expect(post!.author?.id).toBe(me.id);
    expect(toastTexts()).toEqual(['Post is shared successfully']);
    expect(screen.postInputs.content_body).toBe('');
  });

  it("sends a text of spaces alone, and shows the service's refusal with the text kept", async () => {
    await signIn();
    const { screen, nav, created } = newPostScreen();
    screen.postInputs.content_body = '   ';
    screen.onSharePostTapped();
    await until(() => alerts().length === 1);
    // Three spaces arrive as `+++`: the screen's own check stops only a missing or empty text. The
    // service refuses with the same words, so the overlay tells the two apart, a toast for the
    // screen's check and an alert for the service's answer.
    expect(sent()).toEqual([`POST posts content_body=+++&auth_token=${token}`]);
    expect(alerts()).toEqual(["You can't share an empty post"]);
    expect([created, nav.backs, screen.postInputs.content_body]).toEqual([[], 0, '   ']);
  });

  it("names the post after the signed-in user when the service's record has no name", async () => {
    await signIn('');
    // Set only in the app, after signing in, so the service's record stays nameless and "Maya" can
    // come from nowhere but `user`.
    user.name = 'Maya';
    const { screen, nav, created } = newPostScreen();
    screen.postInputs.content_body = 'Hello';
    screen.onSharePostTapped();
    await until(() => nav.backs === 1);
    expect(created[0]!.name).toBe('Maya');
  });

  it.each([
    ['the create', 'posts', 1],
    ['the re-read after the create', 'posts/*', 2],
  ])('shows the error and stays with the text when %s fails', async (_case, path, tries) => {
    await signIn();
    const { screen, nav, created } = newPostScreen();
    await service.setFault({ path, status: 500, message: 'Posting is paused' });
    screen.postInputs.content_body = 'Hello';
    screen.onSharePostTapped();
    await until(() => alerts().length === 1);
    // Waits on past the alert, so that a late success toast or a late step back would still be
    // caught below.
    await quiet();
    expect(alerts()).toEqual(['Posting is paused']);
    expect([created, nav.backs, toastTexts()]).toEqual([[], 0, []]);
    expect(screen.postInputs.content_body).toBe('Hello');
    // A failed re-read leaves the post on the service all the same.
    const stored = await service.db.query
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('author_id', '=', me.id)
      .where('content_body', '=', 'Hello')
      .executeTakeFirstOrThrow();
    // `tries` is the number of the request that fails. If the create fails (1), 0 posts are
    // stored; if the re-read fails (2), the create has already stored 1.
    expect(stored.n).toBe(tries - 1);
  });

  it("shows the service's limit and keeps a post that is too long", async () => {
    await signIn();
    const { screen, created } = newPostScreen();
    // 14 characters times 400 makes 5600, above the limit of 5000.
    const typed = 'A long story. '.repeat(400);
    screen.postInputs.content_body = typed;
    screen.onSharePostTapped();
    await until(() => alerts().length === 1);
    expect(alerts()).toEqual(['content_body may be at most 5000 characters']);
    expect([created, screen.postInputs.content_body]).toEqual([[], typed]);
  });

  it('sends one post for two taps: SHARE is busy until the answer', async () => {
    await signIn();
    const { screen, nav, created } = newPostScreen();
    screen.postInputs.content_body = 'Twice';
    screen.onSharePostTapped();
    // Busy must be set within the tap itself, before any answer, or the second tap on the next
    // line would send another post.
    expect(screen.sharing.isBusy).toBe(true);
    screen.onSharePostTapped();
    await until(() => nav.backs === 1);
    await quiet();
    expect(screen.sharing.isBusy).toBe(false);
    expect(created.map((post) => post.content_body)).toEqual(['Twice']);
    expect(sentLines(service).filter((line) => line.startsWith('POST posts'))).toHaveLength(1);
  });

  it('takes a tap again once a failed share was shown', async () => {
    await signIn();
    const { screen, nav } = newPostScreen();
    await service.setFault({ path: 'posts', status: 500, message: 'Posting is paused' });
    screen.postInputs.content_body = 'Again';
    screen.onSharePostTapped();
    await until(() => alerts().length === 1);
    expect([screen.sharing.isBusy, screen.postInputs.content_body]).toEqual([false, 'Again']);
    // The fault has to be lifted before the second tap, which reuses the kept text without typing
    // it again.
    await service.clearFaults();
    screen.onSharePostTapped();
    await until(() => nav.backs === 1);
  });
});

describe('the news details screen', () => {
  it('shows the news item it is handed, asking the service for nothing', async () => {
    await signIn();
    const newsPost = new NewsPost({
      id: 3,
      title: 'Holiday opening hours',
      content_body: '<p>Shorter hours</p>',
    });
    const { ctx } = screenContext(platform(), { newsPost });
    const screen = new NewsPostDetailsController(ctx);
    await quiet();
    // Checks identity, not equality: the screen uses the very object from its parameters.
    expect(screen.newsPost).toBe(newsPost);
    expect(sent()).toEqual([]);
  });

  it('copes with being opened without a news item', () => {
    const screen = new NewsPostDetailsController(screenContext(platform()).ctx);
    expect(screen.newsPost).toBeInstanceOf(NewsPost);
    expect(screen.newsPost.title).toBeUndefined();
  });
});

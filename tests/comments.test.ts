/*
 * Checks the comments sheet in its two homes, the feed and the post details screen: loading,
 * sending and deleting comments, and hiding the sheet when the screen is left. Each test signs in,
 * builds a post whose stated count and held comments can differ, and works the sheet through its
 * controller. It then compares the requests, the messages and the post object itself, which the
 * sheet changes in place. Answers to action sheets and service faults have to be set before the
 * tap they are meant for.
 */
import { describe, expect, it } from 'vitest';
import { PostDetailsController, PostListController } from '@/controllers/post';
import { Post } from '@/models/post';
import { type FixtureMember, member, post as postOn } from './factories';
import { quiet, sentLines, useService } from './service';
import { screenContext, shownTexts, until } from './navigator';
import { user } from '@/models/user';

const { service, platform } = useService({ rollback: true });

let token = '';
/** The signed-in member, another commenter and the author of the posts. */
let me: FixtureMember;
let other: FixtureMember;
let writer: FixtureMember;
/**
 * Creates all three members before signing in the first. The name is fixed because a later test
 * expects it on a comment she sends.
 */
async function signIn(): Promise<void> {
  [me, other, writer] = await Promise.all([
    member(service, { name: 'Maya Lindqvist' }),
    member(service),
    member(service),
  ]);
  token = await service.signIn(me);
}

const sent = () => sentLines(service);
const toastTexts = () => shownTexts(platform(), 'toast');
const alerts = () => shownTexts(platform(), 'alert');

/** The feed as built, before it asks for anything. */
const newFeed = () => new PostListController(screenContext(platform()).ctx);

/** A post with `total` comments on the service, by the other member and me in turn, held with the first `held`. */
async function postWith(total: number, held: number): Promise<Post> {
  // Even positions go to the other member and odd ones to me, so Comment 1 is the other's and
  // Comment 2 mine. With four comments, Comments 2 and 4 are mine.
  const made = await postOn(
    service,
    writer,
    'Who is in for lunch?',
    Array.from({ length: total }, (_, n) => [n % 2 ? me : other, `Comment ${n + 1}`]),
  );
  // Flattens each comment to plain fields, with the author as a bare id, before it goes into the
  // model.
  const comments = made.comments.map((c) => ({
    id: c.id,
    author: c.author.id,
    content_body: c.content_body,
    parent: made.id,
  }));
  // The count states the full total even if fewer comments are held: postWith(5, 2) gives a count
  // of 5 and two comments, and this gap is what makes the feed load the others.
  return new Post({
    id: made.id,
    author: writer.id,
    comments_count: total,
    comments: comments.slice(0, held),
  });
}

describe('the comments sheet of the feed', () => {
  // The feed compares the count with what is held: 5 against 2 sends one request, 2 against 2
  // sends none and shows what is there.
  it.each([
    ['count 5 with 2 held: loads them', 5, 2, true, 5],
    ['count 2 with 2 held: asks for nothing', 2, 2, false, 2],
  ])('opens a post with %s', async (_case, total, held, loads, shown) => {
    await signIn();
    const feed = newFeed();
    const post = await postWith(total, held);
    service.requests.length = 0;
    feed.onCommentsTapped(post);
    expect(feed.commentsModal.isShown).toBe(true);
    expect(feed.commentsModal.post).toBe(post);
    await quiet();
    expect(sent()).toEqual(loads ? [`GET posts/${post.id}?cmd=loadComments&auth_token=${token}`] : []);
    expect(feed.commentsModal.comments.map((c) => c.content_body)).toEqual(
      Array.from({ length: shown }, (_, n) => `Comment ${n + 1}`),
    );
    expect(feed.commentsModal.isLoading).toBe(false);
  });

  it('keeps the sheet open with the comments held when loading fails', async () => {
    await signIn();
    const feed = newFeed();
    const post = await postWith(5, 2);
    await service.setFault({ path: 'posts/*', status: 500 });
    feed.onCommentsTapped(post);
    // Waits for the toast itself, as the failure arrives some time after the tap.
    await until(() => toastTexts().length === 1);
    expect(toastTexts()).toEqual(['Error loading other comments']);
    expect(feed.commentsModal.isShown).toBe(true);
    expect(post.comments).toHaveLength(2);
  });

  // An untouched field is undefined and an emptied one is an empty string. Both are stopped in the
  // app with a toast, before any request.
  it.each([
    ['nothing typed', undefined],
    ['an emptied field', ''],
  ])('refuses to send %s', async (_case, typed) => {
    await signIn();
    const feed = newFeed();
    feed.onCommentsTapped(await postWith(0, 0));
    service.requests.length = 0;
    feed.commentsModal.commentInputs.content_body = typed;
    feed.commentsModal.onCommentSendTapped();
    await quiet();
    expect(toastTexts()).toEqual(["You can't share an empty comment"]);
    expect(sent()).toEqual([]);
  });

  it('sends a comment, appends it, counts it and empties the input', async () => {
    await signIn();
    const feed = newFeed();
    const post = await postWith(2, 2);
    const sheet = feed.commentsModal;
    feed.onCommentsTapped(post);
    // Emptied after the sheet is opened, so that just the requests of the sending are compared.
    service.requests.length = 0;
    sheet.commentInputs.content_body = 'Count me in';
    sheet.onCommentSendTapped();
    await until(() => toastTexts().length === 1);
    const comment = post.comments.at(-1)!;
    // Sending takes two steps: the POST creates the comment, then a GET fetches it by its new id.
    // Spaces in the form body are written as plus signs.
    expect(sent()).toEqual([
      `POST posts content_body=Count+me+in&parent=${post.id}&auth_token=${token}`,
      `GET posts/${comment.id}?auth_token=${token}`,
    ]);
    expect(toastTexts()).toEqual(['Comment is shared successfully']);
    expect(comment).toMatchObject({ content_body: 'Count me in', parent: post.id, name: 'Maya Lindqvist' });
    // List, count and input are checked together, since they must change as one: 2 comments become
    // 3, the count follows, and the field is cleared.
    expect([post.comments.length, post.comments_count, sheet.commentInputs.content_body]).toEqual([3, 3, '']);
  });

  it("sends a text of spaces alone, and shows the service's refusal with the text kept", async () => {
    await signIn();
    const feed = newFeed();
    const post = await postWith(2, 2);
    const sheet = feed.commentsModal;
    feed.onCommentsTapped(post);
    service.requests.length = 0;
    // Two spaces are not an empty string, so the app's own check lets them through and they travel
    // as ++. The service refuses them with the same words, but this time they come as an alert,
    // not a toast.
    sheet.commentInputs.content_body = '  ';
    sheet.onCommentSendTapped();
    await until(() => alerts().length === 1);
    expect(sent()).toEqual([`POST posts content_body=++&parent=${post.id}&auth_token=${token}`]);
    expect(alerts()).toEqual(["You can't share an empty comment"]);
    expect([post.comments.length, post.comments_count, sheet.commentInputs.content_body]).toEqual([
      2,
      2,
      '  ',
    ]);
  });

  it('keeps the typed text when sending fails', async () => {
    await signIn();
    const feed = newFeed();
    const post = await postWith(2, 2);
    feed.onCommentsTapped(post);
    // This path has no wildcard, as the comment is posted to posts itself and not to the address
    // of a single post.
    await service.setFault({ path: 'posts', status: 500, message: 'Try later' });
    feed.commentsModal.commentInputs.content_body = 'Count me in';
    feed.commentsModal.onCommentSendTapped();
    await until(() => alerts().length === 1);
    expect(alerts()).toEqual(['Try later']);
    expect(feed.commentsModal.commentInputs.content_body).toBe('Count me in');
    // A failed send must leave no half-added comment: neither the list nor the count may move.
    expect([post.comments.length, post.comments_count]).toEqual([2, 2]);
  });

  it('keeps typed text through closing the sheet and sends it to the post opened next', async () => {
    await signIn();
    const feed = newFeed();
    const [first, second] = [await postWith(0, 0), await postWith(0, 0)];
    // One sheet serves the whole feed, and the typed text belongs to it, not to a post. That is
    // why the text outlives closing the sheet and goes to whichever post is open when it is sent.
    const sheet = feed.commentsModal;
    feed.onCommentsTapped(first);
    sheet.commentInputs.content_body = 'Half a thought';
    sheet.onCommentsBackTapped();
    expect(sheet.isShown).toBe(false);
    feed.onCommentsTapped(second);
    expect(sheet.commentInputs.content_body).toBe('Half a thought');
    service.requests.length = 0;
    sheet.onCommentSendTapped();
    await until(() => second.comments.length === 1);
    // Looks at the first line only, because the fetch of the new comment can follow it.
    expect(sent()[0]).toBe(`POST posts content_body=Half+a+thought&parent=${second.id}&auth_token=${token}`);
    expect(first.comments).toEqual([]);
  });

  it('hides the sheet when the feed is left', async () => {
    await signIn();
    const feed = newFeed();
    feed.onCommentsTapped(await postWith(0, 0));
    // Called by hand here in place of the navigation, to show that the sheet does not stay open
    // over the next screen.
    feed.onBeforeLeave();
    expect(feed.commentsModal.isShown).toBe(false);
  });

  it('deletes an own comment: one fewer in the sheet, the line from 4 to 3', async () => {
    await signIn();
    const feed = newFeed();
    const post = await postWith(4, 4);
    feed.onCommentsTapped(post);
    // Finds the first comment of mine, which is Comment 2 of the four.
    const own = post.comments.find((c) => c.author?.id === me.id)!;
    service.requests.length = 0;
    // Row 1 is the first button, Delete Comment; 0 stands for Cancel, as the table further down
    // uses it.
    platform().answerNext('action-sheet', 1);
    await feed.commentsModal.onMoreCommentTapped(own);
    await until(() => toastTexts().length === 1);
    expect(platform().of('action-sheet')).toEqual([
      { kind: 'action-sheet', title: 'Select Option', buttons: ['Delete Comment'], cancel: 'Cancel' },
    ]);
    expect(sent()).toEqual([`DELETE posts/${own.id} auth_token=${token}`]);
    expect(toastTexts()).toEqual(['your comment is deleted successfully']);
    // The count is lowered along with the list, or the feed would take the gap as a sign of
    // comments still to load.
    expect([post.comments.length, post.comments_count]).toEqual([3, 3]);
    expect(post.comments).not.toContain(own);
  });

  // The ids are given as functions because the table is read when the tests are collected, before
  // signIn has set the members. The two text cases pin down a strict comparison: an id of 7 and an
  // id of '7' do not count as the same person, whichever side holds the text.
  it.each([
    ['"Delete Comment" on another member\'s comment', () => other.id, 1, () => me.id],
    ['"Delete Comment" on a comment whose author id is her id as text', () => String(me.id), 1, () => me.id],
    [
      '"Delete Comment" on a comment with her id as a number, hers came as text',
      () => me.id,
      1,
      () => String(me.id),
    ],
    ['"Cancel" on an own comment', () => me.id, 0, () => me.id],
  ])('does nothing after %s', async (_case, author, row, signedInId) => {
    await signIn();
    // Overrides the id after signing in, since signing in is what sets up the user in the first
    // place.
    user.replicate({ id: signedInId() });
    const feed = newFeed();
    const post = await postWith(4, 4);
    feed.onCommentsTapped(post);
    const comment = post.comments[0]!;
    // Changes the author on the model after the post is built, so each case controls exactly what
    // is compared with the signed-in id.
    comment.replicate({ author: author() });
    service.requests.length = 0;
    platform().answerNext('action-sheet', row);
    await feed.commentsModal.onMoreCommentTapped(comment);
    // Nothing is expected to appear, so there is no message to wait for; the test lets all work
    // settle instead.
    await quiet();
    // The button is offered for any comment, even another member's. The ownership check comes
    // after the choice, so it cannot be seen from the sheet.
    expect(platform().of('action-sheet')[0]!.buttons).toEqual(['Delete Comment']);
    expect(sent()).toEqual([]);
    expect([post.comments.length, post.comments_count]).toEqual([4, 4]);
    expect(toastTexts()).toEqual([]);
  });

  it('keeps a comment whose deletion fails, and shows the error', async () => {
    await signIn();
    const feed = newFeed();
    const post = await postWith(2, 2);
    feed.onCommentsTapped(post);
    const own = post.comments.find((c) => c.author?.id === me.id)!;
    // The wildcard covers the address with the comment's id, which is where the deletion goes.
    await service.setFault({ path: 'posts/*', status: 500, message: 'Not now' });
    platform().answerNext('action-sheet', 1);
    await feed.commentsModal.onMoreCommentTapped(own);
    await until(() => alerts().length === 1);
    expect(alerts()).toEqual(['Not now']);
    // The comment may leave the list only once the service has agreed, so both numbers stay at 2.
    expect([post.comments.length, post.comments_count]).toEqual([2, 2]);
  });
});

describe('the comments sheet of the post details screen', () => {
  // The post is passed as a screen parameter, and the controller works on that same object, not on
  // a copy.
  const openDetails = (post: Post) => new PostDetailsController(screenContext(platform(), { post }).ctx);

  it('works on the handed-over post and always asks for its comments', async () => {
    await signIn();
    const post = await postWith(2, 2);
    const details = openDetails(post);
    expect(details.post).toBe(post);
    expect(details.commentsModal.post).toBe(post);
    expect(sent()).toEqual([]);
    details.onCommentsTapped();
    expect(details.commentsModal.isShown).toBe(true);
    await quiet();
    // Unlike the feed, this screen asks even though the count of 2 matches the two held.
    expect(sent()).toEqual([`GET posts/${post.id}?cmd=loadComments&auth_token=${token}`]);
    // The loaded comments take the place of the held ones; appending them would show four.
    expect(post.comments.map((c) => c.content_body)).toEqual(['Comment 1', 'Comment 2']);
  });

  it('shows "Error loading other comments" and keeps the comments held when loading fails', async () => {
    await signIn();
    const post = await postWith(3, 1);
    const details = openDetails(post);
    await service.setFault({ path: 'posts/*', status: 500 });
    details.onCommentsTapped();
    await until(() => toastTexts().length === 1);
    expect(toastTexts()).toEqual(['Error loading other comments']);
    expect(details.commentsModal.isShown).toBe(true);
    expect(post.comments.map((c) => c.content_body)).toEqual(['Comment 1']);
  });

  it('adds a comment to the handed-over post', async () => {
    await signIn();
    const post = await postWith(2, 2);
    const details = openDetails(post);
    details.onCommentsTapped();
    details.commentsModal.commentInputs.content_body = 'Thanks!';
    details.commentsModal.onCommentSendTapped();
    // Searches for the text rather than counting toasts, as the load started by opening the sheet
    // runs alongside the sending.
    await until(() => toastTexts().includes('Comment is shared successfully'));
    expect([post.comments.at(-1)!.content_body, post.comments_count]).toEqual(['Thanks!', 3]);
  });

  it('hides the sheet when the screen is left', async () => {
    await signIn();
    const details = openDetails(await postWith(0, 0));
    details.onCommentsTapped();
    details.onBeforeLeave();
    expect(details.commentsModal.isShown).toBe(false);
  });

  it("opens the author's profile at the posts tab", async () => {
    await signIn();
    const post = await postWith(0, 0);
    const { ctx, nav } = screenContext(platform(), { post });
    new PostDetailsController(ctx).onProfileTapped();
    // The move carries the post's own author object, and isPosts is what selects the posts tab.
    expect(nav.moves.map((m) => [m.state, m.params])).toEqual([
      ['app.profile', { profile: post.author, isPosts: true }],
    ]);
  });
});

/*
 * Runs the Post, Comment and NewsPost models against the service from useService and checks both
 * ends of a call: the request lines the service received, and the objects or errors the callback
 * was given. A test first calls signIn, which fills the shared members and company code and
 * returns the token that the expected lines contain. Posts of other members come from write and
 * the factories, whose own calls do not show among the request lines. So signIn has to run before
 * write, and the expected lines name the models' requests alone.
 */
import { describe, expect, it } from 'vitest';
import { Comment, NewsPost, Post } from '@/models/post';
import { User, user } from '@/models/user';
import { company, type FixtureMember, member, news as newsItem, post } from './factories';
import { outcome, sentLines, useService } from './service';

const { service } = useService({ rollback: true });

/** Me, and two other members of my company, which has no posts nor news yet. */
let maya: FixtureMember;
let tomas: FixtureMember;
let amara: FixtureMember;
/**
 * Code of the company made by the latest signIn, empty until then. The news test hands it on so
 * that its admin and items belong to the signed-in member's company.
 */
let code = '';

/**
 * Makes the company first, because the three members need its code. They are created concurrently,
 * but Promise.all keeps the order of the names, so the variables are filled by position. Returns
 * Maya's token.
 */
async function signIn(): Promise<string> {
  code = await company(service, 'Olvenhurst Works');
  [maya, tomas, amara] = await Promise.all(
    ['Maya Lindqvist', 'Tomas Okafor', 'Amara Nwosu'].map((name) => member(service, { name, company: code })),
  );
  return service.signIn(maya);
}

/**
 * A function, so that the lines are read at the moment of the check; a later model call adds to
 * them.
 */
const requested = () => sentLines(service);

/** A post by `author` with a comment of each of `commenters`; gives the post's id, then the comments'. */
async function write(
  author: FixtureMember,
  body: string,
  commenters: FixtureMember[] = [],
): Promise<number[]> {
  // The factory takes its comments as pairs of author and text. Two commenters give "comment 0"
  // and "comment 1", in the order passed.
  const made = await post(
    service,
    author,
    body,
    commenters.map((who, n) => [who, `comment ${n}`]),
  );
  // The post's id comes first so that callers can write `[id, ...comments]`; without commenters
  // they take the first element alone.
  return [made.id, ...made.comments.map((comment) => comment.id)];
}

describe('finding posts and news', () => {
  it('asks for a page of posts and builds Posts in the order received', async () => {
    const token = await signIn();
    const written: number[] = [];
    // Awaited one at a time, because the test predicts the page from the order of creation. Even
    // numbers are Amara's, odd ones Tomas's.
    for (let n = 0; n < 12; n++) written.push((await write(n % 2 ? tomas : amara, `Post ${n}`))[0]!);
    const [commented] = await write(tomas, 'Lunch?', [amara, maya]);
    // The empty default keeps the destructuring valid when the callback gets an error alone, so
    // the check of `err` is what fails.
    const [err, posts = []] = await outcome<[posts?: Post[]]>((cb) => Post.FindAll(0, cb));
    expect(err).toBeUndefined();
    expect(requested()).toEqual([`GET posts?cmd=getPostsWithPage&page=0&auth_token=${token}`]);
    // Newest first, ten to a page. Of the 13 posts, the commented one leads, then Post 11 down to
    // Post 3: `slice(3)` drops the ids of Post 0 to 2, which belong to the next page.
    expect(posts.map((post) => post.id)).toEqual([commented, ...written.slice(3).reverse()]);
    const withComments = posts.find((post) => post.comments.length > 0)!;
    expect(withComments).toBeInstanceOf(Post);
    expect(withComments.comments[0]).toBeInstanceOf(Comment);
    expect(withComments.comments[0]!.parent).toBe(withComments.id);
    // The count may exceed the comments that came with the page, so equality is not demanded.
    expect(withComments.comments_count).toBeGreaterThanOrEqual(withComments.comments.length);
    // In the list the author is a User that knows its id and nothing else: the expected value is a
    // blank User with just the id filled in.
    expect(withComments.author).toEqual(Object.assign(new User(), { id: withComments.author!.id }));
  });

  it("asks for one user's posts with postsOfUserID", async () => {
    const token = await signIn();
    const [first] = await write(tomas, 'One');
    // Written between the two posts of Tomas, so that a request which ignored the user would show
    // up in the list of ids.
    await write(amara, 'Two');
    const [third] = await write(tomas, 'Three');
    const [err, posts = []] = await outcome<[posts?: Post[]]>((cb) =>
      Post.FindByUser(new User({ id: tomas.id }), 0, cb),
    );
    expect(err).toBeUndefined();
    expect(requested()).toEqual([
      `GET posts?cmd=getPostsWithPage&postsOfUserID=${tomas.id}&page=0&auth_token=${token}`,
    ]);
    expect(posts.map((p) => p.id)).toEqual([third, first]);
    expect(posts.every((p) => p.author?.id === tomas.id)).toBe(true);
  });

  it('asks for a page of news and builds NewsPosts with their titles and pictures', async () => {
    const token = await signIn();
    // Needs `code`, hence after signIn. Her name is given because the item is expected to show its
    // author's name.
    const elena = await member(service, { name: 'Elena Marsh', type: 'LOCATION_ADMIN', company: code });
    // Counts down, and the terrace item follows it, so the terrace item is the newest and must
    // come first on the page.
    for (let n = 11; n > 0; n--) await newsItem(service, code, `News ${n}`);
    await newsItem(service, code, 'Rooftop terrace opens for the season', {
      picture: '/assets/news/terrace.png',
      author: elena,
    });
    const [err, news = []] = await outcome<[news?: NewsPost[]]>((cb) => NewsPost.FindAll(0, cb));
    expect(err).toBeUndefined();
    expect(requested()).toEqual([`GET news?cmd=getNewsWithPage&page=0&auth_token=${token}`]);
    // Eleven numbered items and the terrace make twelve, of which the first page holds ten.
    expect(news).toHaveLength(10);
    expect(news[0]).toBeInstanceOf(NewsPost);
    // The picture was stored as a path; the model is expected to give a full address, with the
    // company code as subdomain and the service's port.
    expect(news[0]).toMatchObject({
      title: 'Rooftop terrace opens for the season',
      image_link: `http://${code}.localhost:${service.port}/assets/news/terrace.png`,
      name: 'Elena Marsh',
    });
  });

  it('hands a failed page to the callback without a list', async () => {
    await signIn();
    await service.setFault({ path: 'posts', status: 500, message: 'Down for maintenance' });
    // The result is the array of the callback's arguments. One element means that no list was
    // passed, not even an empty one.
    expect(await outcome<[posts?: Post[]]>((cb) => Post.FindAll(0, cb))).toEqual([
      { id: 500, message: 'Down for maintenance' },
    ]);
  });
});

describe('writing and deleting', () => {
  it('creates a post with its body alone, then re-reads it', async () => {
    const token = await signIn();
    const post = new Post({ content_body: 'Who has a spare monitor?' });
    // Set by the caller and not sent: the POST expected below carries the body and the token
    // alone.
    post.name = user.name;
    const [err] = await outcome((cb) => post.save(cb));
    expect(err).toBeUndefined();
    // Saving takes two requests in this order, since the GET needs the id that the POST's answer
    // brought. The body is form-encoded: spaces become plus signs and the question mark %3F.
    expect(requested()).toEqual([
      `POST posts content_body=Who+has+a+spare+monitor%3F&auth_token=${token}`,
      `GET posts/${post.id}?auth_token=${token}`,
    ]);
    expect(typeof post.id).toBe('number');
    expect(post).toMatchObject({ name: 'Maya Lindqvist', date_created: 'Just Now', comments_count: 0 });
    expect(post.author?.id).toBe(user.id);
  });

  it('creates a comment with its body and parent', async () => {
    const token = await signIn();
    const [parent] = await write(tomas, 'Lunch on the terrace?');
    const comment = new Comment({ content_body: 'Count me in' });
    // A comment goes to the same path as a post; the `parent` field is what ties it to the post it
    // answers.
    comment.parent = parent;
    const [err] = await outcome((cb) => comment.save(cb));
    expect(err).toBeUndefined();
    expect(requested()).toEqual([
      `POST posts content_body=Count+me+in&parent=${parent}&auth_token=${token}`,
      `GET posts/${comment.id}?auth_token=${token}`,
    ]);
    expect(comment).toMatchObject({ parent, name: 'Maya Lindqvist' });
  });

  it('reports a failed re-read after the post was created', async () => {
    await signIn();
    // Matches the re-read of `posts/<id>` but not the POST to `posts`, so the creation succeeds
    // and just the second step fails.
    await service.setFault({ path: 'posts/*', status: 500 });
    const post = new Post({ content_body: 'Hello' });
    expect(await outcome((cb) => post.create(cb))).toEqual([{ id: 500, message: '' }]);
    // The id stays although the callback got an error. A caller must not take that error to mean
    // that nothing was written.
    expect(post.id).toEqual(expect.any(Number));
  });

  it('deletes an own post', async () => {
    const token = await signIn();
    const [id] = await write(maya, 'mine');
    const post = new Post({ id });
    // Success calls back with no arguments at all, hence the empty array.
    expect(await outcome((cb) => post.delete(cb))).toEqual([]);
    expect(requested()).toEqual([`DELETE posts/${post.id} auth_token=${token}`]);
    // Asks the service again to prove that the post is gone there. It comes after the check of the
    // request lines, to which it would add a GET.
    expect(await outcome((cb) => post.replicateOnline(cb))).toEqual([{ id: 404, message: 'Post not found' }]);
  });

  it("is refused another member's post with the service's words", async () => {
    await signIn();
    const [id] = await write(tomas, 'theirs');
    const post = new Post({ id });
    // The status becomes the error's `id`, and the service's text is passed on unchanged as
    // `message`.
    expect(await outcome((cb) => post.delete(cb))).toEqual([
      { id: 403, message: 'You may only delete your own posts' },
    ]);
  });
});

describe('reading one post', () => {
  it('opens a tapped post: re-read, then its comments', async () => {
    const token = await signIn();
    const [id, ...comments] = await write(tomas, 'Anyone for a run?', [amara, maya]);
    // Knows its id alone, so the body, name and count checked below must come from the two reads.
    const post = new Post({ id });
    expect(await outcome((cb) => post.replicateOnline(cb))).toEqual([]);
    expect(await outcome((cb) => post.loadComments(cb))).toEqual([]);
    expect(requested()).toEqual([
      `GET posts/${id}?auth_token=${token}`,
      `GET posts/${id}?cmd=loadComments&auth_token=${token}`,
    ]);
    expect(post).toMatchObject({
      content_body: 'Anyone for a run?',
      name: 'Tomas Okafor',
      comments_count: 2,
    });
    // Comments stand in the order they were written, oldest first, unlike the posts of a page.
    expect(post.comments.map((comment) => [comment.id, comment.name])).toEqual([
      [comments[0], 'Amara Nwosu'],
      [comments[1], 'Maya Lindqvist'],
    ]);
  });

  // The columns are the comments on the service, the count held before, and the count expected.
  // The larger one wins: 5 loaded against 3 held gives 5, 2 loaded against 3 held stays 3.
  it.each([
    ['raises the count to the comments loaded', 5, 3, 5],
    ['never lowers the count', 2, 3, 3],
  ])('loadComments %s', async (_case, onService, heldCount, expectedCount) => {
    await signIn();
    const [id, ...written] = await write(tomas, 'A post', Array(onService).fill(amara));
    const post = new Post({
      id,
      comments_count: heldCount,
      comments: [{ id: 999999, content_body: 'stale' }],
    });
    expect(await outcome((cb) => post.loadComments(cb))).toEqual([]);
    // The loaded comments replace the held ones; the stale comment 999999 is not merged in.
    expect(post.comments.map((comment) => comment.id)).toEqual(written);
    expect(post.comments_count).toBe(expectedCount);
  });

  it("leaves the post as it was when the read fails: another company's post", async () => {
    await signIn();
    // A member made without a company code is not of Maya's company, so the service answers as if
    // the post did not exist.
    const [id] = await write(await member(service), 'Elsewhere');
    const post = new Post({ id, content_body: 'kept' });
    expect(await outcome((cb) => post.replicateOnline(cb))).toEqual([{ id: 404, message: 'Post not found' }]);
    expect(await outcome((cb) => post.loadComments(cb))).toEqual([{ id: 404, message: 'Post not found' }]);
    expect(post).toMatchObject({ id, content_body: 'kept', comments: [] });
  });
});

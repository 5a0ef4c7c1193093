/*
 * Checks how `Post`, `Comment` and `NewsPost` read service records and what they write back. The
 * first group covers reading: starting values, ids kept as sent, fields that survive an empty
 * value, and comments that add up. The second group covers `toJson`. Everything runs on plain
 * objects in memory, without a request.
 */
import { describe, expect, it } from 'vitest';
import { Comment, NewsPost, Post } from './post';
import { DEFAULT_PICTURE, User } from './user';

describe('reading a post record', () => {
  it('starts empty, with the default picture and no comments', () => {
    const post = new Post();
    expect(post).toMatchObject({
      id: undefined,
      author: undefined,
      image_link: DEFAULT_PICTURE,
      comments: [],
    });
    expect(post.comments_count).toBe(0);
  });

  // The text '0' is present and has a digit, so it sets 0, while the number 0 counts as absent and
  // leaves 4. 'none' is present too, but without leading digits it changes nothing.
  it.each([
    ['12 comments', 12],
    ['7', 7],
    [7, 7],
    ['0', 0],
    [undefined, 4],
    [0, 4],
    ['', 4],
    [false, 4],
    ['none', 4],
  ])('reads comments_count %j over a count of 4 as %i', (count, expected) => {
    expect(new Post({ comments_count: 4 }).replicate({ comments_count: count }).comments_count).toBe(
      expected,
    );
  });

  // The name in the record belongs to the post and must not reach the `User`. The text '12' stays
  // text, because ids are compared exactly.
  it.each([
    [42, 42],
    ['12', '12'],
  ])('makes the author %j a User with only that id', (author, id) => {
    const post = new Post({ author, name: 'Maya Lindqvist' });
    expect(post.author).toBeInstanceOf(User);
    expect(post.author).toEqual(Object.assign(new User(), { id }));
    expect(post.name).toBe('Maya Lindqvist');
  });

  it('keeps fields that a later record leaves empty, and the id in the form sent', () => {
    const post = new Post({
      id: '17',
      content_body: 'Hello',
      image_link: 'me.png',
      date_created: '2 hours ago',
    });
    // Only `date_created` holds a present value here, so it alone changes; an author of 0 creates
    // no `User`.
    post.replicate({ id: 0, content_body: '', image_link: '', date_created: 'Just Now', author: 0 });
    expect(post).toMatchObject({
      id: '17',
      content_body: 'Hello',
      image_link: 'me.png',
      date_created: 'Just Now',
      author: undefined,
    });
  });

  it('appends the comments of every record read, as Comments', () => {
    const post = new Post({ comments: [{ id: 1, content_body: 'first', parent: 9 }] });
    post.replicate({ comments: [{ id: 2 }, { id: 3 }] });
    // Comment 1 comes from the constructor, 2 and 3 from the second record, which is pushed behind
    // it.
    expect(post.comments.map((comment) => comment.id)).toEqual([1, 2, 3]);
    expect(post.comments.every((comment) => comment instanceof Comment)).toBe(true);
    expect(post.comments[0]).toMatchObject({ parent: 9, content_body: 'first' });
  });

  // Only `NewsPost` reads `title` in its `replicateMore`; the other two ignore the key.
  it.each([
    ['Post', (r: object) => new Post(r), undefined],
    ['Comment', (r: object) => new Comment(r), undefined],
    ['NewsPost', (r: object) => new NewsPost(r), 'Rooftop terrace'],
  ])('%s reads title as %s', (_name, build, title) => {
    expect((build({ title: 'Rooftop terrace' }) as { title?: string }).title).toBe(title);
  });
});

describe('the write record', () => {
  it.each([
    ['a new post', new Post({ content_body: 'Hi' }), { content_body: 'Hi' }],
    [
      'a new comment',
      Object.assign(new Comment({ content_body: 'Hi' }), { parent: 5 }),
      { content_body: 'Hi', parent: 5 },
    ],
    [
      'a read post',
      new Post({ id: 3, author: 8, content_body: 'Hi', name: 'x' }),
      { id: 3, author: 8, content_body: 'Hi' },
    ],
  ])('of %s holds only what it has', (_case, post, sent) => {
    const json = post.toJson();
    const present = Object.fromEntries(Object.entries(json).filter(([, value]) => value !== undefined));
    expect(present).toEqual(sent);
    // The four keys are there even when their values are undefined, which is why the check above
    // filters them first.
    expect(Object.keys(json)).toEqual(['id', 'author', 'content_body', 'parent']);
  });
});

/*
 * Checks what reports and removal requests write, and how they take in the objects and replies
 * given to them. The `post` and `tomas` fixtures are shared by the cases, which read them without
 * changing them. No request is made.
 */
import { describe, expect, it } from 'vitest';
import { Post } from './post';
import { DeleteSocialRequest, PostReport, UserReport } from './report';
import { User } from './user';

/**
 * Drops undefined values, so each case lists just the keys that carry something.
 */
const defined = (record: object) =>
  Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined));

describe('write records', () => {
  const post = new Post({ id: 31 });
  const tomas = new User({ id: 42, name: 'Tomas Okafor' });

  // A new `User` has the id 0, which is no id, so its report is empty. In the case where `user_id`
  // wins, building sets 42 from the user, then the assigned 5 replaces it.
  it.each([
    [
      'a post report with a reason',
      new PostReport({ reason: 'Spam', post }),
      { reason: 'Spam', post_id: 31 },
    ],
    ['a post report with an empty reason', new PostReport({ reason: '', post }), { post_id: 31 }],
    ['a user report', new UserReport({ reason: 'Rude', to_user: tomas }), { reason: 'Rude', to_user_id: 42 }],
    ['a user report for a user without id', new UserReport({ to_user: new User() }), {}],
    ['a removal request built from a user', new DeleteSocialRequest({ user: tomas }), { user_id: 42 }],
    [
      'a removal request whose user_id wins over its user',
      Object.assign(new DeleteSocialRequest({ user: tomas }), { user_id: 5 }),
      { user_id: 5 },
    ],
    [
      'an accepted removal request',
      new DeleteSocialRequest({ user_id: 5, is_accepted: true }),
      { user_id: 5, is_accepted: true },
    ],
  ])('%s', (_case, report, sent) => {
    expect(defined(report.toJson())).toEqual(sent);
  });

  // `toBe` compares identity, so a copy with equal fields would fail.
  it('keeps the very objects it was built from', () => {
    expect(new PostReport({ post }).post).toBe(post);
    expect(new UserReport({ to_user: tomas }).to_user).toBe(tomas);
  });

  it('builds a User from a user record and takes its id', () => {
    const request = new DeleteSocialRequest({ user: { id: 8, name: 'Daniel' } });
    expect(request.user).toBeInstanceOf(User);
    expect(request.user?.name).toBe('Daniel');
    expect(request.user_id).toBe(8);
  });

  it('reads a reply without losing what it holds', () => {
    // The empty reason does not replace 'Spam', and `post_id` is not a key that `replicate` reads,
    // so `post` stays.
    const report = new PostReport({ reason: 'Spam', post }).replicate({ id: 4, reason: '', post_id: 31 });
    expect(report).toMatchObject({ id: 4, reason: 'Spam', post });
  });
});

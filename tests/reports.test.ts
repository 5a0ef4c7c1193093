/*
 * Checks how reports on posts and members, and requests for the removal of social access, travel
 * from a prompt or a model to the service and back to a callback. A test signs in through signIn,
 * queues the answer to the prompt, calls the sending function and compares the recorded request
 * with the token and ids it holds. Where a report should hide posts, the feed is read again from
 * the service. That read adds a request of its own, so the sent lines are checked first.
 */
import { describe, expect, it } from 'vitest';
import { Post } from '@/models/post';
import { sendPostReport, sendUserReport } from '@/controllers/report';
import { DeleteSocialRequest, type PostReport, type UserReport } from '@/models/report';
import { User, user } from '@/models/user';
import { company, type FixtureMember, member, post } from './factories';
import { outcome, quiet, useService } from './service';
import { until } from './navigator';

const { service, platform } = useService({ rollback: true });

/** A member, another one who writes posts, and a location admin, of a company of the test's own. */
let maya: FixtureMember;
let tomas: FixtureMember;
let elena: FixtureMember;

/**
 * Gives the test its own company, so the feed holds just the posts the test writes.
 */
async function people(): Promise<void> {
  const code = await company(service);
  [maya, tomas, elena] = await Promise.all([
    member(service, { company: code }),
    member(service, { name: 'Tomas Okafor', company: code }),
    member(service, { type: 'LOCATION_ADMIN', company: code }),
  ]);
}

/**
 * Takes a function, not a member, because people assigns the variables in here. A plain `maya`
 * would be evaluated before that, and be undefined or left over from an earlier test.
 */
async function signIn(who: () => FixtureMember): Promise<string> {
  await people();
  return service.signIn(who());
}

/**
 * Compared as a whole, and shared by both kinds of report: reporting a post and blocking a member
 * ask with the same words.
 */
const PROMPT = {
  kind: 'prompt',
  message: 'Please enter your report reason',
  title: 'Report Reason',
  buttons: ['OK', 'Cancel'],
};

const sent = () => service.requests.map((r) => `${r.method} ${r.url} ${r.body}`);

const postOf = (author: FixtureMember, text: string) => post(service, author, text);

/**
 * Ids on the first page of the feed, as the signed-in member gets it from the service.
 */
const postIds = async () =>
  ((await outcome<[posts?: Post[]]>((cb) => Post.FindAll(0, cb)))[1] ?? []).map((post) => post.id);

describe('reporting a post', () => {
  // The last column is the part of the body that the reason adds. An empty input leaves out the
  // key altogether, so the body starts with `post_id`.
  it.each([
    ['with the reason typed', 'Spam', 'reason=Spam&'],
    ['with an empty reason, without a reason key', '', ''],
  ])('sends the report after "OK" %s, and the post leaves the feed', async (_case, input, reasonPair) => {
    const token = await signIn(() => maya);
    const post = new Post({ id: (await postOf(tomas, 'Buy my course')).id });
    // Must be queued before sendPostReport opens the prompt. Buttons count from 1, so 1 is "OK"
    // and 2 is "Cancel".
    platform().answerNext('prompt', { buttonIndex: 1, input });
    const [err, report] = await outcome<[report?: PostReport]>((cb) => sendPostReport(platform(), post, cb));
    expect(err).toBeUndefined();
    expect(platform().of('prompt')).toEqual([PROMPT]);
    expect(sent()).toEqual([`POST postreport ${reasonPair}post_id=${post.id}&auth_token=${token}`]);
    expect(report).toMatchObject({ id: expect.any(Number), post });
    expect(await postIds()).not.toContain(post.id);
  });

  it.each([
    ['"Cancel"', 2],
    ['closing the prompt', 0],
  ])('sends nothing after %s', async (_case, buttonIndex) => {
    await signIn(() => maya);
    const { id } = await postOf(tomas, 'Buy my course');
    // Some text is given even here, to show that the button decides and not the input.
    platform().answerNext('prompt', { buttonIndex, input: 'Spam' });
    let called = false;
    // Not wrapped in `outcome`: a cancelled report never calls back, so a promise waiting for it
    // would not settle.
    sendPostReport(platform(), new Post({ id }), () => (called = true));
    // Waits for the prompt first; otherwise the checks could pass before the question was even
    // asked.
    await until(() => platform().of('prompt').length === 1);
    await quiet();
    expect(sent()).toEqual([]);
    expect(called).toBe(false);
  });

  it("hands the service's refusal to the callback", async () => {
    await signIn(() => maya);
    // Written by Maya herself, because members may delete their own posts alone.
    const gone = await postOf(maya, 'Deleted at once');
    await new Promise((resolve) => new Post({ id: gone.id }).delete(resolve));
    platform().answerNext('prompt', { buttonIndex: 1, input: 'Spam' });
    expect(await outcome((cb) => sendPostReport(platform(), new Post({ id: gone.id }), cb))).toEqual([
      { id: 404, message: 'Post not found' },
    ]);
  });
});

describe('blocking a member', () => {
  it('sends the reason and the member, and his posts leave the feed', async () => {
    // Signs in as the admin, so that both post authors are other people and just the blocked one's
    // posts should vanish.
    const token = await signIn(() => elena);
    await postOf(tomas, 'A post by Tomas');
    await postOf(maya, 'A post by someone else');
    await postOf(tomas, 'Another post by Tomas');
    platform().answerNext('prompt', { buttonIndex: 1, input: 'Rude' });
    const blocked = new User({ id: tomas.id, name: 'Tomas Okafor' });
    const [err, report] = await outcome<[report?: UserReport]>((cb) =>
      sendUserReport(platform(), blocked, cb),
    );
    expect(err).toBeUndefined();
    expect(platform().of('prompt')).toEqual([PROMPT]);
    expect(sent()).toEqual([`POST userreport reason=Rude&to_user_id=${tomas.id}&auth_token=${token}`]);
    // The report keeps the User it was called with, next to the id the service gave it.
    expect(report).toMatchObject({ id: expect.any(Number), reason: 'Rude', to_user: blocked });
    const [, posts = []] = await outcome<[posts?: Post[]]>((cb) => Post.FindAll(0, cb));
    // Tomas wrote before and after Maya, and both of his posts are gone while hers stays.
    expect(posts.map((p) => p.content_body)).toEqual(['A post by someone else']);
  });
});

describe('asking for the removal of social access', () => {
  it("sends the signed-in user's id alone and reads the service's answer", async () => {
    const token = await signIn(() => maya);
    // Built from the shared `user`, which signing in has filled; the expected body takes its id
    // from the same object.
    const request = new DeleteSocialRequest({ user });
    expect(await outcome((cb) => request.save(cb))).toEqual([]);
    expect(sent()).toEqual([`POST delete-social-requests user_id=${user.id}&auth_token=${token}`]);
    // None of these three fields was passed to the constructor.
    expect(request).toMatchObject({ id: expect.any(Number), user_id: user.id, is_accepted: true });
  });
});

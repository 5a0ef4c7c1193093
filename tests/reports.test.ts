import { afterEach, describe, expect, it } from 'vitest';
import { Post } from '@/models/post';
import { sendPostReport, sendUserReport } from '@/controllers/report';
import { DeleteSocialRequest, type PostReport, type UserReport } from '@/models/report';
import { User, user } from '@/models/user';
import { createPost } from '../server/db/repositories/posts';
import { DEMO, outcome, quiet, type SignIn, useService } from './service';
import { until } from './navigator';

const { service, platform } = useService();

const MAYA = DEMO.maya;
const AMARA = DEMO.amara;
const ELENA = { email: 'elena.marsh@olvenhurst.example', password: 'admin-demo' };
const TOMAS_ID = 2;

const PROMPT = {
  kind: 'prompt',
  message: 'Please enter your report reason',
  title: 'Report Reason',
  buttons: ['OK', 'Cancel'],
};

const signIn = (who: SignIn) => service.signIn(who);

const sent = () => service.requests.map((r) => `${r.method} ${r.url} ${r.body}`);

const postIds = async () =>
  ((await outcome<[posts?: Post[]]>((cb) => Post.FindAll(0, cb)))[1] ?? []).map((post) => post.id);

describe('reporting a post', () => {
  it.each([
    ['with the reason typed', 'Spam', 'reason=Spam&'],
    ['with an empty reason, without a reason key', '', ''],
  ])('sends the report after "OK" %s, and the post leaves the feed', async (_case, input, reasonPair) => {
    const token = await signIn(MAYA);
    const post = new Post({ id: createPost(service.db, 1, TOMAS_ID, 'Buy my course') });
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
    await signIn(MAYA);
    platform().answerNext('prompt', { buttonIndex, input: 'Spam' });
    let called = false;
    sendPostReport(platform(), new Post({ id: 1 }), () => (called = true));
    await until(() => platform().of('prompt').length === 1);
    await quiet();
    expect(sent()).toEqual([]);
    expect(called).toBe(false);
  });

  it("hands the service's refusal to the callback", async () => {
    await signIn(MAYA);
    platform().answerNext('prompt', { buttonIndex: 1, input: 'Spam' });
    expect(await outcome((cb) => sendPostReport(platform(), new Post({ id: 987654 }), cb))).toEqual([
      { id: 404, message: 'Post not found' },
    ]);
  });
});

describe('blocking a member', () => {
  it('sends the reason and the member, and his posts leave the feed', async () => {
    const token = await signIn(ELENA);
    createPost(service.db, 1, TOMAS_ID, 'Another post by Tomas');
    platform().answerNext('prompt', { buttonIndex: 1, input: 'Rude' });
    const tomas = new User({ id: TOMAS_ID, name: 'Tomas Okafor' });
    const [err, report] = await outcome<[report?: UserReport]>((cb) => sendUserReport(platform(), tomas, cb));
    expect(err).toBeUndefined();
    expect(platform().of('prompt')).toEqual([PROMPT]);
    expect(sent()).toEqual([`POST userreport reason=Rude&to_user_id=${TOMAS_ID}&auth_token=${token}`]);
    expect(report).toMatchObject({ id: expect.any(Number), reason: 'Rude', to_user: tomas });
    const [, posts = []] = await outcome<[posts?: Post[]]>((cb) => Post.FindAll(0, cb));
    expect(posts.length).toBeGreaterThan(0);
    expect(posts.some((post) => post.author?.id === TOMAS_ID)).toBe(false);
  });
});

describe('asking for the removal of social access', () => {
  afterEach(() => {
    service.db.prepare('UPDATE users SET is_socially_deleted = 0 WHERE email = ?').run(AMARA.email);
  });

  it("sends the signed-in user's id alone and reads the service's answer", async () => {
    const token = await signIn(AMARA);
    const request = new DeleteSocialRequest({ user });
    expect(await outcome((cb) => request.save(cb))).toEqual([]);
    expect(sent()).toEqual([`POST delete-social-requests user_id=${user.id}&auth_token=${token}`]);
    expect(request).toMatchObject({ id: expect.any(Number), user_id: user.id, is_accepted: true });
  });
});

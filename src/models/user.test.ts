/*
 * Tests `User` together with the real session, database and API client modules, on a fake
 * platform. A user holds no token itself: `remember`, `load` and `validateToken` all work with the
 * one shared `session`, so the tests set and read `session.token` directly. The set-up before each
 * test clears that shared state, which would otherwise carry over from one test to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http } from '@/classes/http';
import { database } from '@/classes/database';
import { usePlatform } from '@/platform';
import { FakePlatform } from '@/platform/fake';
import { session } from './session';
import { DEFAULT_PICTURE, User } from './user';

beforeEach(() => {
  // Tests below insert the session row under the fixed id 1 with a plain INSERT, which fails if a
  // row is left over, and the 'no row' case needs the table empty.
  database.reset();
  usePlatform(new FakePlatform());
  session.token = null;
});

describe('role tests', () => {
  // Only whitespace is removed before the comparison: 'Team _Member' becomes TEAM_MEMBER, but
  // 'Team Member' becomes TEAMMEMBER and has no role. An admin is any type that contains ADMIN,
  // hence 'Super Admin' and 'LOCATION_ADMIN'.
  it.each([
    ['MEMBER', true, false, false],
    ['Member', true, false, false],
    [' mem ber ', true, false, false],
    ['team_member', false, true, false],
    ['TEAM_MEMBER', false, true, false],
    ['Team _Member', false, true, false],
    ['Team Member', false, false, false],
    ['Super Admin', false, false, true],
    ['LOCATION_ADMIN', false, false, true],
    ['admin', false, false, true],
    ['', false, false, false],
  ])('%j: member %s, team member %s, admin %s', (type, isMember, isTeamMember, isAdmin) => {
    const u = new User({ type });
    expect([u.isMember(), u.isTeamMember(), u.isAdmin()]).toEqual([isMember, isTeamMember, isAdmin]);
  });
});

describe('User.replicate', () => {
  it('starts with the default picture and no social removal', () => {
    const u = new User();
    expect(u.image).toBe(DEFAULT_PICTURE);
    expect(u.isSociallyDeleted).toBe(false);
  });

  // `image` comes before `image_link`, and an empty text counts as lacking, so the next choice is
  // taken.
  it.each([
    [{ image: 'a.png', image_link: 'b.png' }, 'a.png'],
    [{ image_link: 'b.png' }, 'b.png'],
    [{ image: '', image_link: 'b.png' }, 'b.png'],
    [{}, DEFAULT_PICTURE],
    [{ image: '', image_link: '' }, DEFAULT_PICTURE],
  ])('takes the picture from %j', (record, image) => {
    expect(new User(record).image).toBe(image);
  });

  it('keeps the former picture when a reply has none', () => {
    expect(new User({ image: 'mine.png' }).replicate({ name: 'x' }).image).toBe('mine.png');
  });

  it('skips profile texts made only of blanks, and copies the rest', () => {
    const u = new User({ about_me: 'Designer', education: 'MIT', skills: 'Figma' });
    // `website` was never set, so a blank one leaves it at its initial empty text.
    u.replicate({ about_me: '   ', education: '\t', skills: 'Figma, Vue', website: ' ', location: 'Porto' });
    expect([u.about_me, u.education, u.skills, u.website, u.location]).toEqual([
      'Designer',
      'MIT',
      'Figma, Vue',
      '',
      'Porto',
    ]);
  });

  it('never turns the social removal back off, nor empties a field', () => {
    const u = new User({ id: 4, name: 'Maya', is_socially_deleted: true, type: 'member' });
    // `replicate` only ever sets the flag to true; a false in the record is passed over like the
    // empty values beside it.
    u.replicate({ id: 0, name: '', is_socially_deleted: false, type: null });
    expect([u.id, u.name, u.isSociallyDeleted, u.type]).toEqual([4, 'Maya', true, 'member']);
  });

  it.each([
    ['a number', 12, 12],
    ['a text of digits', '12', '12'],
    ['an empty text', '', 0],
    ['zero', 0, 0],
  ])('keeps an id sent as %s as it came', (_case, sent, kept) => {
    // `toBe` tells 12 from '12', so a conversion of the id on either path would fail here. The
    // empty text leaves the initial 0.
    expect(new User({ id: sent }).id).toBe(kept);
    expect(new User({ id: sent }).toJson().id).toBe(kept);
  });

  it('reads dob as a local calendar day and writes it back without leading zeros', () => {
    const u = new User({ dob: '1990-03-07 00:00:00' });
    // Months count from 0 in `Date`, so 2 is March.
    expect(u.dob).toEqual(new Date(1990, 2, 7));
    expect(u.toJson().dob).toBe('1990-3-7');
    expect(new User().toJson().dob).toBe('');
  });

  it('sends neither the password nor the status', () => {
    const u = new User({ id: 1, status: 'active' });
    u.password = 'secret';
    const json = u.toJson();
    // The order counts too, as arrays are compared. `meta` is listed although it is undefined
    // here, because `toJson` writes the key regardless.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'email',
      'image',
      'meta',
      'about_me',
      'education',
      'location',
      'skills',
      'website',
      'type',
      'dob',
      'isSociallyDeleted',
    ]);
    // Catches the password under some other key as well.
    expect(JSON.stringify(json)).not.toContain('secret');
  });
});

describe('the remembered session', () => {
  const remembered = (u: User) => new Promise<boolean>((resolve) => u.isRemembered(resolve));
  const loaded = (u: User) => new Promise<User>((resolve) => u.load(resolve));

  it('remembers id, e-mail and token, never the password, and loads them into a fresh record', async () => {
    session.token = 'tok-1';
    const u = new User({ id: 7, email: 'maya@olvenhurst.example', name: 'Maya' });
    u.password = 'hunter22';
    // Takes the token from `session` at this moment and returns no promise; the test relies on the
    // write running ahead of the query that follows.
    u.remember();
    const fresh = new User();
    expect(await remembered(fresh)).toBe(true);
    // Cleared so that the 'tok-1' expected below can only have come from the saved row.
    session.token = null;
    await loaded(fresh);
    // The name stays empty because the row holds no more than id, e-mail and token.
    expect([fresh.id, fresh.email, session.token, fresh.name]).toEqual([
      7,
      'maya@olvenhurst.example',
      'tok-1',
      '',
    ]);
    expect(http.apiToken).toBe('tok-1');
    const db = await fresh.open();
    const rows = await db!.execute('SELECT * FROM saved_sessions');
    expect(rows).toEqual([{ id: 1, user_id: 7, user_email: 'maya@olvenhurst.example', token: 'tok-1' }]);
    expect(JSON.stringify(rows)).not.toContain('hunter22');
  });

  it.each([
    ['no row', undefined],
    ['no user id', [null, 'a@b.c', 'tok']],
    ['no token', [3, 'a@b.c', null]],
    ['an empty token', [3, 'a@b.c', '']],
  ])('answers not remembered for %s', async (_, row) => {
    // Opening first makes sure the table exists before the raw INSERT. The values of each case
    // stand in the order user id, e-mail, token.
    const db = await new User().open();
    if (row)
      await db!.execute(
        'INSERT INTO saved_sessions (id, user_id, user_email, token) VALUES (1, ?, ?, ?)',
        row,
      );
    expect(await remembered(new User())).toBe(false);
  });

  it('signs out: no token anywhere, nothing remembered, the rest kept in memory', async () => {
    const u = new User({ id: 7, email: 'maya@olvenhurst.example', name: 'Maya', type: 'member' });
    session.token = 'tok-1';
    u.remember();
    session.signOut();
    expect(await remembered(new User())).toBe(false);
    // Ending a session sets the token to an empty text, not to null as before any sign-in. The
    // user object is untouched, since the session clears only its own token, the saved data and
    // the chosen location.
    expect(http.apiToken).toBe('');
    expect([u.email, u.name, u.type]).toEqual(['maya@olvenhurst.example', 'Maya', 'member']);
  });

  it('runs an action at once when authenticated, else keeps only the last one asked', () => {
    const u = new User();
    const ran: string[] = [];
    u.onAuth(() => ran.push('first'));
    u.onAuth(() => ran.push('second'));
    expect(ran).toEqual([]);
    // Stands in for a completed sign-in, which calls `_onAuth` after its own callback.
    u._onAuth?.();
    expect(ran).toEqual(['second']);
    u.isAuth = true;
    u.onAuth(() => ran.push('now'));
    expect(ran).toEqual(['second', 'now']);
  });

  it('fails validation without a remembered user or token, with no request', async () => {
    // The first user has an id but no token, as `session.token` is null. The second has neither:
    // `replicate` does not read `cookie`, which becomes the token only when `authenticated` finds
    // it in a reply.
    for (const u of [new User({ id: 3 }), new User({ cookie: 'tok' })]) {
      const err = await new Promise((resolve) => u.validateToken(resolve));
      expect(err).toEqual({ message: 'Session was expired' });
    }
  });
});

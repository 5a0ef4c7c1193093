/*
 * These tests drive the team list and the form for a new team member against the test service,
 * with a navigator and a platform that record what the controllers do. Each check compares the
 * requests sent, the dialogs and toasts shown, and the state left in the controller. The list and
 * the form can share an event bus, through which a saved person reaches the list. Tests that send
 * requests sign in first, since the token is part of the expected lines.
 */
import { describe, expect, it } from 'vitest';
import { UserTeamCreateController, UserTeamListController } from '@/controllers/people';
import { User } from '@/models/user';
import { EventBus } from '@/navigation/events';
import type { ScreenContext } from '@/navigation/types';
import { member, type FixtureMember } from './factories';
import { quiet, sentLines, useService } from './service';
import { RecordingNavigator, shownTexts } from './navigator';

const { service, platform } = useService({ rollback: true });

/**
 * Both are set anew by a test that signs in, either through signIn or by hand, and hold that
 * test's user and token.
 */
let me: FixtureMember;
let token = '';
async function signIn(): Promise<void> {
  me = await member(service, { name: 'Tara Lead' });
  token = await service.signIn(me);
}

const sent = () => sentLines(service);
const alerts = () => shownTexts(platform(), 'alert');
const toasts = () => shownTexts(platform(), 'toast');

function contextOn<S extends 'app.team-list' | 'app.team-create'>(
  bus: EventBus,
  nav = new RecordingNavigator(),
) {
  // Screens built on the same bus hear each other's events; with a bus of its own a screen is
  // isolated.
  const ctx: ScreenContext<S> = {
    nav,
    platform: platform(),
    params: {},
    events: { on: (name, fn) => void bus.on(name, fn), emit: (name, ...value) => bus.emit(name, ...value) },
  };
  return ctx;
}

/**
 * Loads the list, waits for it and then empties the request log, so sent() starts with what the
 * test itself causes.
 */
async function teamList(bus = new EventBus()) {
  const list = new UserTeamListController(contextOn<'app.team-list'>(bus));
  list.onLoaded();
  await quiet();
  service.requests.length = 0;
  return list;
}

describe('the team list of a team member', () => {
  it('is read-only: each row says its state, and "Delete", "Activate" and "NEW MEMBER" ask and send nothing', async () => {
    const lead = await member(service, { name: 'Tara Lead' });
    // The signed-in user is a member of the lead's team here, not the lead, which is what takes
    // the right to manage away.
    me = await member(service, { name: 'Ari Mate', type: 'TEAM_MEMBER', teamOf: lead });
    const other = await member(service, { name: 'Bo Other', type: 'TEAM_MEMBER', teamOf: lead });
    // The status is written directly in the database, because this user has no way to archive
    // anyone through the screen.
    await service.db.query
      .updateTable('users')
      .set({ status: 'archived' })
      .where('id', '=', other.id)
      .execute();
    token = await service.signIn(me);
    const nav = new RecordingNavigator();
    const list = new UserTeamListController(contextOn<'app.team-list'>(new EventBus(), nav));
    list.onLoaded();
    await quiet();
    expect(list.mayManage).toBe(false);
    expect(list.users.map((u) => [u.name, list.statusText(u)])).toEqual([
      ['Ari Mate', 'Active'],
      ['Bo Other', 'Archived'],
    ]);
    service.requests.length = 0;
    await list.onDeleteTapped(list.users[0]!);
    await list.onActivateTapped(list.users[1]!);
    list.onNewMemberTapped();
    await quiet();
    // The first list would hold a confirm dialog too, so this shows that the taps end before the
    // question and not at its answer.
    expect([platform().shown, sent(), nav.moves]).toEqual([[], [], []]);
  });

  it('is the member’s to manage', async () => {
    await signIn();
    expect((await teamList()).mayManage).toBe(true);
  });
});

describe('the team list', () => {
  it.each([
    ['active', true],
    ['Active', false],
    ['archived', false],
    ['', false],
  ])('a row of status "%s" is active: %s', (status, active) => {
    // The list is never loaded: the check needs nothing but the user handed to it, and the
    // comparison is case-sensitive, so "Active" does not count.
    const list = new UserTeamListController(contextOn<'app.team-list'>(new EventBus()));
    expect(list.isActive(new User({ status }))).toBe(active);
  });

  it('archives a person after "Delete", lists again and shows him archived', async () => {
    await signIn();
    await member(service, { name: 'Ari Mate', type: 'TEAM_MEMBER', teamOf: me });
    const list = await teamList();
    const [mate] = list.users;
    // The answer is queued before the tap that asks. Buttons count from 1 in the order shown, so 1
    // is "Delete" and 2 would be "Cancel".
    platform().answerNext('confirm', 1);
    await list.onDeleteTapped(mate!);
    await quiet();
    expect(platform().of('confirm')[0]).toMatchObject({
      message: 'Are you sure you want to delete Ari Mate ?',
      title: 'Delete Member',
      buttons: ['Delete', 'Cancel'],
    });
    // Despite the DELETE method the person is not removed: the list read afterwards still has him,
    // with the status "archived".
    expect(sent()).toEqual([
      `DELETE users/${mate!.id} auth_token=${token}`,
      `GET users?cmd=getTeamMembers&auth_token=${token}`,
    ]);
    expect([toasts(), list.users.map((u) => [u.name, u.status])]).toEqual([
      ['Ari Mate is archived successfully'],
      [['Ari Mate', 'archived']],
    ]);
    platform().answerNext('confirm', 1);
    // The row is taken from the list again, since the reload after the deletion brought in the new
    // status.
    await list.onActivateTapped(list.users[0]!);
    await quiet();
    expect(platform().of('confirm')[1]).toMatchObject({
      message: 'Are you sure you want to activate Ari Mate ?',
      title: 'Activate Member',
      buttons: ['Activate', 'Cancel'],
    });
    // Toasts and dialogs add up over the test, so index 1 is the second one, from the activation.
    expect([toasts()[1], list.users[0]!.status]).toEqual(['Ari Mate is activated successfully', 'active']);
  });

  it.each(['onDeleteTapped', 'onActivateTapped'] as const)('"Cancel" in %s sends nothing', async (tap) => {
    await signIn();
    await member(service, { name: 'Ari Mate', type: 'TEAM_MEMBER', teamOf: me });
    const list = await teamList();
    platform().answerNext('confirm', 2);
    await list[tap](list.users[0]!);
    await quiet();
    expect([sent(), toasts()]).toEqual([[], []]);
  });
});

describe('adding a team member', () => {
  function form(bus = new EventBus(), nav = new RecordingNavigator()) {
    return { screen: new UserTeamCreateController(contextOn<'app.team-create'>(bus, nav)), nav };
  }
  // Has no birth date, so a test that expects the form to be accepted must add one.
  const filled = { name: 'Noa New', email: 'noa.new@olvenhurst.example', password: 'noa-pass-123' };

  it.each([
    ['no name', { name: '' }],
    ['an e-mail address that is not well-formed', { email: 'noa@' }],
    ['no birth date', { dob: null }],
    ['no password', { password: '' }],
  ])('with %s says "Please fill all data correctly"', async (_, change) => {
    await signIn();
    const { screen } = form();
    // Later arguments win, so the change spoils one field of an otherwise complete form: { email:
    // 'noa@' } leaves the name, birth date and password valid.
    Object.assign(screen.inputs, filled, { dob: new Date(1990, 2, 7) }, change);
    screen.onSaveTapped();
    await quiet();
    expect([alerts(), sent()]).toEqual([['Please fill all data correctly'], []]);
  });

  it('keeps the birth date when the picker is closed without a choice', async () => {
    await signIn();
    const { screen } = form();
    expect(screen.dobText).toBe('Select Date');
    // One answer for two taps: the first picker returns the date, the second closes without one
    // and must not clear it. Months count from 0, so 2 is March.
    platform().answerNext('date-picker', new Date(1990, 2, 7));
    await screen.onBirthDateTapped();
    await screen.onBirthDateTapped();
    expect(screen.dobText).toBe('Mar 7, 1990');
  });

  it('adds a person with only the bookings privilege; the list hears of him; the form empties and goes back', async () => {
    await signIn();
    const bus = new EventBus();
    const list = await teamList(bus);
    const { screen, nav } = form(bus);
    Object.assign(screen.inputs, filled, { dob: new Date(1990, 2, 7) });
    screen.inputs.privilege.isBookings = true;
    screen.onSaveTapped();
    // The second tap comes while the first save is still under way and must not add the person
    // twice; the single POST below proves it.
    screen.onSaveTapped();
    await quiet();
    // The birth date goes out with a month counted from 1 and without padding, so new Date(1990,
    // 2, 7) becomes 1990-3-7. The privileges become three flags joined by encoded commas, with
    // bookings last: 0,0,1.
    expect(sent()).toEqual([
      'POST users name=Noa+New&email=noa.new%40olvenhurst.example&image=img%2Fusers%2Fprofile-picture.png' +
        `&type=team_member&dob=1990-3-7&isSociallyDeleted=false&password=noa-pass-123&privig_code=0%2C0%2C1&auth_token=${token}`,
    ]);
    expect([toasts(), nav.backs, screen.dobText, screen.inputs.name, screen.inputs.privilege]).toEqual([
      ['Team member is added successfully'],
      1,
      'Select Date',
      '',
      { isInvoices: false, isPayment: false, isBookings: false },
    ]);
    // The row came over the bus: the requests checked above hold the POST alone, with no new
    // reading of the list.
    expect(list.users.map((u) => [u.name, u.status])).toEqual([['Noa New', 'active']]);
    // Signs in with the address and password typed into the form, to show that the new account can
    // be used.
    await service.signIn({ email: filled.email, password: filled.password });
  });

  it('keeps the inputs after a refusal', async () => {
    await signIn();
    const { screen, nav } = form();
    // The address already belongs to the signed-in user, so the form passes its own check and the
    // refusal comes from the service.
    Object.assign(screen.inputs, filled, { email: me.email, dob: new Date(1990, 2, 7) });
    screen.onSaveTapped();
    await quiet();
    expect([alerts(), nav.backs, screen.inputs.email]).toEqual([
      ['This e-mail address is taken'],
      0,
      me.email,
    ]);
  });
});

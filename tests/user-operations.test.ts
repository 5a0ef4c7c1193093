/*
 * Runs the user model's operations against a service and checks two things: the exact request
 * lines sent and what each callback receives. Tests that send requests first call signIn, which
 * fills the shared `me` and `token`, and the expected lines are built from those two. `outcome`
 * turns a callback-style call into an awaited array of the callback's arguments, so an error comes
 * first and a plain success is an empty array.
 */
import { describe, expect, it } from 'vitest';
import { privilegeCode, User, user } from '@/models/user';
import { company, member, type FixtureMember } from './factories';
import { outcome, quiet, sentLines, useService } from './service';

const { service } = useService({ rollback: true });

let me: FixtureMember;
let token = '';
/**
 * Await this before building an expected line: `token` is an empty string until then, and both
 * variables are replaced on each call. The exact lists below hold no line for signing in itself.
 */
async function signIn(options: Parameters<typeof member>[1] = {}): Promise<void> {
  me = await member(service, options);
  token = await service.signIn(me);
}
const sent = () => sentLines(service);

describe('privilege codes', () => {
  // The digits stand in the order invoices, payment, bookings, so true, false, true gives 1,0,1.
  it.each([
    [{ isInvoices: false, isPayment: false, isBookings: false }, '0,0,0'],
    [{ isInvoices: true, isPayment: false, isBookings: true }, '1,0,1'],
    [{ isInvoices: true, isPayment: true, isBookings: true }, '1,1,1'],
  ])('%j is %s', (privilege, code) => expect(privilegeCode(privilege)).toBe(code));
});

describe('adding a team member', () => {
  it('sends the record, the password and the privileges, and takes in the new account', async () => {
    await signIn();
    const mate = new User();
    mate.name = 'Rhea Mate';
    mate.email = 'rhea.mate@olvenhurst.example';
    mate.type = 'team_member';
    // Months count from zero in a Date, so 2 is March and the request carries 1990-3-7, without
    // zero padding.
    mate.dob = new Date(1990, 2, 7);
    mate.password = 'mate-pass-1';
    const [err] = await outcome((done) =>
      mate.create({ isInvoices: true, isPayment: false, isBookings: true }, done),
    );
    expect(err).toBeUndefined();
    // The body is compared as one string, so field order and encoding both matter: a space becomes
    // +, @ becomes %40 and the commas of 1,0,1 become %2C.
    expect(sent()).toEqual([
      'POST users name=Rhea+Mate&email=rhea.mate%40olvenhurst.example&image=img%2Fusers%2Fprofile-picture.png' +
        `&type=team_member&dob=1990-3-7&isSociallyDeleted=false&password=mate-pass-1&privig_code=1%2C0%2C1&auth_token=${token}`,
    ]);
    // The type was set in lower case, so the upper-case value shows that the reply was copied into
    // the object.
    expect([Number(mate.id) > 0, mate.status, mate.type]).toEqual([true, 'active', 'TEAM_MEMBER']);
  });

  it('hands on a refusal and changes nothing', async () => {
    await signIn();
    // Reusing the signed-in member's address provokes the 409; the id then stays at 0, its value
    // before an account exists.
    const mate = new User({ name: 'Dup', email: me.email });
    mate.password = 'mate-pass-1';
    const [err] = await outcome((done) =>
      mate.create({ isInvoices: false, isPayment: false, isBookings: false }, done),
    );
    expect(err).toEqual({ id: 409, message: 'This e-mail address is taken' });
    expect(mate.id).toBe(0);
  });
});

describe('a team', () => {
  it('is listed, archived and reactivated by its member', async () => {
    await signIn();
    const mate = await member(service, { name: 'Team Mate', type: 'TEAM_MEMBER', teamOf: me });
    // The default keeps a callback without a list from throwing here; the comparison below fails
    // instead.
    const [, team = []] = await outcome<[User[]?]>((done) => user.findTeamMembers(done));
    expect(team.map((u) => [u.id, u.name, u.status])).toEqual([[mate.id, 'Team Mate', 'active']]);
    const archived = team[0]!;
    expect(await outcome((done) => archived.delete(done))).toEqual([]);
    const [, after = []] = await outcome<[User[]?]>((done) => user.findTeamMembers(done));
    // Deleting only archives: the member is still listed, with a changed status.
    expect(after.map((u) => u.status)).toEqual(['archived']);
    expect(await outcome((done) => archived.reactivateUser(done))).toEqual([]);
    expect(sent()).toEqual([
      `GET users?cmd=getTeamMembers&auth_token=${token}`,
      `DELETE users/${mate.id} auth_token=${token}`,
      `GET users?cmd=getTeamMembers&auth_token=${token}`,
      `PUT users/${mate.id} cmd=reactivateUser&auth_token=${token}`,
    ]);
  });
});

describe('the member directory', () => {
  // An undefined query leaves searchMemberQuery out, while an empty string sends it with no value.
  it.each([
    ['FindAll(0)', () => (done: Parameters<typeof User.FindAll>[1]) => User.FindAll(0, done), 'page=0'],
    [
      'a query never typed',
      () => (done: Parameters<typeof User.FindAll>[1]) => User.Search(undefined, 1, done),
      'page=1',
    ],
    [
      'an empty query',
      () => (done: Parameters<typeof User.FindAll>[1]) => User.Search('', 0, done),
      'searchMemberQuery=&page=0',
    ],
  ])('asks with %s', async (_, run, query) => {
    await signIn({ company: await company(service) });
    await outcome(run());
    expect(sent()).toEqual([`GET users?cmd=getMembersWithPage&${query}&auth_token=${token}`]);
  });

  it('answers the matching members of the company as users, in its order', async () => {
    const code = await company(service);
    await signIn({ company: code, name: 'Zed Zimmer' });
    await member(service, { company: code, name: 'Abe Ames' });
    const [, found = []] = await outcome<[User[]?]>((done) => User.Search('ames', 0, done));
    expect(found.map((u) => u.name)).toEqual(['Abe Ames']);
    const [, all = []] = await outcome<[User[]?]>((done) => User.FindAll(0, done));
    // Zed was created first, so this order is not that of creation.
    expect(all.map((u) => u.name)).toEqual(['Abe Ames', 'Zed Zimmer']);
  });
});

describe('one’s own account', () => {
  it('changes the password when the old one is right, handing back the reply', async () => {
    await signIn();
    // The new password is read from the object, while the old one is passed as an argument.
    user.password = 'a-new-password';
    const [refused] = await outcome((done) => user.changePassword('not-it', done));
    expect(refused).toEqual({ id: 403, message: 'The old password is not right' });
    const [err, body] = await outcome<[unknown]>((done) => user.changePassword(me.password, done));
    expect([err, body]).toEqual([undefined, { message: 'Your password is changed' }]);
    // Index 1, because the refused attempt was also sent and sits at index 0.
    expect(sent()[1]).toBe(
      `PUT users/${me.id} cmd=changePassword&oldPassword=${encodeURIComponent(me.password)}&newPassword=a-new-password&auth_token=${token}`,
    );
  });

  it('removes the link to the door-lock account', async () => {
    await signIn();
    expect(await outcome((done) => user.deleteKisi(done))).toEqual([]);
    await quiet();
    expect(sent()).toEqual([`PUT users/${me.id} cmd=deleteKisi&auth_token=${token}`]);
  });
});

/*
 * Drives the settings screen against the service: loading the profile, changing the password,
 * opening the billing lists and giving up social access. The tests fill the screen's inputs, tap,
 * wait with `quiet`, and compare the requests sent with the alerts and toasts shown.
 * `settingsScreen` loads the screen first and then empties the request log, so `sent()` lists what
 * the tested tap caused. `user` is shared between the screen and the tests, which is how a change
 * of social access is seen.
 */
import { describe, expect, it } from 'vitest';
import { http } from '@/classes/http';
import { PROFILE_LOAD_FAILED, UserSettingsController } from '@/controllers/people';
import { user } from '@/models/user';
import { member, type FixtureMember } from './factories';
import { quiet, sentLines, useService } from './service';
import { screenContext, shownTexts } from './navigator';

const { service, platform } = useService({ rollback: true });

let me: FixtureMember;
let token = '';
async function signIn(options: Parameters<typeof member>[1] = {}): Promise<void> {
  me = await member(service, { name: 'Sam Settings', ...options });
  // Opens a session of its own beside the one the fixture came with in `me.token`. The password
  // test needs both, one to keep and one to lose.
  token = await service.signIn(me);
}

const sent = () => sentLines(service);
const alerts = () => shownTexts(platform(), 'alert');
const toasts = () => shownTexts(platform(), 'toast');

async function settingsScreen() {
  const { ctx, nav } = screenContext(platform());
  const screen = new UserSettingsController(ctx);
  screen.onLoaded();
  await quiet();
  // Emptied in place, once the loading has settled; earlier, a late request of the load could
  // still slip into the log.
  service.requests.length = 0;
  return { screen, nav };
}

/** Asks the service directly whether a session is still known. */
async function sessionAlive(id: number, sessionToken: string): Promise<number> {
  // Goes to the service without passing through the app's client, so neither `http.apiToken` nor
  // the screen is touched by the question.
  const reply = await service.app.inject({
    method: 'GET',
    url: `/api/app/users/${id}?auth_token=${sessionToken}`,
    headers: { host: `olvenhurst.localhost:${service.port}` },
  });
  return reply.statusCode;
}

describe('account settings', () => {
  it('shows the full record once it came, and the address it was built with', async () => {
    await signIn();
    const { ctx } = screenContext(platform());
    const screen = new UserSettingsController(ctx);
    screen.onLoaded();
    await quiet();
    // Loading the screen takes two requests, the full record and the calendar feed, and both carry
    // the token of this sign-in.
    expect(sent()).toEqual([
      `GET users?userid=${me.id}&getFullInfo=1&auth_token=${token}`,
      `GET calendar-feed?auth_token=${token}`,
    ]);
    expect([screen.user.name, screen.settingsInputs, screen.load.status]).toEqual([
      'Sam Settings',
      { email: me.email, newPassword: '' },
      'ready',
    ]);
  });

  it('says a failed load in the alert and offers Retry', async () => {
    await signIn();
    await service.setFault({ path: 'users', status: 500 });
    const { ctx } = screenContext(platform());
    const screen = new UserSettingsController(ctx);
    screen.onLoaded();
    await quiet();
    // The name is still there because the sign-in had already filled `user`; the failed load does
    // not wipe it.
    expect([alerts(), screen.load.error, screen.user.name]).toEqual([
      [PROFILE_LOAD_FAILED],
      PROFILE_LOAD_FAILED,
      'Sam Settings',
    ]);
    // A fault stays in force until cleared, so the retry would meet the same 500 without this.
    await service.clearFaults();
    screen.load.retry();
    await quiet();
    expect(screen.load.status).toBe('ready');
  });

  it.each([
    ['nothing typed', {}],
    ['only the old password', { oldPassword: 'fixture-pass' }],
    ['an emptied new password', { newPassword: '', oldPassword: '' }],
  ])('"DONE" with %s sends and shows nothing', async (_, inputs) => {
    await signIn();
    const { screen } = await settingsScreen();
    // Fields a case does not name keep the value the screen was built with; `{}` therefore means
    // an untouched form.
    Object.assign(screen.settingsInputs, inputs);
    screen.onDoneTapped();
    await quiet();
    // The new password decides: without one there is nothing to change, even when the old one was
    // typed.
    expect([sent(), alerts(), toasts()]).toEqual([[], [], []]);
  });

  it.each([
    [
      'an old password never typed is not sent',
      { newPassword: 'brand-new-pass' },
      `newPassword=brand-new-pass`,
      'Enter your old and your new password',
    ],
    [
      'a wrong old password',
      { newPassword: 'brand-new-pass', oldPassword: 'not-it' },
      `oldPassword=not-it&newPassword=brand-new-pass`,
      'The old password is not right',
    ],
    [
      'a new password too short',
      { newPassword: 'short', oldPassword: 'fixture-pass' },
      `oldPassword=fixture-pass&newPassword=short`,
      'A password needs at least 8 characters',
    ],
  ])('shows the refusal of %s and keeps the fields', async (_, inputs, body, refusal) => {
    await signIn();
    const { screen } = await settingsScreen();
    Object.assign(screen.settingsInputs, inputs);
    screen.onDoneTapped();
    await quiet();
    // The screen does not judge the input first. Even the five letters of `short` are sent, and
    // the alert follows the request. An old password that was not typed is left out of the body,
    // not sent empty.
    expect([sent(), alerts(), toasts()]).toEqual([
      [`PUT users/${me.id} cmd=changePassword&${body}&auth_token=${token}`],
      [refusal],
      [],
    ]);
    // Compares the typed fields alone, so the case without an old password makes no claim about
    // that field.
    expect(screen.settingsInputs).toMatchObject(inputs);
  });

  it('changes the password once, keeps this session and ends the others', async () => {
    await signIn();
    const other = me.token;
    const { screen } = await settingsScreen();
    Object.assign(screen.settingsInputs, { newPassword: 'brand-new-pass', oldPassword: 'fixture-pass' });
    screen.onDoneTapped();
    // The second tap falls while the first change is still running and must not send another
    // request; the count of 1 below proves it.
    screen.onDoneTapped();
    // Has to be read before `quiet`, since the change is over after it.
    expect(screen.changing.isBusy).toBe(true);
    await quiet();
    expect([sent().length, toasts(), alerts(), http.apiToken]).toEqual([
      1,
      ['password changed successfully'],
      [],
      token,
    ]);
    // Asked after the requests were counted, so these direct questions cannot disturb the number.
    // The session that made the change lives on, the fixture's own is refused.
    expect([await sessionAlive(me.id, token), await sessionAlive(me.id, other)]).toEqual([200, 401]);
    // Comes last because a new sign-in would put another token into the client and spoil the
    // comparison above. `me` still holds the old password, so signing in with it has to fail.
    await expect(service.signIn({ email: me.email, password: 'brand-new-pass' })).resolves.toBeTruthy();
    await expect(service.signIn(me)).rejects.toThrow(/signing in/);
  });

  it('offers billing to members and team members', async () => {
    await signIn();
    const { screen, nav } = await settingsScreen();
    screen.onInvoicesTapped();
    screen.onPaymentMethodsTapped();
    // Both taps do nothing but navigate, so the moves can be read without waiting.
    expect([screen.hasBilling, nav.moves.map((m) => m.state)]).toEqual([
      true,
      ['app.invoices-list', 'app.payments-list'],
    ]);
  });
});

describe('removing one’s own social access', () => {
  it('asks first, and "Cancel" sends nothing', async () => {
    await signIn();
    const { screen } = await settingsScreen();
    // Buttons are counted from 1 in the order shown, so 2 is "Cancel" and 1 is "Yes Delete".
    platform().answerNext('confirm', 2);
    await screen.onDeleteSocialTapped();
    await quiet();
    expect(platform().of('confirm')).toEqual([
      {
        kind: 'confirm',
        message: 'Are you sure you want to delete your social access.',
        title: 'Delete Social',
        buttons: ['Yes Delete', 'Cancel'],
      },
    ]);
    expect([sent(), user.isSociallyDeleted]).toEqual([[], false]);
  });

  it('"Yes Delete" sends the request for the signed-in user and closes the community to him', async () => {
    await signIn();
    const { screen } = await settingsScreen();
    platform().answerNext('confirm', 1);
    await screen.onDeleteSocialTapped();
    await quiet();
    expect(sent()).toEqual([`POST delete-social-requests user_id=${me.id}&auth_token=${token}`]);
    // Success marks the shared `user` at once, without a new load of the profile, and the screen
    // stops offering the removal.
    expect([toasts(), user.isSociallyDeleted, screen.mayAskSocialRemoval]).toEqual([
      ['Your request is sent successfully'],
      true,
      false,
    ]);
  });

  it('shows a refusal and leaves the access as it was', async () => {
    await signIn();
    const { screen } = await settingsScreen();
    await service.setFault({ path: 'delete-social-requests', status: 503, message: 'Not now' });
    platform().answerNext('confirm', 1);
    await screen.onDeleteSocialTapped();
    await quiet();
    // The flag follows the service's answer, not the tap: after a refusal it is still false,
    // although the question was confirmed.
    expect([alerts(), toasts(), user.isSociallyDeleted]).toEqual([['Not now'], [], false]);
  });
});

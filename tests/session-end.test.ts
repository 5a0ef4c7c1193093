/*
 * Checks the two ways a session ends: the service refusing the token with a 401, and the member
 * signing out. The tests drive the real controllers against the test service and a fake platform,
 * then read the outcome from the navigator's moves, the texts shown and the state left in `http`
 * and `user`. `signIn` fills `me` and `token`, so it has to run before anything that reads them.
 * Several taps return before their request is answered, which is why `quiet` is awaited ahead of
 * the expectations. Whether a refusal leads to sign-in depends on `signedInArea` having been built
 * on the same navigator.
 */
import { describe, expect, it } from 'vitest';
import { http } from '@/classes/http';
import { TimePeriod } from '@/classes/time-period';
import { BookingListController, BookingCreateController } from '@/controllers/booking';
import { EventDetailsController, EventListController } from '@/controllers/event';
import { InvoiceListController } from '@/controllers/invoice';
import { JobListController } from '@/controllers/job';
import { NotificationListController } from '@/controllers/notification';
import { UserProfileController, UserSettingsController, UserTeamListController } from '@/controllers/people';
import { UserMenuController } from '@/controllers/user';
import { Event } from '@/models/event';
import { Room } from '@/models/room';
import { User, user } from '@/models/user';
import type { FakePlatform } from '@/platform/fake';
import { FIXTURE_HEADER, member, type FixtureMember } from './factories';
import { quiet, sentLines, useService } from './service';
import { RecordingNavigator, screenContext, shownTexts, signedInArea } from './navigator';

const { service, platform } = useService({ rollback: true });

let me: FixtureMember;
/**
 * Kept apart from `http.apiToken`, which the end of a session clears, so the old value can still
 * be sent or compared afterwards.
 */
let token = '';
async function signIn(): Promise<void> {
  me = await member(service, { name: 'Noor Vance' });
  token = await service.signIn(me);
}

/**
 * `isRemembered` answers through a callback; wrapped in a promise, the answer can stand inside an
 * awaited expectation.
 */
const remembered = () => new Promise<boolean>((resolve) => user.isRemembered(resolve));
/** What the service answers the token now: 200 while its session lives. */
const ownRecord = (id: number, with_: string) =>
  service.app.inject({
    method: 'GET',
    url: `/api/app/users/${id}?auth_token=${with_}`,
    headers: { host: `olvenhurst.localhost:${service.port}`, [FIXTURE_HEADER]: '1' },
  });

/** A screen's context, fit for any screen that reads no parameters. */
type Ctx = ReturnType<typeof screenContext<Record<string, never>>>['ctx'];
/**
 * The result is awaited whatever it is, so an act may return a promise, as the archive tap does,
 * or nothing at all; `quiet` then covers requests still under way.
 */
type Act = (ctx: Ctx, fake: FakePlatform) => unknown;

describe('a session the service refuses', () => {
  // Each screen on its own path: a load as the screen opens, or a write the member sends.
  it.each<[string, string, Act]>([
    [
      'the notification list loading',
      'web-notifications',
      (ctx) => new NotificationListController(ctx).onLoaded(),
    ],
    ['the invoice list loading', 'invoices', (ctx) => new InvoiceListController(ctx).onLoaded()],
    ['the team list loading', 'users', (ctx) => new UserTeamListController(ctx).onLoaded()],
    ['the profile loading', 'users', (ctx) => new UserProfileController(ctx).fetch()],
    ['the events list loading', 'events', (ctx) => new EventListController(ctx).onLoaded()],
    ['the job board loading', 'jobs', (ctx) => new JobListController(ctx).onLoaded()],
    [
      'the calendar loading a day',
      'conferencerooms',
      (ctx) => new BookingListController(ctx).onDayTapped({ name: 'MON', value: 3 }),
    ],
    [
      '"Book Now" saving a booking',
      'conferencerooms/*',
      (ctx) => {
        const form = new BookingCreateController(ctx);
        // Filled directly instead of through the pickers. The periods are minutes after midnight:
        // 600 is 10:00 and 660 is 11:00.
        Object.assign(form.bookingInputs, {
          room: new Room({ id: 3, name: 'Alder' }),
          booking_start: new TimePeriod(600),
          booking_end: new TimePeriod(660),
        });
        form.onBookNowTapped();
      },
    ],
    [
      'an answer to an event',
      'events/*',
      (ctx) => {
        // This screen reads its event from the parameters, so they replace the empty ones while
        // the platform and the navigator of `ctx` are kept.
        const details = new EventDetailsController({ ...ctx, params: { event: new Event({ id: 5 }) } });
        details.onIsAloneGoingChanged(true);
      },
    ],
    [
      'a team member archived',
      'users/*',
      (ctx, fake) => {
        // The answer has to be queued before the tap that opens the question. Buttons count from
        // 1, so this confirms.
        fake.answerNext('confirm', 1);
        return new UserTeamListController(ctx).onDeleteTapped(new User({ id: 9, name: 'Sam Ode' }));
      },
    ],
    [
      'a new password',
      'users/*',
      (ctx) => {
        const settings = new UserSettingsController(ctx);
        // The old password can stay untyped: the fault answers the request with a 401 whatever its
        // body holds.
        settings.settingsInputs.newPassword = 'a-new-password';
        settings.onDoneTapped();
      },
    ],
  ])('on %s leads to sign-in: the session ends, nothing is shown', async (_case, path, act) => {
    await signIn();
    const nav = new RecordingNavigator();
    // Built on the same navigator as the screen, so a move made by the area lands in `nav.moves`.
    signedInArea(platform(), nav);
    // Set after the sign-in and the area, so that those are served normally and the 401 meets the
    // act alone.
    await service.setFault({ path, status: 401, message: 'Session was expired' });
    await act(screenContext(platform(), {}, nav).ctx, platform());
    await quiet();
    // The whole list is compared, so a second move to sign-in would fail the test as well as a
    // missing one.
    expect(nav.moves.map((move) => [move.state, move.root])).toEqual([['login', true]]);
    expect([shownTexts(platform(), 'alert'), shownTexts(platform(), 'toast')]).toEqual([[], []]);
    // The token lives in two places, the client in memory and the remembered session on the
    // device; both have to be gone.
    expect([http.apiToken, await remembered()]).toEqual(['', false]);
  });

  it('on the start-up or sign-in screens, outside the signed-in area, is handed to the screen', async () => {
    await signIn();
    await service.setFault({ path: 'users', status: 401, message: 'Session was expired' });
    const nav = new RecordingNavigator();
    const settings = new UserSettingsController(screenContext(platform(), {}, nav).ctx);
    settings.fetch();
    await quiet();
    // No layout answers it: the screen says it, and the session stays for the next start to validate.
    expect([nav.moves, shownTexts(platform(), 'alert'), http.apiToken]).toEqual([
      [],
      ['Error while loading the profile'],
      token,
    ]);
  });

  it('once the layout is gone, no longer leads anywhere', async () => {
    await signIn();
    const nav = new RecordingNavigator();
    const area = signedInArea(platform(), nav);
    // Destroyed before the fault is even set, so the area has stopped listening by the time the
    // refusal arrives.
    area.onDestroyed();
    await service.setFault({ path: 'web-notifications', status: 401, message: 'Session was expired' });
    new NotificationListController(screenContext(platform(), {}, nav).ctx).onLoaded();
    await quiet();
    expect(nav.moves).toEqual([]);
  });

  it('after a new sign-in, a late refusal of the old session changes nothing', async () => {
    await signIn();
    const old = token;
    const nav = new RecordingNavigator();
    // The delay holds the refusal back for 300 ms. The list request leaves with the old token, and
    // the second sign-in replaces that token while the answer is still under way.
    await service.setFault({ path: 'web-notifications', latency: 300, status: 401 });
    new NotificationListController(screenContext(platform(), {}, nav).ctx).onLoaded();
    await service.signIn(me);
    // The area has to exist before the delayed refusal comes in. Otherwise the empty list of moves
    // would only show that nobody was there to react.
    signedInArea(platform(), nav);
    await quiet();
    expect(http.apiToken).not.toBe(old);
    expect([nav.moves, shownTexts(platform(), 'alert'), await remembered()]).toEqual([[], [], true]);
  });
});

describe('sign-out', () => {
  // No signed-in area is built here, so the move to sign-in has to come from the menu controller
  // itself.
  function menu() {
    const nav = new RecordingNavigator();
    return { menu: new UserMenuController(screenContext(platform(), {}, nav).ctx), nav };
  }

  it('ends the session on the service too: the old token is refused from then on', async () => {
    await signIn();
    // Shows that the token was good beforehand, so the 401 at the end can be put down to the
    // sign-out.
    expect((await ownRecord(Number(user.id), token)).statusCode).toBe(200);
    const { menu: layout, nav } = menu();
    layout.onLogoutTapped();
    await quiet();
    // Neither the sign-in nor the direct lookup above appears in this list: the DELETE is the one
    // request the app sends, and it still carries the token.
    expect(sentLines(service)).toEqual([`DELETE login auth_token=${token}`]);
    expect(nav.moves).toEqual([{ state: 'login', params: {}, root: true, animate: true }]);
    // The address stays on `user` after the sign-out; the token and the remembered session do not.
    expect([http.apiToken, await remembered(), user.email]).toEqual(['', false, me.email]);
    const refused = await ownRecord(Number(user.id), token);
    expect([refused.statusCode, refused.json()]).toEqual([401, { message: 'Session was expired' }]);
  });

  it('forgets the token on the device even when the service cannot be reached', async () => {
    await signIn();
    // The DELETE gets no answer at all, so clearing the device must not depend on its success.
    await service.setFault({ path: 'login', drop: true });
    const { menu: layout, nav } = menu();
    layout.onLogoutTapped();
    await quiet();
    expect(nav.moves.map((move) => move.state)).toEqual(['login']);
    expect([http.apiToken, await remembered(), shownTexts(platform(), 'alert')]).toEqual(['', false, []]);
  });
});

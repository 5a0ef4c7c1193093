/*
 * These tests run the start-up screen's controller against the test service and a fake device, and
 * judge it by the requests that left, the moves the navigator recorded and the error state on the
 * screen. A test of a returning user first signs in through rememberSession, which leaves the
 * company and the session in the device's database and then resets the app's state, so the start
 * that follows has just the stored data to go on. The second group puts its own device in place
 * before it starts, and the push tests replace the timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONFIG, http } from '@/classes/http';
import { NO_LOCATION, startup, UserLoadingController } from '@/controllers/user';
import { session as deviceSession } from '@/models/session';
import { settings } from '@/models/settings';
import { user } from '@/models/user';
import { usePlatform, type Sqlite } from '@/platform';
import { FakePlatform } from '@/platform/fake';
import { DEMO, quiet, resetAppState, useService } from './service';
import { screenContext, until } from './navigator';

const { service, platform } = useService();

const MAYA = DEMO.maya;
const TOMAS = DEMO.tomas;
const RAFAEL = DEMO.rafael;

/** Signs in and remembers the company, as the sign-in screen does, then starts the app again. */
async function rememberSession(who: {
  email: string;
  password: string;
}): Promise<{ id: number | string; token: string }> {
  settings.setCompanyAPI('olvenhurst');
  // Remembering the settings here is what spares the next start its "GET settings" request; the
  // tests below count on that.
  await new Promise<void>((resolve, reject) =>
    settings.find((err, body) => (err ? reject(err) : (settings.replicate(body).remember(), resolve()))),
  );
  user.email = who.email;
  user.password = who.password;
  await new Promise<void>((resolve, reject) => user.login((err) => (err ? reject(err) : resolve())));
  // Taken before the reset below, because the tests compare the next run's URLs with this id and
  // token.
  const session = { id: user.id, token: String(http.apiToken) };
  // The answer itself is dropped. The call holds the reset back until the session lookup has
  // called back.
  await new Promise((resolve) => user.isRemembered(resolve));
  resetAppState(); // a new run on the same device: the same local database
  // The log is emptied in place, so requested() lists just what the second run sends.
  service.requests.length = 0;
  return session;
}

/**
 * Returns while start-up is still running: callers wait for a move, a request or the error state
 * before they check anything.
 */
function start() {
  const { ctx, nav } = screenContext(platform());
  const screen = new UserLoadingController(ctx);
  screen.onLoaded();
  return { screen, nav };
}

const requested = () => service.requests.map((r) => `${r.method} ${r.url}`);

describe('the start-up sequence', () => {
  it('resolves the built-in company on a first start and opens the sign-in screen, remembering nothing', async () => {
    const { nav } = start();
    const move = await nav.nextMove();
    expect(move).toEqual({ state: 'login', params: {}, root: true, animate: true });
    expect(requested()).toEqual(['GET settings']);
    expect(settings.company).toBe('Olvenhurst Works');
    // The company is known in memory at this point, as the line above shows, but a start without a
    // sign-in has not stored it.
    expect(await new Promise((resolve) => settings.isRemembered(resolve))).toBe(false);
  });

  it('opens the company screen when the built-in company cannot be reached', async () => {
    await service.setFault({ path: 'settings', drop: true });
    const { nav } = start();
    expect(await nav.nextMove()).toMatchObject({ state: 'start', root: true });
  });

  it('opens the company screen at once for a build without a company', async () => {
    CONFIG.COMPANY = '';
    const { nav } = start();
    expect(await nav.nextMove()).toMatchObject({ state: 'start', root: true });
    // Unlike the case above, the company screen is not the outcome of a failed request: nothing
    // was sent.
    expect(requested()).toEqual([]);
  });

  it('validates a remembered member session, registers the device and fetches the member before the feed', async () => {
    const { id, token } = await rememberSession(MAYA);
    const { nav } = start();
    expect(await nav.nextMove()).toEqual({ state: 'app.posts-list', params: {}, root: true, animate: true });
    // The move is recorded before the remaining requests are sure to be logged, so the test waits
    // for three: the validation, the push registration and the member fetch.
    await until(() => service.requests.length >= 3);
    const [validation, ...rest] = requested();
    expect(validation).toBe(`GET users/${id}?auth_token=${token}`);
    // The push token is asked for first, but its request may leave after the member fetch.
    expect(rest.sort()).toEqual([
      `GET members?email=${encodeURIComponent(MAYA.email)}&cmd=getMemberID&auth_token=${token}`,
      'POST push-tokens',
    ]);
    expect(service.requests.find((r) => r.url === 'push-tokens')?.body).toBe(
      `token=device-token-1&auth_token=${token}`,
    );
    expect(user.isAuth).toBe(true);
    expect(startup.isTransitionDone).toBe(true);
  });

  it('makes one request for remembered settings and a non-member session, besides the push registration', async () => {
    const { id } = await rememberSession(TOMAS);
    const { nav } = start();
    expect(await nav.nextMove()).toMatchObject({ state: 'app.posts-list', root: true });
    await until(() => service.requests.length >= 2);
    expect(requested().filter((r) => !r.startsWith('POST push-tokens'))).toEqual([
      expect.stringMatching(new RegExp(`^GET users/${id}\\?`)),
    ]);
  });

  it('starts a user without social access on the calendar', async () => {
    await rememberSession(RAFAEL);
    const { nav } = start();
    expect(await nav.nextMove()).toMatchObject({ state: 'app.bookings', root: true });
  });

  it('explains and offers Retry when the calendar refuses for want of a location', async () => {
    await rememberSession(RAFAEL);
    const { screen, nav } = start();
    // Start-up has not reached its move when start() returns, so a refusal added now still comes
    // in time.
    nav.refuse.add('app.bookings');
    // A refused move is not recorded, so the test waits for the error state instead of a move.
    await until(() => screen.error.isDisconnected);
    expect(screen.error.message).toBe(NO_LOCATION);
    expect(nav.moves).toEqual([]);
  });

  it('shows the retry state without a connection, and Retry starts again from the company step', async () => {
    await rememberSession(MAYA);
    // Set after the session is remembered, so the sign-in in there is untouched and the fault
    // meets the validation request of the new run.
    await service.setFault({ path: 'users/*', drop: true });
    const { screen, nav } = start();
    await until(() => screen.error.isDisconnected);
    expect(screen.error.message).toBe('Error while connecting, please check your internet connection');
    expect(nav.moves).toEqual([]);
    expect(startup.isTransitionDone).toBe(false);

    await service.clearFaults();
    screen.onRetryTapped();
    // The message goes away at the tap itself, before any answer has come; the check after the
    // move shows that it stays away.
    expect(screen.error.isDisconnected).toBe(false);
    expect(await nav.nextMove()).toMatchObject({ state: 'app.posts-list', root: true });
    expect(screen.error.isDisconnected).toBe(false);
  });

  it.each([
    ['a token the service refuses', async () => service.db.query.deleteFrom('sessions').execute()],
    ['a failing member fetch', async () => service.setFault({ path: 'members', status: 500 })],
  ])('opens the sign-in screen for %s', async (_, breakIt) => {
    await rememberSession(MAYA);
    await breakIt();
    const { screen, nav } = start();
    expect(await nav.nextMove()).toMatchObject({ state: 'login', root: true });
    // An answer that refuses leads to the sign-in screen, whereas a dropped connection leads to
    // the retry state.
    expect(screen.error.isDisconnected).toBe(false);
    expect(startup.isTransitionDone).toBe(false);
  });

  it('opens the sign-in screen for a remembered row it cannot use', async () => {
    const db = await user.open();
    // Written straight into the table, with a user id that is not a number and no e-mail address.
    await db!.execute(
      "INSERT INTO saved_sessions (id, user_id, user_email, token) VALUES (1, 'abc', NULL, 'tok')",
    );
    const { nav } = start();
    expect(await nav.nextMove()).toMatchObject({ state: 'login', root: true });
    // The row's token is never sent for validation. The settings are requested because this test
    // remembered no company.
    expect(requested()).toEqual(['GET settings']);
  });

  it('opens the sign-in screen without a message when no session is remembered', async () => {
    const { nav } = start();
    await nav.nextMove();
    expect(platform().shown).toEqual([]);
    // The flag says more than that a screen was opened: it is true here, but false when the
    // sign-in screen follows a failed validation or member fetch.
    expect(startup.isTransitionDone).toBe(true);
  });
});

describe('the start-up sequence with preferences beside the database', () => {
  // The device has to be in place before the controller is created, and its screen context is
  // built on the same device.
  const startOn = (device: FakePlatform) => {
    usePlatform(device);
    const { ctx, nav } = screenContext(device);
    new UserLoadingController(ctx).onLoaded();
    return nav;
  };

  it('resolves the company and opens the sign-in screen on a first start without waiting for the database', async () => {
    // This promise never settles, so a start that waited for the database would make no move and
    // the test would time out.
    const opening: Sqlite = { open: () => new Promise(() => {}) };
    const nav = startOn(new FakePlatform({ preferences: true, sqlite: opening }));
    expect(await nav.nextMove()).toMatchObject({ state: 'login', root: true });
    expect(requested()).toEqual(['GET settings']);
    expect(nav.preloaded).toEqual(['login']);
  });

  it('reads the database once the device has remembered something, and loads the feed while validating', async () => {
    const device = new FakePlatform({ preferences: true });
    // Put in place before the sign-in, so that the session is stored on the very device that
    // startOn starts again.
    usePlatform(device);
    const { id } = await rememberSession(TOMAS);
    const nav = startOn(device);
    expect(await nav.nextMove()).toMatchObject({ state: 'app.posts-list', root: true });
    expect(requested()[0]).toMatch(new RegExp(`^GET users/${id}\\?`));
    expect(requested()).not.toContain('GET settings');
    expect(nav.preloaded).toEqual(['app.posts-list']);
  });

  it('still reads the database after a sign-out', async () => {
    const device = new FakePlatform({ preferences: true });
    usePlatform(device);
    await rememberSession(TOMAS);
    // Signing out ends the session but not the device's knowledge that something was stored, so
    // the next start still opens the database.
    deviceSession.signOut();
    const nav = startOn(device);
    expect(await nav.nextMove()).toMatchObject({ state: 'login', root: true });
    // The company came from the database.
    expect(requested()).toEqual([]);
  });
});

describe('push taps', () => {
  // The delay after start-up's move runs on the fake clock; the requests of start-up run on the real one.
  const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the notification list 1000 ms after start-up made its move, for any action but a comment', async () => {
    fakeClock();
    const { nav } = start();
    // A message delivered before start-up has registered its handler would reach nobody.
    await until(() => platform().push.messageHandler !== undefined);
    platform().push.deliver({ wasTapped: true, action: 'EVENT_INVITED', payload: '{}' });
    await until(() => nav.moves.length === 1);
    // After 999 ms the count is still one; one more millisecond makes it two, which pins the delay
    // at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(nav.moves).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.moves).toHaveLength(2);
    // The list opens on top of the first screen instead of replacing it as the root.
    expect(nav.moves[1]).toMatchObject({ state: 'app.notifications-list', root: false });
  });

  it('ignores messages that arrive without a tap, and unreadable comment payloads', async () => {
    fakeClock();
    const { nav } = start();
    await nav.nextMove();
    platform().push.deliver({ wasTapped: false, action: 'EVENT_INVITED', payload: '' });
    // This one is a tap, but its payload does not parse as JSON, so there is no comment to open.
    platform().push.deliver({ wasTapped: true, action: 'POST_COMMENTED', payload: '{not json' });
    // Past the delay a tap's screen change waits for.
    await vi.advanceTimersByTimeAsync(1000);
    await quiet();
    expect(nav.moves.map((m) => m.state)).toEqual(['login']);
  });
});

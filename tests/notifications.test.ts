/*
 * Runs the notification list and details controllers against the test service and compares the
 * requests it received, the alerts shown and the moves made. `signIn` stores the member and token
 * that the other helpers and the expected request lines use, so it comes before a screen is
 * loaded. Loading starts a request without waiting for it, which is why tests await `quiet` or
 * `until` before they look at the outcome. Where only a later step's requests matter, the
 * service's log is emptied first.
 */
import { describe, expect, it } from 'vitest';
import {
  fullDate,
  mediumDate,
  NotificationDetailsController,
  NotificationListController,
} from '@/controllers/notification';
import { Notification } from '@/models/notification';
import { booking, company, manage, member, notification, post, space, type FixtureMember } from './factories';
import { quiet, sentLines, useService } from './service';
import { RecordingNavigator, screenContext, shownTexts, signedInArea, until } from './navigator';

const { service, platform } = useService({ rollback: true });

let me: FixtureMember;
let token = '';
async function signIn(): Promise<void> {
  me = await member(service, { name: 'Nora Notified' });
  token = await service.signIn(me);
}

const sent = () => sentLines(service);
const alerts = () => shownTexts(platform(), 'alert');

/**
 * Returns while the first fetch is still on its way, so a test can look at the screen before the
 * answer arrives.
 */
function list(): NotificationListController {
  const controller = new NotificationListController(screenContext(platform()).ctx);
  controller.onLoaded();
  return controller;
}

/**
 * Loading the details also sends the request that marks the notification read. Pass a navigator of
 * your own to set refusals on it beforehand.
 */
function details(record: Notification, nav = new RecordingNavigator()) {
  const controller = new NotificationDetailsController(
    screenContext(platform(), { notification: record }, nav).ctx,
  );
  controller.onLoaded();
  return { controller, nav };
}

describe('a notification record', () => {
  // An id may come as a number or as text, and 0, an empty string and null all count as no
  // reference.
  it.each([
    ['nothing', {}, { unread: true, refs: [] }],
    [
      'read, about a post',
      { read_at: '2026-03-08 10:00:00', post_id: 4 },
      { unread: false, refs: ['post 4'] },
    ],
    [
      'about an event and a post',
      { event_id: 3, post_id: '9' },
      { unread: true, refs: ['event 3', 'post 9'] },
    ],
    ['about a booking', { booking_id: 12 }, { unread: true, refs: ['booking 12'] }],
    [
      'with references of no value',
      { event_id: 0, booking_id: '', post_id: null },
      { unread: true, refs: [] },
    ],
  ])('%s', (_, record, expected) => {
    const n = new Notification({ id: 1, title: 'T', created_at: '2026-03-07 18:45:00', ...record });
    // A missing reference gives a falsy value, which `filter(Boolean)` drops, so `{ event_id: 3,
    // post_id: '9' }` leaves "event 3" and "post 9".
    const refs = [
      n.event && `event ${n.event.id}`,
      n.booking && `booking ${n.booking.id}`,
      n.post && `post ${n.post.id}`,
    ].filter(Boolean);
    expect({ unread: n.isUnread, refs }).toEqual(expected);
    expect([mediumDate(n.created_at), fullDate(n.created_at)]).toEqual([
      'Mar 7, 2026',
      'Saturday, March 7, 2026',
    ]);
  });
});

describe('the notification list', () => {
  it('shows the user’s notifications in the service’s order, the unread ones marked', async () => {
    await signIn();
    // The older one is stored first, so the expected order cannot come from insertion alone. Noon
    // UTC falls on the same calendar day in every zone from UTC-12 up to just short of UTC+12.
    await notification(service, me, 'Older, read', { at: new Date('2026-03-01T12:00:00Z'), read: true });
    await notification(service, me, 'Newer', { at: new Date('2026-03-05T12:00:00Z') });
    const screen = list();
    await quiet();
    expect(sent()).toEqual([`GET web-notifications?cmd=getUserNotifications&auth_token=${token}`]);
    expect(screen.notifications.map((n) => [n.title, n.isUnread, screen.dateOf(n)])).toEqual([
      ['Newer', true, 'Mar 5, 2026'],
      ['Older, read', false, 'Mar 1, 2026'],
    ]);
    expect(screen.load.isEmpty).toBe(false);
  });

  it('says "No new notifications" only once an empty list has come', async () => {
    await signIn();
    const screen = list();
    // There are no rows yet, but the answer is still outstanding, so the empty text must not show.
    expect(screen.load.isEmpty).toBe(false);
    await quiet();
    expect(screen.load.isEmpty).toBe(true);
  });

  it('shows a failed fetch, with neither rows nor the empty text, and fetches again on Retry', async () => {
    await signIn();
    await notification(service, me, 'Waiting');
    await service.setFault({ path: 'web-notifications', status: 503, message: 'Resting' });
    const screen = list();
    await quiet();
    // The rows are empty here too, yet `isEmpty` stays false: a failed fetch says nothing about
    // whether there are notifications.
    expect([alerts(), screen.load.error, screen.load.isEmpty, screen.notifications]).toEqual([
      ['Resting'],
      'Resting',
      false,
      [],
    ]);
    // Until the fault is cleared, the retry would meet the same 503.
    await service.clearFaults();
    await screen.load.retry();
    expect(screen.notifications.map((n) => n.title)).toEqual(['Waiting']);
  });

  it('pulled to refresh, shows the list as the service has it now, with one request when pulled twice', async () => {
    await signIn();
    await notification(service, me, 'First', { at: new Date('2026-03-01T12:00:00Z') });
    const screen = list();
    // A pull while the entry's fetch is on its way waits for it.
    await screen.onRefresh();
    expect(screen.notifications.map((n) => n.title)).toEqual(['First']);
    await notification(service, me, 'Second', { at: new Date('2026-03-05T12:00:00Z') });
    // Drops the requests made so far, so that the count below covers the two pulls alone.
    service.requests.length = 0;
    const pull = screen.onRefresh();
    // The second pull gets the very promise of the first, which is how two pulls end in one
    // request.
    expect(screen.onRefresh()).toBe(pull);
    // The rows stay until the new list is in.
    expect([screen.notifications.length, screen.load.status]).toEqual([1, 'ready']);
    await pull;
    expect(sent()).toEqual([`GET web-notifications?cmd=getUserNotifications&auth_token=${token}`]);
    expect(screen.notifications.map((n) => n.title)).toEqual(['Second', 'First']);
  });

  it('keeps the rows when a refresh fails, and shows the error', async () => {
    await signIn();
    await notification(service, me, 'Kept');
    const screen = list();
    // The first fetch must have landed before the fault is set, or the fault could hit that fetch
    // instead of the refresh.
    await until(() => screen.load.status === 'ready');
    await service.setFault({ path: 'web-notifications', status: 503, message: 'Resting' });
    await screen.onRefresh();
    // With rows on screen the failure shows only as an alert, and `load.error` stays empty; a
    // failed first fetch sets both.
    expect([alerts(), screen.notifications.map((n) => n.title), screen.load.error]).toEqual([
      ['Resting'],
      ['Kept'],
      '',
    ]);
  });

  it('refused with 401, leads to sign-in without an alert', async () => {
    await signIn();
    await service.setFault({ path: 'web-notifications', status: 401, message: 'Session was expired' });
    const nav = new RecordingNavigator();
    // Built only for its effect: this layout takes a refused session to sign-in, and it must share
    // the navigator that the test watches.
    signedInArea(platform(), nav);
    new NotificationListController(screenContext(platform(), {}, nav).ctx).onLoaded();
    // `nextMove` sees only moves made after it is called. It is called in the same run as
    // `onLoaded`, before the service can answer, so the move cannot be missed.
    expect(await nav.nextMove()).toMatchObject({ state: 'login', root: true });
    // Leaves time for a late alert to turn up before the test says there was none.
    await quiet();
    expect(alerts()).toEqual([]);
  });

  it('opens a notification’s details with it', async () => {
    await signIn();
    const nav = new RecordingNavigator();
    // Never loaded, so nothing is fetched: the details receive the tapped record itself as their
    // parameter.
    const screen = new NotificationListController(screenContext(platform(), {}, nav).ctx);
    const tapped = new Notification({ id: 5, title: 'Tapped' });
    screen.onNotificationTapped(tapped);
    expect(nav.moves).toEqual([
      { state: 'app.notifications-details', params: { notification: tapped }, root: false, animate: true },
    ]);
  });
});

describe('a booking made by staff for a member', () => {
  // Times are minutes since midnight: 540 is 9:00 and 810 is 13 × 60 + 30, so 13:30 or 1:30 PM.
  // The location key picks the clock style.
  it.each([
    ['a 12-hour clock', 'calder' as const, 'Alder', '9:00 AM to 1:30 PM'],
    ['a 24-hour clock', 'pearl' as const, 'Foundry', '9:00 to 13:30'],
  ])("tells him its times in his location's clock style: %s", async (_case, at, roomName, times) => {
    const code = await company(service);
    // Staff and member are put in one company here, so `me` is set by hand instead of through
    // `signIn`.
    const staff = await member(service, { name: 'Sam Staff', type: 'LOCATION_ADMIN', company: code });
    me = await member(service, { name: 'Nora Notified', company: code });
    const made = await space(service, code, { [at]: [me] });
    await manage(service, staff, made[at]);
    // The staff member makes the booking and the last argument names whom it is for; the
    // notification goes to that member.
    await booking(service, staff, made.rooms[roomName]!, '2030-01-02', 540, 810, 'Review', me);
    token = await service.signIn(me);
    const screen = list();
    await until(() => screen.notifications.length > 0);
    expect(screen.notifications.map((n) => [n.title, n.body])).toEqual([
      [
        `${roomName} is booked for you`,
        `<p><strong>Sam Staff</strong> booked <strong>${roomName}</strong> for you on Jan 2, 2030, ${times}.</p>`,
      ],
    ]);
  });
});

describe('the notification details', () => {
  it('mark the notification read without waiting, so the list shows it read afterwards', async () => {
    await signIn();
    const id = await notification(service, me, 'Fresh');
    const { controller } = details(new Notification({ id, title: 'Fresh' }));
    // Looked at straight after loading, before the service has received anything, so the screen is
    // up without waiting for the mark.
    expect(sent()).toEqual([]);
    await quiet();
    expect(sent()).toEqual([`PUT web-notifications/${id} cmd=read&auth_token=${token}`]);
    expect(controller.notification.isUnread).toBe(false);
    service.requests.length = 0;
    // A new list fetches from the service, so this shows that the mark was stored there and not
    // just set on the open record.
    const screen = list();
    await quiet();
    expect(screen.notifications.map((n) => n.isUnread)).toEqual([false]);
  });

  it('keep a failed mark silent', async () => {
    await signIn();
    // The `*` stands for the id, so the fault hits the mark request of whichever notification is
    // opened.
    await service.setFault({ path: 'web-notifications/*', status: 500 });
    details(new Notification({ id: 77, title: 'X' }));
    await quiet();
    expect(alerts()).toEqual([]);
  });

  // The expected flags are in the order event, booking, post.
  it.each([
    ['no reference', {}, [false, false, false]],
    ['an event and a post', { event_id: 1, post_id: 2 }, [true, false, true]],
    ['a booking', { booking_id: 3 }, [false, true, false]],
  ])('offer the buttons of %s', async (_, refs, shown) => {
    await signIn();
    const { controller } = details(new Notification({ id: 1, ...refs }));
    expect([controller.hasEvent, controller.hasBooking, controller.hasPost]).toEqual(shown);
  });

  it('go to the post with its comments, fetched first', async () => {
    await signIn();
    const other = await member(service, { name: 'Cas Commenter' });
    const made = await post(service, me, 'Desk swap on Friday?', [[other, 'I am in']]);
    // Only the post reference matters here; 999 is not the id of a notification this test stored.
    const { controller, nav } = details(new Notification({ id: 999, post_id: made.id }));
    await quiet();
    // The mark-read request is already done, so the log will hold only what the taps cause.
    service.requests.length = 0;
    controller.onGoToPostTapped();
    // The second tap comes while the first is still fetching and must add neither requests nor a
    // move.
    controller.onGoToPostTapped();
    await quiet();
    expect(sent()).toEqual([
      `GET posts/${made.id}?auth_token=${token}`,
      `GET posts/${made.id}?cmd=loadComments&auth_token=${token}`,
    ]);
    const moved = nav.moves.at(-1)!;
    expect(nav.moves).toHaveLength(1);
    expect(moved.state).toBe('app.posts-details');
    const shownPost = moved.params.post as {
      content_body: string;
      comments: Array<{ content_body: string }>;
    };
    expect([shownPost.content_body, shownPost.comments.map((c) => c.content_body)]).toEqual([
      'Desk swap on Friday?',
      ['I am in'],
    ]);
  });

  it('go to the booking form with the booking, fetched first', async () => {
    await signIn();
    const { rooms } = await space(service, me.company, { calder: [me] });
    // Tomorrow's date in UTC as "YYYY-MM-DD": 86400000 ms is one day, and the first ten characters
    // of the ISO text are the date. The booking then runs from minute 600 to 660, 10:00 to 11:00.
    const tomorrow = new Date(Date.now() + 86400000).toISOString().slice(0, 10);
    const made = await booking(service, me, rooms['Fir Boardroom']!, tomorrow, 600, 660, 'Planning');
    const { controller, nav } = details(new Notification({ id: 999, booking_id: made.id }));
    await quiet();
    service.requests.length = 0;
    controller.onGoToBookingTapped();
    await quiet();
    expect(sent()).toEqual([`GET bookings/${made.id}?auth_token=${token}`]);
    expect(nav.moves.map((m) => [m.state, (m.params.booking as { name: string }).name])).toEqual([
      ['app.bookings-create', 'Planning'],
    ]);
  });

  // `as const` keeps the method names as literal types, so that `controller[tap]()` type-checks.
  it.each([
    ['event', 'onGoToEventTapped', { event_id: 424242 }, 'events/424242'],
    ['booking', 'onGoToBookingTapped', { booking_id: 424242 }, 'bookings/424242'],
    ['post', 'onGoToPostTapped', { post_id: 424242 }, 'posts/424242'],
  ] as const)('stay when the %s cannot be fetched', async (_, tap, refs, path) => {
    await signIn();
    await service.setFault({ path, status: 404, message: 'Not here any more' });
    const { controller, nav } = details(new Notification({ id: 1, ...refs }));
    controller[tap]();
    await quiet();
    expect([alerts(), nav.moves]).toEqual([['Not here any more'], []]);
  });

  it('fetch the post and then stay for a user whom the post screen refuses', async () => {
    await signIn();
    const made = await post(service, me, 'Mine');
    const nav = new RecordingNavigator();
    // The recording navigator answers false for this state and writes no move down, as if the
    // screen's entry condition had said no.
    nav.refuse.add('app.posts-details');
    const { controller } = details(new Notification({ id: 1, post_id: made.id }), nav);
    await quiet();
    service.requests.length = 0;
    controller.onGoToPostTapped();
    await quiet();
    // The post and its comments are both fetched before the refusal, which then passes without a
    // move or an alert.
    expect(sent()).toHaveLength(2);
    expect([nav.moves, alerts()]).toEqual([[], []]);
  });
});

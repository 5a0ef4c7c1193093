/*
 * Follows staff members through the calendar, the booking form and the user picker, against the
 * service and with the app's clock set to a fixed Monday. `beforeEach` builds a company with two
 * locations, their rooms and members, and a location admin who manages both. The calendar and the
 * form meet in the shared `location` model: what one chooses, a form built later shows. The
 * helpers open a screen, answer its pickers and wait for it to settle, after which the tests
 * compare the recorded requests with what the screen holds. Many tests empty the request log
 * midway, so that it covers the tested step alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookingCreateAdminController, BookingListAdminController, POLL_TIME } from '@/controllers/booking';
import { UserMenuController, UserPicker, userMatches } from '@/controllers/user';
import { location } from '@/models/location';
import { User } from '@/models/user';
import { screenContext, shownTexts, until } from './navigator';
import {
  booking,
  company,
  type FixtureLocation,
  type FixtureMember,
  location as fixtureLocation,
  manage,
  member,
  room,
  type Space,
  space,
} from './factories';
import { quiet, useService } from './service';

const { service, platform } = useService({ rollback: true });

// Monday 1 March 2027, 10:00: the app's clock; the service keeps its own.
const NOW = new Date(2027, 2, 1, 10, 0);
/**
 * Months count from zero in this constructor, so 2 is March.
 */
const THURSDAY = new Date(2027, 2, 4);
const SATURDAY = new Date(2027, 2, 6);
/**
 * Without leading zeros: 4 March 2027 gives `2027-3-4`, the form in which the app sends its dates.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** Elena manages Calder Street and Pearl District Annex; Maya is based at Calder Street, Amara at Pearl. */
let elena: FixtureMember;
let maya: FixtureMember;
let amara: FixtureMember;
let made: Space;
let code: string;

beforeEach(async () => {
  // Faking `Date` alone leaves the real timers to the requests and to `until` and `quiet`, which
  // would hang on frozen ones. With `shouldAdvanceTime` the faked clock still moves along with
  // real time.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'], shouldAdvanceTime: true });
  code = await company(service);
  // The three do not depend on one another, but all need the company's code, so the company is
  // made first.
  [elena, maya, amara] = await Promise.all([
    member(service, { name: 'Elena Marsh', type: 'LOCATION_ADMIN', company: code }),
    member(service, { name: 'Maya Lindqvist', company: code, monthlyCredits: 100 }),
    member(service, { name: 'Amara Nwosu', company: code }),
  ]);
  // The members have to exist before they can be based at a location, and the locations before
  // someone can manage them.
  made = await space(service, code, { calder: [maya], pearl: [amara] });
  await manage(service, elena, made.calder, made.pearl);
});
afterEach(() => {
  // Also takes back the interval functions that the polling test fakes, so they do not leak into
  // the next test.
  vi.useRealTimers();
});

const signIn = (who: FixtureMember = elena) => service.signIn(who);
const alerts = () => shownTexts(platform(), 'alert');
const toasts = () => shownTexts(platform(), 'toast');
const sheets = () => platform().of('action-sheet');
/**
 * Removes the token together with the separator before it: `locations?auth_token=x` becomes
 * `locations`, and `a=1&auth_token=x` becomes `a=1`. This suits a token that stands last.
 */
const withoutToken = (text: string) => text.replace(/[?&]auth_token=[^&]*/, '');
const lines = () =>
  service.requests.map(
    (r) => `${r.method} ${withoutToken(r.url)}${r.body ? ` ${withoutToken(r.body)}` : ''}`,
  );
/**
 * Start and end are the same date, because the calendar asks for one day at a time.
 */
const locationBookings = (at: FixtureLocation, day: Date) =>
  `GET locations/${at.id}/conferencerooms?booking_date_start=${isoDay(day)}&booking_date_end=${isoDay(day)}&cmd=getAllBookings`;

/**
 * Every call builds a new controller and navigator, but on the same platform and with the same
 * shared models, so a location chosen earlier is still chosen.
 */
function openCalendar() {
  const { ctx, nav } = screenContext(platform());
  return { calendar: new BookingListAdminController(ctx), nav };
}

function openForm() {
  const { ctx, nav } = screenContext(platform());
  return { form: new BookingCreateAdminController(ctx), nav };
}

/** Taps a picker, answering its sheet with the row that reads `answer`. */
async function pick(tap: () => void, answer: string) {
  // Counted before the tap, so that the wait below ends with a new sheet and not with one left
  // from an earlier pick.
  const before = sheets().length;
  // Queued first, since the sheet takes its answer when it opens.
  platform().answerNext('action-sheet', answer);
  tap();
  await until(() => sheets().length > before);
  // Choosing a row can start requests of its own, such as the bookings of a new location; they are
  // finished before the sheet is handed back.
  await quiet();
  return sheets().at(-1)!;
}

/** The calendar once created and first entered, its default location taken and its first list in. */
async function enteredCalendar() {
  const opened = openCalendar();
  opened.calendar.onLoaded();
  opened.calendar.onAfterEnter();
  await until(() => opened.calendar.load.status !== 'loading');
  await quiet();
  // The polling is stopped so that no refresh slips into the requests a test counts. A test that
  // wants it starts it again by hand.
  opened.calendar.stopPoll();
  return opened;
}

describe('the staff calendar', () => {
  it('takes the first of the locations when none is chosen, then shows its bookings of the day', async () => {
    await signIn();
    // The `replace` pads a one-digit day, so `2027-3-1` becomes `2027-3-01`. The times are minutes
    // after midnight: 780 to 840 is 13:00 to 14:00.
    await booking(
      service,
      maya,
      made.rooms.Alder!,
      isoDay(NOW).replace(/-(\d)$/, '-0$1'),
      780,
      840,
      'Stand-up',
    );
    const { calendar } = await enteredCalendar();
    expect(calendar.locationText).toBe('Calder Street');
    // The order matters: the bookings can be asked for once the first location is known. The last
    // request fetches the rooms, which the form later takes from the cache.
    expect(lines()).toEqual([
      'GET locations',
      locationBookings(made.calder, NOW),
      `GET locations/${made.calder.id}/conferencerooms`,
    ]);
    expect(calendar.bookings.map((b) => [b.room?.name, b.name])).toEqual([['Alder', 'Stand-up']]);
    expect(alerts()).toEqual([]);
  });

  it('with no location to take: "NOT SELECTED", a day tap says "Please select a location" and asks for nothing', async () => {
    // A company of its own with no locations, so there is no first one to take by default.
    const lonely = await company(service);
    await signIn(await member(service, { type: 'Super Admin', company: lonely }));
    const { calendar } = await enteredCalendar();
    service.requests.length = 0;
    calendar.onDayTapped({ name: 'TUE', value: 2 });
    calendar.onMonthTapped(calendar.calendar.months[3]!);
    await quiet();
    expect([calendar.locationText, calendar.bookings, calendar.load.status]).toEqual([
      'NOT SELECTED',
      [],
      'ready',
    ]);
    // One toast for the day tap and one for the month tap.
    expect(toasts()).toEqual(['Please select a location', 'Please select a location']);
    expect(lines()).toEqual([]);
  });

  it('choosing a location fetches the selected day of it at once and shares it with the form', async () => {
    await signIn();
    const { calendar } = await enteredCalendar();
    service.requests.length = 0;
    const sheet = await pick(() => calendar.onLocationTapped(), 'Pearl District Annex');
    expect(sheet).toMatchObject({
      title: 'Select Location',
      buttons: ['Calder Street', 'Pearl District Annex'],
      cancel: 'Cancel',
    });
    expect(lines()).toEqual([
      locationBookings(made.pearl, NOW),
      `GET locations/${made.pearl.id}/conferencerooms`,
    ]);
    // The choice is written into the shared `location` model, where a form built afterwards finds
    // it without being told.
    expect([location.id, location.name]).toEqual([made.pearl.id, 'Pearl District Annex']);
    expect(openForm().form.locationText).toBe('Pearl District Annex');
  });

  it('a month or day tap shows the selected day of the chosen location; a failure says so with Retry', async () => {
    await signIn();
    const { calendar } = await enteredCalendar();
    service.requests.length = 0;
    await service.setFault({
      path: `locations/${made.calder.id}/conferencerooms`,
      status: 500,
      message: 'Down',
    });
    // The value is the day of the month, so 4 selects `THURSDAY`. The retry has to ask for that
    // day again, not for today.
    calendar.onDayTapped({ name: 'THU', value: 4 });
    await until(() => calendar.load.status === 'error');
    expect([alerts(), calendar.load.error]).toEqual([['Down'], 'Down']);
    await service.clearFaults();
    calendar.load.retry();
    await until(() => calendar.load.status === 'ready');
    // The fault switch answers before a request is written down: only the retry is.
    expect(lines()).toEqual([locationBookings(made.calder, THURSDAY)]);
  });

  it('drops an answer for a location no longer chosen', async () => {
    await signIn();
    // Gives the first location something to show; without this booking, a late answer taken by
    // mistake would look the same as one dropped.
    await booking(service, maya, made.rooms.Alder!, isoDay(THURSDAY), 600, 660, 'Calder only');
    const { calendar } = await enteredCalendar();
    calendar.onDayTapped({ name: 'THU', value: 4 });
    await until(() => calendar.load.status === 'ready');
    // Set after the day has loaded, so that the next search alone is slow and is still under way
    // when the location changes.
    await service.setFault({ path: `locations/${made.calder.id}/conferencerooms`, latency: 300 });
    calendar.searchBookings(calendar.calendar.selected);
    await pick(() => calendar.onLocationTapped(), 'Pearl District Annex');
    await quiet();
    // The delayed answer holds a booking. Had it been accepted, "Calder only" would now stand
    // under the other location's name.
    expect([calendar.locationText, calendar.bookings]).toEqual(['Pearl District Annex', []]);
  });

  it('refreshes silently once a minute while shown, one request each time, and stops when left', async () => {
    await signIn();
    const { calendar } = await enteredCalendar();
    // The intervals are faked only now, after the calendar has been entered, and before polling
    // starts, because a timer created earlier would not obey the fake clock. `setTimeout` stays
    // real.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval'] });
    calendar.pollList();
    // A second start must not add a second timer; one request after one period shows that it did
    // not.
    calendar.pollList();
    service.requests.length = 0;
    vi.advanceTimersByTime(POLL_TIME);
    await until(() => calendar.load.status === 'ready');
    await quiet();
    expect(lines()).toEqual([locationBookings(made.calder, NOW)]);
    // A poll that fails sets the load's status to error but raises no alert, as the last
    // expectation confirms.
    await service.setFault({ path: `locations/${made.calder.id}/conferencerooms`, status: 500 });
    vi.advanceTimersByTime(POLL_TIME);
    await until(() => calendar.load.status === 'error');
    calendar.onAfterLeave();
    await service.clearFaults();
    service.requests.length = 0;
    // Five periods pass after leaving. A timer still alive would have sent requests by then.
    vi.advanceTimersByTime(5 * POLL_TIME);
    await quiet();
    expect([lines(), alerts(), calendar.bookings]).toEqual([[], [], []]);
  });

  it("after a sign-out the next staff member's calendar takes the first of his own locations", async () => {
    await signIn();
    const first = await enteredCalendar();
    // Moves the shared choice to a location the next staff member does not manage, so a choice
    // that outlived the sign-out would show.
    await pick(() => first.calendar.onLocationTapped(), 'Pearl District Annex');
    new UserMenuController(screenContext(platform()).ctx).onLogoutTapped();
    const calderAdmin = await member(service, { name: 'Jun Park', type: 'LOCATION_ADMIN', company: code });
    await manage(service, calderAdmin, made.calder);
    await signIn(calderAdmin);
    const { calendar } = await enteredCalendar();
    expect([calendar.locationText, calendar.load.status, alerts()]).toEqual(['Calder Street', 'ready', []]);
  });

  it('opens a booking in the booking form with the chosen location, and the staff form for a new one', async () => {
    await signIn();
    await booking(service, maya, made.rooms.Birch!, isoDay(NOW), 840, 900, 'Review');
    const { calendar, nav } = await enteredCalendar();
    calendar.onBookingTapped(calendar.bookings[0]!);
    calendar.onBookRoomTapped();
    calendar.onMyBookingsTapped();
    // An existing booking opens in the ordinary form and takes the location along as a parameter.
    // The staff form gets no parameters, since it reads the shared model.
    expect(nav.moves.map((m) => [m.state, m.params])).toEqual([
      ['app.bookings-create', { booking: calendar.bookings[0], location }],
      ['app.bookings-create-admin', {}],
      ['app.profile', { isMyBookings: true }],
    ]);
  });
});

describe('the staff booking form', () => {
  /** The form as first entered, its location's rooms and members loaded. */
  async function enteredForm() {
    const opened = openForm();
    // Loads the rooms and members when a location is already chosen; with none chosen, the lists
    // have nothing to come from.
    opened.form.onAfterEnter();
    await quiet();
    return opened;
  }

  /** Room, day and times chosen through the pickers. */
  async function fill(
    form: BookingCreateAdminController,
    day: Date,
    from: string,
    to: string,
    roomName = 'Alder',
  ) {
    await pick(() => form.onRoomsTapped(), roomName);
    // The date picker is not an action sheet, so `pick` would wait for a sheet in vain. Its tap
    // returns a promise that can be awaited directly.
    platform().answerNext('date-picker', day);
    await form.onDateTapped();
    await pick(() => form.onFromTapped(), from);
    await pick(() => form.onToTapped(), to);
  }

  it('shows the location the calendar took and lists its rooms and members at once', async () => {
    await signIn();
    await enteredCalendar();
    service.requests.length = 0;
    const { form } = await enteredForm();
    // With nobody chosen, the form names the signed-in staff member as the one it books for.
    expect([form.locationText, form.bookForText]).toEqual(['Calder Street', 'Elena Marsh']);
    expect(form.rooms.map((r) => r.name)).toEqual([
      'Fir Boardroom',
      'Alder',
      'Birch',
      'Cedar Phone Booth',
      'Hemlock',
    ]);
    // The members based at this location alone; the one from the other location is missing.
    expect(form.usersModal.users.map((u) => u.name)).toEqual(['Maya Lindqvist']);
    // From the reply cache: the calendar asked for them already.
    expect(lines()).toEqual([]);
  });

  it.each<[string, (form: BookingCreateAdminController) => void]>([
    ['"Book For"', (form) => form.onUserTapped()],
    ['the room picker', (form) => form.onRoomsTapped()],
  ])('%s without a chosen location says "Please select a location first"', async (_case, tap) => {
    await signIn();
    // The calendar was not entered before, so nothing has put a default into the shared location.
    const { form } = await enteredForm();
    tap(form);
    await quiet();
    expect([alerts(), form.usersModal.isShown, sheets()]).toEqual([
      ['Please select a location first'],
      false,
      [],
    ]);
  });

  it('choosing another location replaces the rooms and the members; the chosen room and member stay', async () => {
    await signIn();
    await enteredCalendar();
    const { form } = await enteredForm();
    await pick(() => form.onRoomsTapped(), 'Birch');
    form.onUserSelected(form.usersModal.users[0]!);
    await pick(() => form.onLocationTapped(), 'Pearl District Annex');
    expect(form.rooms.map((r) => r.name)).toEqual(['Foundry', 'Lantern', 'Gallery']);
    expect(form.usersModal.users.map((u) => u.name)).toEqual(['Amara Nwosu']);
    // Neither chosen name is in the lists any more, so these texts cannot come from looking the
    // choice up there.
    expect([form.roomText, form.bookForText, form.locationText]).toEqual([
      'Birch',
      'Maya Lindqvist',
      'Pearl District Annex',
    ]);
  });

  it('books for the chosen member, with is_serviced as checked even on a Saturday, and no reminder', async () => {
    await signIn();
    await enteredCalendar();
    const { form, nav } = await enteredForm();
    form.onUserTapped();
    expect(form.usersModal.isShown).toBe(true);
    form.onUserSelected(form.usersModal.users[0]!);
    expect(form.usersModal.isShown).toBe(false);
    // This room on a weekday is a case where the form offers the serviced option, which the next
    // steps need.
    await fill(form, THURSDAY, '10:00 AM', '11:00 AM', 'Fir Boardroom');
    expect(form.showsServiced).toBe(true);
    form.isServicedChanged(true);
    platform().answerNext('date-picker', SATURDAY);
    await form.onDateTapped();
    // The option disappears for the Saturday, but the value checked on Thursday is kept and still
    // goes out as `is_serviced=true` below.
    expect(form.showsServiced).toBe(false);
    // Both times are picked again after the change of day, before the booking is sent.
    await pick(() => form.onFromTapped(), '10:00 AM');
    await pick(() => form.onToTapped(), '11:00 AM');
    service.requests.length = 0;
    form.onBookNowTapped();
    // A second tap while the first booking is under way; the count of one POST below shows that it
    // is ignored.
    form.onBookNowTapped();
    await until(() => nav.backs === 1);
    await quiet();
    const fir = made.rooms['Fir Boardroom']!.id;
    // The log was emptied just before the tap, so the POST comes first. 10:00 AM is sent as 10 ×
    // 60 = 600 and 11:00 AM as 660, and the user id is the member's, not that of the staff member.
    expect(lines()[0]).toBe(
      `POST conferencerooms/${fir}/bookings name=Fir+Boardroom&userid=${maya.id}&conference_roomid=${fir}&conf_room_id=${fir}` +
        `&booking_date=${isoDay(SATURDAY)}&booking_start=600&booking_end=660&is_serviced=true`,
    );
    expect(lines().filter((l) => l.startsWith('POST'))).toHaveLength(1);
    expect(toasts()).toEqual(['Booking is made successfully']);
    expect([platform().of('notification-schedule'), platform().of('notification-update')]).toEqual([[], []]);
  });

  it('without a chosen member books for the staff member himself; afterwards the form starts afresh', async () => {
    await signIn();
    await enteredCalendar();
    const { form, nav } = await enteredForm();
    // Typed so that the reset after the booking has a search text to clear.
    form.usersModal.search = 'maya';
    await fill(form, THURSDAY, '2:00 PM', '3:00 PM', 'Birch');
    form.onBookNowTapped();
    await until(() => nav.backs === 1);
    // The closing `&` makes the whole id count: without it, an expected id of 1 would also be
    // found in `userid=12`.
    expect(service.requests.find((r) => r.method === 'POST')?.body).toContain(`userid=${elena.id}&`);
    expect([form.roomText, form.fromText, form.toText, form.bookForText, form.costText]).toEqual([
      'Select Room',
      'Select Time',
      'Select Time',
      'Elena Marsh',
      '0',
    ]);
    // `new Date()` reads the faked clock, so this expects the day to fall back from the chosen
    // Thursday to the test's Monday.
    expect(form.bookingInputs.booking_date?.toDateString()).toBe(new Date().toDateString());
    // The reset empties the lists too, so the form has to be entered again before it can offer
    // rooms.
    expect([form.rooms, form.usersModal.users, form.usersModal.search]).toEqual([[], [], '']);
    form.onAfterEnter();
    await quiet();
    expect(form.rooms).toHaveLength(5);
  });

  it.each<[string, (form: BookingCreateAdminController) => Promise<void>, string]>([
    [
      'a missing field',
      async (form) => void (await pick(() => form.onRoomsTapped(), 'Alder')),
      'Please fill all data correctly',
    ],
    [
      'a slot taken meanwhile',
      async (form) => {
        // The slot is free while the form is filled and is taken behind its back afterwards, so
        // the clash shows up when the service answers.
        await fill(form, THURSDAY, '10:00 AM', '11:00 AM');
        await booking(service, maya, made.rooms.Alder!, isoDay(THURSDAY), 600, 660);
      },
      'This room is already booked at that time',
    ],
  ])('with %s "Book Now" says why and keeps the form as it is', async (_case, prepare, message) => {
    await signIn();
    await enteredCalendar();
    const { form, nav } = await enteredForm();
    await prepare(form);
    form.onBookNowTapped();
    await until(() => alerts().length === 1);
    // No step back and the room still chosen: the staff member can correct the input without
    // starting over.
    expect([alerts(), nav.backs, form.roomText]).toEqual([[message], 0, 'Alder']);
  });

  it('a room of another location stays out of the staff member of one location', async () => {
    // Belongs to the same company but is managed by nobody here, so what keeps it out of the sheet
    // is the missing assignment.
    const outpost = await fixtureLocation(service, { company: code, name: 'Outpost' });
    await room(service, outpost, { name: 'Shed' });
    const calderAdmin = await member(service, { name: 'Jun Park', type: 'LOCATION_ADMIN', company: code });
    await manage(service, calderAdmin, made.calder);
    await signIn(calderAdmin);
    const { form } = await enteredForm();
    await pick(() => form.onLocationTapped(), 'Calder Street');
    expect(sheets()[0]!.buttons).toEqual(['Calder Street']);
  });
});

describe('the user picker', () => {
  // Each profile text sits on a different person, so a hit tells which field was searched.
  // `linden` finds the third by location alone, while the shorter `lind` would also match the
  // first one's surname.
  const people = [
    new User({ id: 1, name: 'Maya Lindqvist', email: 'maya@studio.example', skills: 'Typography' }),
    new User({ id: 2, name: 'Tomas Okafor', email: 'tomas@studio.example', about_me: 'Backend, mostly Go' }),
    new User({ id: 3, name: 'Amara Nwosu', email: 'amara@press.example', location: 'Lindenwood' }),
  ];

  it.each<[string, string, number[]]>([
    ['an empty field shows everyone', '', [1, 2, 3]],
    ['a part of a name, in any case', 'LINDQ', [1]],
    ['the name match is case-free both ways', 'okaFOR', [2]],
    ['a part of an e-mail address', 'studio.ex', [1, 2]],
    ['the profile texts take part', 'go', [2]],
    ['so does the location', 'linden', [3]],
    ['nobody for a text no field holds', 'zebra', []],
  ])('%s', (_case, search, ids) => {
    const picker = new UserPicker();
    picker.users = people;
    picker.search = search;
    expect(picker.shownUsers.map((u) => u.id)).toEqual(ids);
    // The same search is put to the plain function, so the picker's list and `userMatches` cannot
    // drift apart.
    expect(people.filter((p) => userMatches(p, search)).map((u) => u.id)).toEqual(ids);
  });

  it('keeps the typed text across openings until the host resets it', async () => {
    await signIn();
    await enteredCalendar();
    const { form } = openForm();
    form.onAfterEnter();
    await quiet();
    form.onUserTapped();
    form.usersModal.search = 'lind';
    // Going back closes the picker without a choice, so the form still books for the staff member,
    // and the typed text survives.
    form.onUserBackTapped();
    form.onUserTapped();
    expect([form.usersModal.isShown, form.usersModal.search, form.bookForText]).toEqual([
      true,
      'lind',
      'Elena Marsh',
    ]);
    // The picker is open at this point: the reset has to close it as well as clear its text.
    form.resetInputs();
    expect([form.usersModal.isShown, form.usersModal.search]).toEqual([false, '']);
  });
});

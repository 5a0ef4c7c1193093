/*
 * Drives the booking calendar's controller without a view and checks the strip of years, months
 * and days, the fetched bookings with the credit line, and the refresh by the minute. Each test
 * gets a company, a member and a space of its own from `beforeEach`; those that look at bookings
 * sign in first and then tap as a member would. What the controller asked for is read from the
 * requests recorded by the service, and where it leads from the recorded moves. Answers come
 * asynchronously, so the tests wait with `until` or `nextAnswer` before they judge the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BookingListController,
  BookingProfileListController,
  bookingTimes,
  POLL_TIME,
} from '@/controllers/booking';
import { NavigationHost } from '@/navigation/host';
import { STATES } from '@/navigation/states';
import { Booking } from '@/models/booking';
import { Room } from '@/models/room';
import { screenContext, signedInArea, until } from './navigator';
import { booking, company, type FixtureMember, member, type Space, space } from './factories';
import { quiet, useService } from './service';
import { assignLocation } from '../server/db/repositories/locations';
import { setMonthlyCredits } from '../server/db/repositories/members';

const { service, platform } = useService({ rollback: true });
/**
 * Months count from 0 as in `Date`, so these serve both as arguments of `new Date` and as indexes
 * into `calendar.months`; the request addresses count from 1.
 */
const JANUARY = 0;
const FEBRUARY = 1;
const APRIL = 3;
const JUNE = 5;
const JULY = 6;

// Done here rather than at the end of each test, so a test that fails halfway does not leave its
// fake clock or spy to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Maya, a member with 100 credits a month based at Calder Street, in a space of the test's own. */
let maya: FixtureMember;
let made: Space;
beforeEach(async () => {
  const code = await company(service);
  maya = await member(service, { company: code, monthlyCredits: 100 });
  made = await space(service, code, { calder: [maya] });
});

const signIn = () => service.signIn(maya);

/** The calendar as created on `today` (the clock is set for the creation only). */
function open(today?: Date) {
  // Only `Date` is faked, so timers go on as usual. Without `today` the calendar opens on the real
  // current day.
  if (today) vi.useFakeTimers({ now: today, toFake: ['Date'] });
  const { ctx, nav } = screenContext(platform());
  const calendar = new BookingListController(ctx);
  if (today) vi.useRealTimers();
  return { calendar, nav };
}

const names = (calendar: BookingListController) => calendar.calendar.days.map((d) => d.name);
const selected = (calendar: BookingListController) => calendar.calendar.selected.toDateString();

const roomId = (name: string) => made.rooms[name]!.id;

const NEXT_YEAR = new Date().getFullYear() + 1;
/** 16 June of next year, a Wednesday ahead of the clock; the day the tests below book in. */
const DAY = `${NEXT_YEAR}-06-16`;

/** A booking of Maya's on the day, made on the service; it costs the room's credits. */
async function insertBooking(room: string, start: number, end: number, name: string) {
  await booking(service, maya, made.rooms[room]!, DAY, start, end, name);
}

/** Selects 16 June of next year with the strip, as a member would, and waits for that day's bookings. */
async function showDay(calendar: BookingListController) {
  // The year and month come first because a day tap carries only a day number, which counts within
  // the month shown. Each of the three taps starts a search of its own, so callers that count
  // requests must allow for them.
  calendar.onNextYearTapped();
  calendar.onMonthTapped(calendar.calendar.months[JUNE]!);
  calendar.onDayTapped({ name: 'WED', value: 16 });
  // The total reads "..." until an answer has been taken in, so a request that was merely sent
  // does not end the wait.
  await until(() => allBookingsRequests().length > 0 && calendar.budgedHours.total !== '...');
}

/**
 * Cuts each address at the session's token, which differs from run to run, so that the rest can be
 * compared with `dayQuery`. The order of the requests is kept.
 */
const allBookingsRequests = () =>
  service.requests
    .filter((r) => r.url.includes('cmd=getAllBookings'))
    .map((r) => r.url.replace(/&auth_token=.*/, ''));
/**
 * Start and end are the same day, a range of one. The day is written without leading zeros, as in
 * 2025-7-16, unlike `DAY`, which has them.
 */
const dayQuery = (day: string) =>
  `conferencerooms?booking_date_start=${day}&booking_date_end=${day}&cmd=getAllBookings`;

describe('the calendar strip', () => {
  // Covers the whole leap year rule: 2024 is divisible by 4 and has 29 days, 2100 is divisible by
  // 100 but not by 400 and has 28, and 2000 is divisible by 400 and has 29.
  it.each([
    [2024, 29, 'THU'],
    [2025, 28, 'FRI'],
    [2000, 29, 'TUE'],
    [2100, 28, 'SUN'],
  ])('February %i has %i days, the last a %s', (year, days, last) => {
    const { calendar } = open(new Date(year, JANUARY, 10));
    calendar.onMonthTapped(calendar.calendar.months[FEBRUARY]!);
    expect(calendar.calendar.days).toHaveLength(days);
    expect(calendar.calendar.days.at(-1)).toEqual({ value: days, name: last });
  });

  it('the weekday names are those of the shown year and month, also right after PREV and NEXT', () => {
    const { calendar } = open(new Date(2025, 2, 10));
    expect(names(calendar).slice(0, 7)).toEqual(['SAT', 'SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI']);
    // The calendar stays in March while the year changes: 1 March is a Saturday in 2025, a Friday
    // in 2024 and a Sunday in 2026, so names kept from the year before would show at once.
    calendar.onPrevYearTapped();
    expect(calendar.monthLabel(calendar.calendar.months[2]!)).toBe('MARCH 2024');
    expect(names(calendar).slice(0, 7)).toEqual(['FRI', 'SAT', 'SUN', 'MON', 'TUE', 'WED', 'THU']);
    calendar.onNextYearTapped();
    calendar.onNextYearTapped();
    expect(calendar.monthLabel(calendar.calendar.months[0]!)).toBe('JANUARY 2026');
    expect(names(calendar).slice(0, 7)).toEqual(['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT']);
    expect(calendar.calendar.days).toHaveLength(31);
  });

  it('PREV from 29 February of a leap year shows the 28 days of the common year before', () => {
    const { calendar } = open(new Date(2024, FEBRUARY, 29));
    // Setting only the year on a `Date` of 29 February would roll over to 1 March 2023 and show 31
    // days; the day has to be cut to 28.
    calendar.onPrevYearTapped();
    expect([selected(calendar), calendar.calendar.days.length]).toEqual(['Tue Feb 28 2023', 28]);
  });

  // In the first two rows a plain `Date` would overflow: 31 April becomes 1 May. The third row is
  // the counterpart, where day 15 exists in June and must stay as it is.
  it.each([
    ['31 March, then APRIL', new Date(2025, 2, 31), APRIL, 'Wed Apr 30 2025', 30],
    ['31 January, then FEBRUARY', new Date(2025, JANUARY, 31), FEBRUARY, 'Fri Feb 28 2025', 28],
    ['15 January, then JUNE', new Date(2025, JANUARY, 15), JUNE, 'Sun Jun 15 2025', 30],
  ])('a month that lacks the selected day selects its last day: %s', (_case, today, month, day, length) => {
    const { calendar } = open(today);
    calendar.onMonthTapped(calendar.calendar.months[month]!);
    expect([selected(calendar), calendar.calendar.days.length]).toEqual([day, length]);
    expect(calendar.isSelectedMonth(calendar.calendar.months[month]!)).toBe(true);
  });

  // The expected offsets fit 122 for each month past index 2 and 45 for each day past the 5th,
  // never below 0. For 20 June that is (5 - 2) * 122 = 366 and (20 - 5) * 45 = 675; for 3 January
  // both would be negative and become 0.
  it.each([
    ['3 January', { months: 0, days: 0 }, new Date(2025, JANUARY, 3)],
    ['20 June', { months: 366, days: 675 }, new Date(2025, JUNE, 20)],
    ['5 February', { months: 0, days: 0 }, new Date(2025, FEBRUARY, 5)],
    ['31 December', { months: 1098, days: 1170 }, new Date(2025, 11, 31)],
  ])('opened on %s, the rows are scrolled to %o', (_case, offsets, today) => {
    expect(open(today).calendar.scrollOffsets).toEqual(offsets);
  });

  it('the month buttons read the month and the selected year; the selected month and day are marked', () => {
    const { calendar } = open(new Date(2025, 2, 7));
    const months = calendar.calendar.months;
    expect(months.map((m) => calendar.monthLabel(m))).toEqual([
      'JANUARY 2025',
      'FEBRUARY 2025',
      'MARCH 2025',
      'APRIL 2025',
      'MAY 2025',
      'JUNE 2025',
      'JULY 2025',
      'AUGUST 2025',
      'SEPTEMBER 2025',
      'OCTOBER 2025',
      'NOVEMBER 2025',
      'DECEMBER 2025',
    ]);
    // Filters the whole row, so a second marked month would fail the test as much as a missing
    // one.
    expect(months.filter((m) => calendar.isSelectedMonth(m)).map((m) => m.name)).toEqual(['MARCH']);
    expect(calendar.calendar.days.filter((d) => calendar.isSelectedDay(d))).toEqual([
      { value: 7, name: 'FRI' },
    ]);
  });

  it('a month or a year tap searches the day it selects, so the list is always that of the selected day', async () => {
    await signIn();
    const thisYear = NEXT_YEAR - 1;
    const { calendar } = open(new Date(thisYear, JUNE, 16));
    calendar.onMonthTapped(calendar.calendar.months[JULY]!);
    calendar.onPrevYearTapped();
    calendar.onNextYearTapped();
    calendar.onNextYearTapped();
    expect(calendar.load).toEqual({ status: 'loading' });
    await until(() => allBookingsRequests().length === 4 && calendar.load.status === 'ready');
    // One request for each of the four taps, in their order, and none for creating the calendar.
    // The day stays 16 throughout.
    expect(allBookingsRequests()).toEqual([
      dayQuery(`${thisYear}-7-16`),
      dayQuery(`${thisYear - 1}-7-16`),
      dayQuery(`${thisYear}-7-16`),
      dayQuery(`${NEXT_YEAR}-7-16`),
    ]);
    expect(calendar.monthLabel(calendar.calendar.months[JULY]!)).toBe(`JULY ${NEXT_YEAR}`);
  });

  it('drops an answer that arrives for a day no longer selected', async () => {
    await signIn();
    await insertBooking('Alder', 600, 660, 'Stand-up');
    const { calendar } = open(new Date(NEXT_YEAR - 1, JUNE, 16));
    // The search of 16 June (one booking) is slow; 16 July, selected after it, answers first with none.
    await service.setFault({ path: 'conferencerooms', latency: 400 });
    // Must be set up before the tap, since it catches only the next call of `FindByDate`, here the
    // slow one.
    const slow = nextAnswer();
    calendar.onNextYearTapped();
    // The fault may go only after the slow request has reached the service; cleared earlier, it
    // would not delay that request.
    await until(() => allBookingsRequests().length === 1);
    await service.clearFaults();
    calendar.onMonthTapped(calendar.calendar.months[JULY]!);
    await until(() => calendar.load.status === 'ready');
    expect(calendar.bookings).toEqual([]);
    // Waits until the late answer has really been handed to the calendar with its one booking.
    // Only then does the empty list below show that the answer was dropped rather than still on
    // its way.
    expect((await slow)[1]).toHaveLength(1);
    expect([calendar.bookings, selected(calendar)]).toEqual([
      [],
      new Date(NEXT_YEAR, JULY, 16).toDateString(),
    ]);
  });
});

describe("the day's bookings", () => {
  it('the credit line reads "..." before the first answer, then the credits left of the month', async () => {
    await signIn();
    // Times are minutes from midnight, so 600 to 660 is 10:00 to 11:00 AM. At 2 credits an hour in
    // both rooms, this hour costs 2 and the 90 minutes in Birch cost 3, which leaves 95 of 100.
    await insertBooking('Alder', 600, 660, 'Stand-up');
    await insertBooking('Birch', 540, 630, 'Interviews');
    const { calendar } = open();
    expect(calendar.creditsLine).toBe('Available Credits : ... / ...');
    await showDay(calendar);
    expect(calendar.creditsLine).toBe('Available Credits : 95 / 100');
  });

  it('a booking lowers the credits left; they never read below 0 when the allowance shrinks under them', async () => {
    await signIn();
    // The Cedar Phone Booth costs 1 credit an hour: 45 minutes are 0.75.
    await insertBooking('Cedar Phone Booth', 600, 645, 'Call');
    const { calendar } = open();
    await showDay(calendar);
    expect(calendar.creditsLine).toBe('Available Credits : 99.25 / 100');
    // Another 2 credits, so 0.75 + 2 = 2.75 are used and 97.25 remain. The same day is tapped
    // again because the calendar learns of the booking only through a new search.
    await insertBooking('Alder', 720, 780, 'Lunch talk');
    calendar.onDayTapped({ name: 'WED', value: 16 });
    await until(() => calendar.load.status === 'ready');
    expect(calendar.creditsLine).toBe('Available Credits : 97.25 / 100');
    // With 2.75 credits used, an allowance of 2 would leave -0.75, which has to read 0.
    await setMonthlyCredits(service.db, maya.memberId!, 2);
    calendar.onDayTapped({ name: 'WED', value: 16 });
    await until(() => calendar.load.status === 'ready' && calendar.budgedHours.total === 2);
    expect(calendar.creditsLine).toBe('Available Credits : 0 / 2');
  });

  it("entering fetches the selected day; the rows follow the member's rooms in order, tinted with each room's colour", async () => {
    await signIn();
    await insertBooking('Birch', 540, 600, 'Interviews');
    // Alder's later booking is made first, so the order expected below, 10:00 AM before 2:00 PM,
    // cannot simply be the order of insertion.
    await insertBooking('Alder', 840, 900, 'Review');
    await insertBooking('Alder', 600, 660, 'Stand-up');
    const { calendar } = open();
    await showDay(calendar);
    expect(allBookingsRequests().at(-1)).toEqual(dayQuery(`${NEXT_YEAR}-6-16`));
    expect(calendar.bookings.map((b) => [b.room?.name, b.name, bookingTimes(b), b.room?.color])).toEqual([
      ['Birch', 'Interviews', '9:00 AM to 10:00 AM', Room.TakenColors[roomId('Birch')]],
      ['Alder', 'Stand-up', '10:00 AM to 11:00 AM', Room.TakenColors[roomId('Alder')]],
      ['Alder', 'Review', '2:00 PM to 3:00 PM', Room.TakenColors[roomId('Alder')]],
    ]);
    // The comparison with `TakenColors` would also hold if both sides were undefined; this makes
    // sure there is a real colour, and the next line that the two rooms differ.
    expect(calendar.bookings[0]!.room?.color).toMatch(/^#[0-9A-F]{6}$/);
    expect(calendar.bookings[0]!.room?.color).not.toBe(calendar.bookings[1]!.room?.color);
  });

  it('a day without bookings leaves the list empty; every search empties the list at once', async () => {
    await signIn();
    await insertBooking('Alder', 600, 660, 'Stand-up');
    const { calendar } = open();
    await showDay(calendar);
    expect(calendar.bookings).toHaveLength(1);
    // Forgets the requests made by `showDay`, so that exactly the search of the 17th is left to
    // compare.
    service.requests.length = 0;
    const answer = nextAnswer();
    calendar.onDayTapped({ name: 'THU', value: 17 });
    // Checked with no wait after the tap: the old day's rows must be gone before the answer comes,
    // not because of it.
    expect(calendar.bookings).toEqual([]);
    await answer;
    expect([calendar.bookings, allBookingsRequests()]).toEqual([[], [dayQuery(`${NEXT_YEAR}-6-17`)]]);
  });

  it('a failed fetch shows the error, leaves the list empty and the budget as it was', async () => {
    await signIn();
    await insertBooking('Alder', 600, 660, 'Stand-up');
    const { calendar } = open();
    await showDay(calendar);
    await service.setFault({ path: 'conferencerooms', status: 503, message: 'Down for maintenance' });
    calendar.onDayTapped({ name: 'WED', value: 16 });
    await until(() => platform().of('alert').length > 0);
    expect(
      platform()
        .of('alert')
        .map((a) => a.message),
    ).toEqual(['Down for maintenance']);
    // The hour in Alder cost 2 credits, and 98 is what the last good answer said; the failed
    // search clears the rows but not this line.
    expect([calendar.bookings, calendar.creditsLine]).toEqual([[], 'Available Credits : 98 / 100']);
    expect(calendar.load.error).toBe('Down for maintenance');
    await service.clearFaults();
    // Repeats the search for the day still selected, so the booking comes back without another
    // tap.
    calendar.load.retry();
    await until(() => calendar.load.status === 'ready');
    expect(calendar.bookings.map((b) => b.name)).toEqual(['Stand-up']);
  });

  it('leads to sign-in when the service refuses the session', async () => {
    await signIn();
    const { calendar, nav } = open();
    signedInArea(platform(), nav);
    await service.setFault({ path: 'conferencerooms', status: 401, message: 'Session was expired' });
    calendar.onDayTapped({ name: 'WED', value: 16 });
    expect(await nav.nextMove()).toMatchObject({ state: 'login', root: true });
    // A refused session leads to the sign-in screen alone, whereas the 503 of the test before is
    // shown as an alert.
    expect(platform().of('alert')).toEqual([]);
  });

  it.each<[string, (calendar: BookingListController) => void, string, Record<string, unknown>]>([
    [
      '"BOOK A ROOM" opens the form for a new booking',
      (c) => c.onBookRoomTapped(),
      'app.bookings-create',
      {},
    ],
    [
      '"MY BOOKINGS" opens the profile on its bookings tab',
      (c) => c.onMyBookingsTapped(),
      'app.profile',
      { isMyBookings: true },
    ],
  ])('%s', (_case, tap, state, params) => {
    const { calendar, nav } = open();
    tap(calendar);
    // Compares the whole list, so a tap that caused a second move would fail too.
    expect(nav.moves).toEqual([{ state, params, root: false, animate: true }]);
  });

  it('"MY BOOKINGS" of a member without social access opens his booking history on a screen he may open', async () => {
    const removed = await member(service, { company: maya.company, sociallyDeleted: true });
    // This member is created after the space, so he has to be given its location separately.
    await assignLocation(service.db, removed.memberId!, made.calder.id);
    await service.signIn(removed);
    await booking(service, removed, made.rooms.Alder!, DAY, 600, 660, 'Interviews');
    const { calendar } = open();
    // The other tests only record moves; here a real host has to carry the move out, because the
    // point is on which screen it ends. Each layout is replaced by the state's name, so no real
    // one is loaded.
    const nav = new NavigationHost<string>({
      states: STATES.map((s) => ({ ...s, layout: async () => s.name })),
      platform: () => platform(),
    });
    // Swapped in after the calendar was created, which works only as long as the controller looks
    // up `ctx.nav` at the time of the tap.
    calendar.ctx.nav = nav;
    calendar.onMyBookingsTapped();
    await until(() => nav.active?.state.name === 'app.bookings-history');
    const history = nav.active!.controller as BookingProfileListController;
    await until(() => history.load.status === 'ready');
    expect([nav.title, history.bookings.map((b) => [b.room?.name, history.timesOf(b)])]).toEqual([
      'My Bookings',
      [['Alder', '10:00 AM to 11:00 AM']],
    ]);
  });

  it('a row opens the form with that booking', async () => {
    await signIn();
    await insertBooking('Alder', 600, 660, 'Stand-up');
    const { calendar, nav } = open();
    await showDay(calendar);
    calendar.onBookingTapped(calendar.bookings[0]!);
    expect(nav.moves).toEqual([
      { state: 'app.bookings-create', params: { booking: calendar.bookings[0] }, root: false, animate: true },
    ]);
    // `toEqual` above would accept a copy; the form must receive the very object that the row
    // shows.
    expect(nav.moves[0]!.params.booking).toBe(calendar.bookings[0]);
  });
});

/** The outcome handed on by the next `FindByDate`, once the calendar has had it. */
function nextAnswer(): Promise<unknown[]> {
  // Taken before the spy is installed, otherwise the replacement would call itself. It is bound
  // because `FindByDate` is called here without its class.
  const original = Booking.FindByDate.bind(Booking);
  return new Promise((resolve) => {
    // Replaces one call only; later ones reach the real method again. The spy is in place as soon
    // as `nextAnswer` returns, so call it before the action that searches.
    vi.spyOn(Booking, 'FindByDate').mockImplementationOnce((date, callback) =>
      original(date, (...outcome) => {
        // The calendar's own callback runs first, so whoever awaits the promise finds the calendar
        // already updated.
        callback?.(...outcome);
        resolve(outcome);
      }),
    );
  });
}

describe('the one-minute refresh', () => {
  // Only the interval functions are faked, so `Date` and `setTimeout` stay real while the service
  // answers. Call it before polling starts: an interval made earlier would not follow
  // `advanceTimersByTime`.
  const fakeClock = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const roomListRequests = () => service.requests.filter((r) => r.url.includes('cmd=getRoomsFormember'));

  it('makes exactly one bookings request a minute while shown, none after leaving, and starts again on entry', async () => {
    await signIn();
    fakeClock();
    const { calendar } = open();
    const today = new Date();
    const query = dayQuery(`${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`);
    const requestsAfter = async (n: number) => {
      // Waits for at least `n` requests rather than exactly `n`, so a surplus does not hang the
      // wait; the callers check the exact number on the list returned.
      await until(() => allBookingsRequests().length >= n);
      await quiet();
      return allBookingsRequests();
    };

    calendar.onAfterEnter();
    expect(await requestsAfter(1)).toEqual([query]);
    // Stops one millisecond short of the minute, where there must still be one request; the next
    // millisecond brings the second.
    vi.advanceTimersByTime(POLL_TIME - 1);
    expect(await requestsAfter(1)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(await requestsAfter(2)).toEqual([query, query]);
    // Three more minutes add three requests to the two before, which makes five, while the list of
    // rooms is still fetched just once.
    for (let minute = 0; minute < 3; minute++) vi.advanceTimersByTime(POLL_TIME);
    expect(await requestsAfter(5)).toHaveLength(5);
    expect(roomListRequests()).toHaveLength(1);

    calendar.onAfterLeave();
    vi.advanceTimersByTime(10 * POLL_TIME);
    expect(await requestsAfter(5)).toHaveLength(5);

    calendar.onAfterEnter();
    expect(await requestsAfter(6)).toHaveLength(6);
    // Polling already runs since the entry. A second interval beside the first would make two
    // requests in the coming minute, eight in all instead of seven.
    calendar.pollList();
    vi.advanceTimersByTime(POLL_TIME);
    expect(await requestsAfter(7)).toHaveLength(7);
    expect(roomListRequests()).toHaveLength(1);
    // Destroying the calendar must end the polling even when `onAfterLeave` was not called since
    // the last entry.
    calendar.onDestroyed();
    vi.advanceTimersByTime(POLL_TIME);
    expect(await requestsAfter(7)).toHaveLength(7);
  });

  it('refreshes the day selected by a month tap at the next minute', async () => {
    await signIn();
    fakeClock();
    const { calendar } = open();
    calendar.onAfterEnter();
    calendar.onNextYearTapped();
    calendar.onMonthTapped(calendar.calendar.months[JULY]!);
    // The entry, the year tap and the month tap each search once, so the fourth request is the one
    // made by the interval.
    await until(() => allBookingsRequests().length === 3);
    vi.advanceTimersByTime(POLL_TIME);
    await until(() => allBookingsRequests().length === 4);
    calendar.stopPoll();
    // July has every day of month, so the selected day stays.
    expect(allBookingsRequests()[3]).toBe(dayQuery(`${NEXT_YEAR}-7-${new Date().getDate()}`));
  });

  it('a failed refresh shows nothing and leaves the list empty until the next one', async () => {
    await signIn();
    await insertBooking('Alder', 600, 660, 'Stand-up');
    fakeClock();
    const { calendar } = open();
    await showDay(calendar);
    // `showDay` only taps and never enters the screen, so the polling has to be started by hand.
    calendar.pollList();
    await service.setFault({ path: 'conferencerooms', status: 503, message: 'Down for maintenance' });
    const answer = nextAnswer();
    vi.advanceTimersByTime(POLL_TIME);
    // The first part of the outcome is the error, with the status as its `id`; waiting for it
    // proves that the refresh did fail before the silence is checked.
    expect((await answer)[0]).toMatchObject({ id: 503 });
    expect([calendar.bookings, platform().of('alert')]).toEqual([[], []]);

    await service.clearFaults();
    // The failure must not have stopped the interval: the next minute searches again and brings
    // the booking back without a tap.
    vi.advanceTimersByTime(POLL_TIME);
    await until(() => calendar.bookings.length === 1);
    calendar.stopPoll();
    expect(calendar.bookings[0]!.name).toBe('Stand-up');
  });
});

/*
 * Drives the booking form's controller the way a user would and checks what comes out: sheets,
 * toasts, alerts and reminders recorded by the platform, requests logged by the service, and rows
 * left in its database. Each test signs somebody in, optionally puts a booking on the service,
 * opens a form and calls its tap handlers. The request log, the record of shown things and the
 * faked clock are shared between a test's steps, so the log is emptied just before the step under
 * test. Answers to pickers are queued before the tap that opens them. Times of day are minutes
 * from midnight, so 600 is 10:00 and 660 is 11:00.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http } from '@/classes/http';
import { TimePeriod } from '@/classes/time-period';
import { BookingCreateController, buildEditableToSlots } from '@/controllers/booking';
import { Booking } from '@/models/booking';
import { Location } from '@/models/location';
import { user } from '@/models/user';
import type { StateParams } from '@/navigation/states';
import { screenContext, shownTexts, until } from './navigator';
import { booking, company, type FixtureMember, manage, member, type Space, space } from './factories';
import { quiet, useService } from './service';

const { service, platform } = useService({ rollback: true });

const MAYA = 'maya';
const ELENA = 'elena';
type Who = typeof MAYA | typeof ELENA;
/**
 * The order matters as well as the names, because the room sheet's buttons are compared with this
 * list as a whole.
 */
const CALDER_ROOMS = ['Fir Boardroom', 'Alder', 'Birch', 'Cedar Phone Booth', 'Hemlock'];

// Monday 1 March 2027, 10:00: the app's clock and the service's.
const NOW = new Date(2027, 2, 1, 10, 0);
/**
 * These days are midnights, chosen around the 24-hour limit of the serviced meeting: seen from
 * NOW, Tuesday's midnight is 14 hours away and Wednesday's is 38. Saturday is far enough ahead but
 * falls on a weekend, so it tests the weekday rule by itself.
 */
const TUESDAY = new Date(2027, 2, 2);
const WEDNESDAY = new Date(2027, 2, 3);
const SATURDAY = new Date(2027, 2, 6);

/** Maya, a member based at Calder Street, and Elena of the staff, in a space of the test's own. */
let people: Record<Who, FixtureMember>;
let made: Space;

// Builds the company first because both members need its code, then the members, then the rooms
// and locations that refer to Maya, and last the link between Elena and the two locations.
beforeEach(async () => {
  // Replaces Date alone, so real timers keep running for the code that waits. With
  // shouldAdvanceTime the faked clock moves on with real time, so it drifts away from NOW during a
  // test; tests that compare exact instants set it back first.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'], shouldAdvanceTime: true });
  const code = await company(service);
  const [maya, elena] = await Promise.all([
    member(service, { name: 'Maya Lindqvist', company: code, monthlyCredits: 100 }),
    member(service, { type: 'LOCATION_ADMIN', company: code }),
  ]);
  people = { maya: maya!, elena: elena! };
  made = await space(service, code, { calder: [maya!] });
  await manage(service, elena!, made.calder, made.pearl);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Signing in decides whose rights the form applies. It is separate from who owns a booking, so a
 * test can make a booking as one person and open it as the other.
 */
const signIn = (who: Who = MAYA) => service.signIn(people[who]);

const roomId = (name: string) => made.rooms[name]!.id;

/**
 * Builds the day from local date parts with padded month and day, so 3 March 2027 gives
 * 2027-03-03. Going through toISOString would convert to UTC and could land on the neighbouring
 * day. The form's own requests write the same day unpadded, as 2027-3-3.
 */
const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** A booking made on the service by `who`. */
async function insertBooking(
  room: string,
  day: Date,
  start: number,
  end: number,
  who: Who = MAYA,
  name = 'Stand-up',
) {
  return (await booking(service, people[who], made.rooms[room]!, isoDay(day), start, end, name)).id;
}

/** A booking as the member calendar hands it to the form. */
async function bookingOf(id: number, day: Date): Promise<Booking> {
  const bookings = await new Promise<Booking[]>((resolve, reject) =>
    Booking.FindByDate(day, (err, list) => (err ? reject(err) : resolve(list ?? []))),
  );
  service.requests.length = 0;
  return bookings.find((b) => b.id === id)!;
}

/**
 * Each call builds a new controller with its own context. The returned nav counts in `backs` how
 * often the form has left the screen. Without params the form starts a new booking.
 */
function open(params: StateParams['app.bookings-create'] = {}) {
  const { ctx, nav } = screenContext(platform(), params);
  return { form: new BookingCreateController(ctx), nav };
}

/**
 * Reads the platform's record anew on each call, so a count taken before a tap can be compared
 * with one taken after it.
 */
const sheets = () => platform().of('action-sheet');
const alerts = () => shownTexts(platform(), 'alert');
const toasts = () => shownTexts(platform(), 'toast');
/**
 * Writes each logged request as one line without its token, which differs between sign-ins. The
 * token goes together with the & behind it, while the other separators stay; that is why expected
 * lines end in ? or &.
 */
const requested = () => service.requests.map((r) => `${r.method} ${r.url.replace(/auth_token=[^&]*&?/, '')}`);

/** Taps a picker, answering its sheet with the row that reads `answer`; resolves with the sheet shown. */
async function pick(tap: () => void, answer: string | number) {
  const before = sheets().length;
  platform().answerNext('action-sheet', answer);
  tap();
  await until(() => sheets().length > before);
  await quiet();
  return sheets().at(-1)!;
}

/**
 * Passing undefined stands for a picker closed without a day. The handler returns a promise, so no
 * polling is needed here.
 */
async function pickDate(form: BookingCreateController, day: Date | undefined) {
  platform().answerNext('date-picker', day);
  await form.onDateTapped();
}

/** A new booking with room, day and times chosen through the pickers. */
async function newBooking(room: string, day: Date, from: string, to: string) {
  const { form, nav } = open();
  await pick(() => form.onRoomsTapped(), room);
  await pickDate(form, day);
  await pick(() => form.onFromTapped(), from);
  await pick(() => form.onToTapped(), to);
  return { form, nav };
}

const minutes = (times: TimePeriod[]) => times.map((t) => t.minutes);

describe('buildEditableToSlots', () => {
  // The function lists the quarter hours after the start up to and including the end, adds the
  // other free ends as numbers and sorts the whole. For 600 to 660 the first part is 615, 630,
  // 645, 660; the start itself is left out. Without other ends only that part remains. Duplicates
  // are kept: 600 to 630 with 630 and 645 gives 630 twice.
  it.each<[string, number, number, Array<number | string> | undefined, number[]]>([
    [
      'the example: own quarter hours, then the free ends',
      600,
      660,
      [675, 690],
      [615, 630, 645, 660, 675, 690],
    ],
    ['no free ends after the booking', 600, 660, undefined, [615, 630, 645, 660]],
    ['free ends as texts, unsorted', 600, 630, ['660', '645'], [615, 630, 645, 660]],
    ['a repeated value stays', 600, 630, [630, 645], [615, 630, 630, 645]],
    ['a quarter-hour booking', 600, 615, [], [615]],
  ])('%s', (_case, start, end, others, expected) => {
    expect(buildEditableToSlots(start, end, others)).toEqual(expected);
  });
});

describe('opening the form', () => {
  // The third column says whose booking is opened from Maya's point of view, whoever is signed in.
  // So the last row has Elena opening an 'own' booking, which is not hers, yet staff may edit and
  // cancel it.
  it.each<[string, Who, 'none' | 'own' | 'other', Record<string, unknown>]>([
    [
      'a new booking by a member',
      MAYA,
      'none',
      { isNewBooking: true, isEditable: false, isCancellable: false, isLocked: false, text: 'Book Now' },
    ],
    [
      "a member's own booking",
      MAYA,
      'own',
      { isMyBooking: true, isEditable: true, isCancellable: true, isLocked: false, text: 'Update Booking' },
    ],
    [
      "someone else's booking opened by a member",
      MAYA,
      'other',
      { isMyBooking: false, isEditable: false, isCancellable: false, isLocked: true, showsBookButton: false },
    ],
    [
      "a member's booking opened by an administrator",
      ELENA,
      'own',
      { isMyBooking: false, isEditable: true, isCancellable: true, isLocked: false, text: 'Update Booking' },
    ],
  ])('%s', async (_case, who, kind, flags) => {
    await signIn(who);
    let params: StateParams['app.bookings-create'] = {};
    if (kind !== 'none') {
      const owner = kind === 'own' ? MAYA : ELENA;
      const id = await insertBooking('Alder', WEDNESDAY, 600, 660, owner);
      params = { booking: await bookingOf(id, WEDNESDAY) };
    }
    const { form } = open(params);
    // `text` is taken out because it is no property of the controller; left in, toMatchObject
    // would look for it and fail. The locked row has none, as its button is not shown at all.
    const { text, ...rest } = flags;
    expect(form).toMatchObject(rest);
    if (text) expect([form.showsBookButton, form.bookButtonText]).toEqual([true, text]);
  });

  it("a new booking starts from the member's name, today, no serviced flag and nothing fetched", async () => {
    await signIn();
    // The clock has run on since beforeEach, and the form takes its date when it is built, so it
    // is set back to NOW right before open().
    vi.setSystemTime(NOW);
    const { form } = open();
    expect(form.bookingInputs).toMatchObject({
      name: 'Maya Lindqvist',
      user,
      is_serviced: false,
      location: null,
    });
    expect(form.bookingInputs.booking_date).toEqual(NOW);
    expect([
      form.locationText,
      form.roomText,
      form.dateText,
      form.fromText,
      form.toText,
      form.costText,
    ]).toEqual(['Change Default', 'Select Room', 'Monday, March 1, 2027', 'Select Time', 'Select Time', '0']);
    // Opening alone sends nothing. Later tests rely on this when they expect the first logged
    // request to come from their own tap.
    expect(service.requests).toEqual([]);
  });

  it('an existing booking shows its room, day, times, name and what it cost; the form edits it in place', async () => {
    await signIn();
    const booking = await bookingOf(await insertBooking('Alder', WEDNESDAY, 600, 660), WEDNESDAY);
    const { form } = open({ booking });
    // Checks identity, not equal content: the form works on the very object the calendar handed
    // over, so a choice in a picker changes that object at once, before anything is saved.
    expect(form.bookingInputs).toBe(booking);
    expect([form.roomText, form.dateText, form.fromText, form.toText, form.costText]).toEqual([
      'Alder',
      'Wednesday, March 3, 2027',
      '10:00 AM',
      '11:00 AM',
      '2',
    ]);
  });

  it('an existing booking shows the cost it was booked at and the location of its room', async () => {
    await signIn();
    // Alder costs 2 credits an hour.
    const booking = await bookingOf(await insertBooking('Alder', WEDNESDAY, 600, 690), WEDNESDAY);
    const { form } = open({ booking });
    // The location's name is not there when the form is built. onLoaded starts the lookup, which
    // finishes later, hence the wait for the text to change.
    form.onLoaded();
    await until(() => form.locationText !== 'Change Default');
    // An hour and a half at 2 credits an hour makes 3. The location found from the room is for
    // display: bookingInputs.location stays null, so it does not count as a choice made by the
    // member.
    expect([form.costText, form.locationText, form.bookingInputs.location]).toEqual([
      '3',
      'Calder Street',
      null,
    ]);
    expect(form.isLocked).toBe(false);
  });

  it.each<[string, boolean]>([
    ['with its owner named by the service', true],
    ['without a name', false],
  ])("someone else's booking, %s, opens locked and says whose it is", async (_case, named) => {
    await signIn();
    const booking = await bookingOf(await insertBooking('Alder', WEDNESDAY, 600, 660, ELENA), WEDNESDAY);
    // Leaves the owner's id and drops the name. The id is enough to tell that the booking belongs
    // to somebody else, so the form is still locked and just the owner line changes.
    if (!named) booking.user = { id: people.elena.id };
    const { form } = open({ booking });
    expect([form.isLocked, form.ownerLine, form.lockedLine]).toEqual([
      true,
      named ? `Booked by ${people.elena.name}` : "Another member's booking",
      'Read-only: only the member who booked it or staff can change or cancel it.',
    ]);
  });

  it("someone else's booking: the pickers, the serviced box and the buttons do nothing", async () => {
    await signIn();
    const booking = await bookingOf(await insertBooking('Alder', WEDNESDAY, 600, 660, ELENA), WEDNESDAY);
    const { form, nav } = open({ booking });
    // The handlers are called directly, as if the screen had left their controls enabled. Each has
    // to refuse by itself; hiding a button would not be enough to pass this test.
    form.onLocationTapped();
    form.onRoomsTapped();
    await form.onDateTapped();
    form.onFromTapped();
    form.onToTapped();
    form.isServicedChanged(true);
    form.onBookNowTapped();
    form.onCancellTapped();
    await quiet();
    expect(platform().shown).toEqual([]);
    expect(service.requests).toEqual([]);
    // The start is still 600 and the serviced flag still false, so the refused taps have not
    // altered the calendar's booking object either.
    expect([nav.backs, booking.is_serviced, booking.booking_start?.minutes]).toEqual([0, false, 600]);
  });
});

describe('the pickers', () => {
  it('the location sheet lists the locations; a choice empties room, start and end', async () => {
    await signIn();
    const { form } = await newBooking('Alder', WEDNESDAY, '10:00 AM', '11:00 AM');
    const sheet = await pick(() => form.onLocationTapped(), 'Pearl District Annex');
    // The comparison is exact, so the cancel label is passed apart from the buttons and the
    // current location is not marked in the list.
    expect(sheet).toEqual({
      kind: 'action-sheet',
      title: 'Select Location',
      buttons: ['Calder Street', 'Pearl District Annex'],
      cancel: 'Cancel',
    });
    // A room belongs to one location, and the times were chosen for that room's free periods, so
    // none of the three can outlast a change of location.
    expect(form.bookingInputs).toMatchObject({ room: null, booking_start: null, booking_end: null });
    expect([form.locationText, form.roomText, form.fromText, form.toText]).toEqual([
      'Pearl District Annex',
      'Select Room',
      'Select Time',
      'Select Time',
    ]);
  });

  it("the room sheet lists the member's rooms, or those of the chosen location", async () => {
    await signIn();
    const { form } = open();
    // No location has been chosen yet, so the form lists the rooms open to the member rather than
    // those of one location.
    const mine = await pick(() => form.onRoomsTapped(), 'Birch');
    expect(mine).toMatchObject({ title: 'Select Room', buttons: CALDER_ROOMS, cancel: 'Cancel' });
    expect(form.roomText).toBe('Birch');

    await pick(() => form.onLocationTapped(), 'Pearl District Annex');
    // Choosing the location sent a request of its own. Clearing the log here leaves the room list
    // as the single request to check.
    service.requests.length = 0;
    const pearl = await pick(() => form.onRoomsTapped(), 'Lantern');
    expect(pearl.buttons).toEqual(['Foundry', 'Lantern', 'Gallery']);
    expect(requested()).toEqual([`GET locations/${made.pearl.id}/conferencerooms?`]);
    expect(form.roomText).toBe('Lantern');
  });

  it('the Cancel row or a dismissal changes nothing', async () => {
    await signIn();
    const { form } = await newBooking('Alder', WEDNESDAY, '10:00 AM', '11:00 AM');
    const taps = [() => form.onLocationTapped(), () => form.onRoomsTapped(), () => form.onFromTapped()];
    // All four sheets are answered with 0 on a fully filled form, so a handler that treated 0 as
    // the first row, or as an empty choice, would change one of the texts below.
    for (const tap of [...taps, () => form.onToTapped()]) await pick(tap, 0);
    expect([form.locationText, form.roomText, form.fromText, form.toText]).toEqual([
      'Change Default',
      'Alder',
      '10:00 AM',
      '11:00 AM',
    ]);
  });

  it('the date picker starts at today in date mode; a picked day becomes the date, a cancelled one changes nothing', async () => {
    await signIn();
    const { form } = open();
    // Set back just before the tap, because the picker's starting date is compared with NOW to the
    // millisecond.
    vi.setSystemTime(NOW);
    await pickDate(form, SATURDAY);
    expect(platform().of('date-picker')).toEqual([{ kind: 'date-picker', date: NOW, mode: 'date' }]);
    expect(form.dateText).toBe('Saturday, March 6, 2027');
    await pickDate(form, undefined);
    expect(form.dateText).toBe('Saturday, March 6, 2027');
  });

  // The second row has neither room nor start, and its toast shows that the room is asked for
  // first. The third row chooses a room, which leaves one sheet in the record, so the expected
  // count there is 1 and not 0.
  it.each<[string, string, (form: BookingCreateController) => void, boolean]>([
    ['the start picker without a room', 'Please select room first', (form) => form.onFromTapped(), false],
    ['the end picker without a room', 'Please select room first', (form) => form.onToTapped(), false],
    ['the end picker without a start', 'Please select start time first', (form) => form.onToTapped(), true],
  ])('%s shows the toast "%s" and fetches nothing', async (_case, toast, tap, withRoom) => {
    await signIn();
    const { form } = open();
    if (withRoom) await pick(() => form.onRoomsTapped(), 'Alder');
    service.requests.length = 0;
    tap(form);
    await quiet();
    expect(toasts()).toEqual([toast]);
    expect([service.requests, sheets().length]).toEqual([[], withRoom ? 1 : 0]);
  });

  it("each time picker fetches the room's free time of the day anew, from the member's rooms", async () => {
    await signIn();
    const { form } = await newBooking('Alder', WEDNESDAY, '10:00 AM', '11:00 AM');
    const free = 'GET conferencerooms?booking_date=2027-3-3&cmd=getFreePeriods&';
    // Two identical lines, one from the start picker and one from the end picker: the answer to
    // the first is not kept for the second, so a booking made by somebody else in between can show
    // up.
    expect(requested().filter((r) => r.includes('getFreePeriods'))).toEqual([free, free]);
    const sheet = sheets().at(-1)!;
    expect(sheet.title).toBe('Select End Time');
    // The start is 10:00, so the ends begin a quarter of an hour later, at 10:15, and run to 8:00
    // PM on a day without other bookings.
    expect(sheet.buttons.slice(0, 3)).toEqual(['10:15 AM', '10:30 AM', '10:45 AM']);
    expect(sheet.buttons.at(-1)).toBe('8:00 PM');
    expect(form.toText).toBe('11:00 AM');
  });

  it('the free time comes from the chosen location, else from the location the form was opened with', async () => {
    await signIn(ELENA);
    // The location the form is opened with is a fallback for fetching free time. Once another is
    // chosen on the sheet, the chosen one takes its place, as the second half of the test shows.
    const calder = new Location({ id: made.calder.id, name: 'Calder Street' });
    const booking = await bookingOf(await insertBooking('Alder', WEDNESDAY, 600, 660), WEDNESDAY);
    const { form } = open({ booking, location: calder });
    await pick(() => form.onFromTapped(), 0);
    expect(requested()).toEqual([
      `GET locations/${made.calder.id}/conferencerooms?booking_date=2027-3-3&cmd=getFreePeriods&`,
    ]);

    await pick(() => form.onLocationTapped(), 'Pearl District Annex');
    await pick(() => form.onRoomsTapped(), 'Foundry');
    service.requests.length = 0;
    await pick(() => form.onFromTapped(), 0);
    expect(requested()).toEqual([
      `GET locations/${made.pearl.id}/conferencerooms?booking_date=2027-3-3&cmd=getFreePeriods&`,
    ]);
  });

  it.each<[string, string, (form: BookingCreateController) => void]>([
    ['the location list', 'locations', (form) => form.onLocationTapped()],
    ['the room list', 'conferencerooms', (form) => form.onRoomsTapped()],
    ['the free time', 'conferencerooms', (form) => form.onFromTapped()],
  ])('a failed fetch of %s shows the error and no sheet', async (_case, path, tap) => {
    await signIn();
    const { form } = open();
    // The room has to be chosen before the fault is set: the room list and the free time share the
    // path conferencerooms, so the room sheet would fail as well and the free time would never be
    // asked for.
    if (_case === 'the free time') await pick(() => form.onRoomsTapped(), 'Alder');
    await service.setFault({ path, status: 503, message: 'Down for maintenance' });
    const before = sheets().length;
    tap(form);
    await until(() => alerts().length > 0);
    expect(alerts()).toEqual(['Down for maintenance']);
    expect(sheets().length).toBe(before);
  });

  // 26 February 2027 is a Friday, so the second row tests a past day without the weekend playing a
  // part. The maintenance row has a message of its own, while the other two share the general one.
  it.each<[string, string, Date, string]>([
    ['a room under maintenance', 'Hemlock', WEDNESDAY, 'The room is under maintenance'],
    ['a day gone by', 'Alder', new Date(2027, 1, 26), 'No free times on this day'],
    ['a Saturday of a room closed on weekends', 'Alder', SATURDAY, 'No free times on this day'],
  ])('%s opens no empty start sheet but says why', async (_case, room, day, why) => {
    await signIn();
    const { form } = open();
    await pick(() => form.onRoomsTapped(), room);
    await pickDate(form, day);
    const before = sheets().length;
    form.onFromTapped();
    await until(() => toasts().length > 0);
    await quiet();
    // The empty pickingField matters as much as the toast. A picker that opened no sheet must
    // still be released, or the form would go on ignoring taps on its pickers.
    expect([toasts(), sheets().length, form.fromText, form.pickingField]).toEqual([
      [why],
      before,
      'Select Time',
      '',
    ]);
  });

  it('a room without a free-time entry offers no times and says so', async () => {
    await signIn();
    const { form } = open();
    await pick(() => form.onRoomsTapped(), 'Alder');
    // Gives the chosen room an id for which the answer holds no entry. The missing entry must be
    // treated like a day without free times and not raise an error.
    form.bookingInputs.room!.id = 999;
    const before = sheets().length;
    form.onFromTapped();
    await until(() => toasts().length > 0);
    expect([toasts(), sheets().length]).toEqual([['No free times on this day'], before]);
  });
});

describe('start and end lists', () => {
  // The keys are free starts written as text, each with its possible ends. Sorted as text, 1020
  // would come before 540, so they must be compared as numbers. A key such as x is dropped and
  // does not become a time that is not a number.
  it.each<[string, Record<string, Array<number | string>>, number[]]>([
    ['keys in ascending numeric order', { '600': [615], '540': [555], '1020': [1035] }, [540, 600, 1020]],
    ['keys that are not minute counts are left out', { '600': [615], x: [1] }, [600]],
  ])('the start list: %s', async (_case, free, expected) => {
    await signIn();
    const { form } = open();
    expect(minutes(form.startTimes(free))).toEqual(expected);
  });

  it("an existing booking from 10:00 to 11:00 offers its own times right after 9:45, and a further quarter hour's list", async () => {
    await signIn();
    const id = await insertBooking('Alder', WEDNESDAY, 600, 660);
    await insertBooking('Alder', WEDNESDAY, 720, 780, ELENA, 'Lunch talk');
    const { form } = open({ booking: await bookingOf(id, WEDNESDAY) });

    const starts = await pick(() => form.onFromTapped(), 0);
    // The service counts the booking's own hour as taken, so its free starts have a gap there. The
    // form fills the gap with the booking's own quarter hours, right behind 9:45, which is the
    // start at 600 less 15.
    const after = starts.buttons.indexOf('9:45 AM');
    expect(starts.buttons.slice(after, after + 6)).toEqual([
      '9:45 AM',
      '10:00 AM',
      '10:15 AM',
      '10:30 AM',
      '10:45 AM',
      '11:00 AM',
    ]);
    expect(starts.buttons[0]).toBe('8:00 AM');

    const ends = await pick(() => form.onToTapped(), '11:15 AM');
    // Own ends from 10:15 to 11:00 are followed by the free ones up to 12:00, where the lunch talk
    // begins at 720. An end may touch the start of the next booking but not go past it.
    expect(ends.buttons).toEqual([
      '10:15 AM',
      '10:30 AM',
      '10:45 AM',
      '11:00 AM',
      '11:15 AM',
      '11:30 AM',
      '11:45 AM',
      '12:00 PM',
    ]);
    expect(form.toText).toBe('11:15 AM');
  });

  it('without a free start a quarter hour before it, the booking offers no own start times', async () => {
    await signIn();
    const id = await insertBooking('Alder', WEDNESDAY, 600, 660);
    // Takes 9:30 to 10:00, so 9:45 is no longer a free start. The own times are attached to that
    // entry, and without it they are left out: the list goes from 9:15 straight to 11:00.
    await insertBooking('Alder', WEDNESDAY, 570, 600, ELENA, 'Early call');
    const { form } = open({ booking: await bookingOf(id, WEDNESDAY) });
    const starts = await pick(() => form.onFromTapped(), 0);
    expect(starts.buttons.slice(starts.buttons.indexOf('9:15 AM'), -1).slice(0, 2)).toEqual([
      '9:15 AM',
      '11:00 AM',
    ]);
  });

  it('a later start keeps the old end, and "Book Now" sends both as they are', async () => {
    await signIn();
    const { form } = await newBooking('Alder', WEDNESDAY, '10:00 AM', '11:00 AM');
    await pick(() => form.onFromTapped(), '11:30 AM');
    expect([form.fromText, form.toText]).toEqual(['11:30 AM', '11:00 AM']);
    service.requests.length = 0;
    form.onBookNowTapped();
    await until(() => alerts().length > 0);
    // Start 690 and end 660 leave the form unchecked. The refusal shown below is the service's
    // answer to this request, not a check made by the form.
    expect(service.requests[0]!.body).toContain('booking_start=690&booking_end=660');
    expect(alerts()).toEqual(['A booking must end after it starts']);
  });

  it('changing the room or the day keeps the start, the end and the cost', async () => {
    await signIn();
    const { form } = await newBooking('Alder', WEDNESDAY, '10:00 AM', '11:00 AM');
    // The cost arrives after the end has been chosen, with no sheet to wait for. Waiting for it
    // here makes sure there is a value that the next two choices could disturb.
    await until(() => form.costText === '2');
    await pick(() => form.onRoomsTapped(), 'Fir Boardroom');
    await pickDate(form, TUESDAY);
    expect([form.roomText, form.dateText, form.fromText, form.toText, form.costText]).toEqual([
      'Fir Boardroom',
      'Tuesday, March 2, 2027',
      '10:00 AM',
      '11:00 AM',
      '2',
    ]);
  });
});

describe('the serviced meeting', () => {
  it('a Saturday never shows the serviced block, and "Book Now" sends no is_serviced', async () => {
    await signIn();
    const { form } = await newBooking('Fir Boardroom', SATURDAY, '10:00 AM', '11:00 AM');
    expect(form.showsServiced).toBe(false);
    service.requests.length = 0;
    form.onBookNowTapped();
    await until(() => toasts().length > 0);
    // The field is missing from the body altogether; it is not sent as false.
    expect(service.requests[0]!.body).not.toContain('is_serviced');
  });

  it('a weekday two days ahead shows it; checking it empties a start of 9:00 and the list offers 9:30 AM to 5:00 PM', async () => {
    await signIn();
    const { form } = await newBooking('Alder', WEDNESDAY, '9:00 AM', '10:00 AM');
    expect([form.showsServiced, form.serviced]).toEqual([
      true,
      'To make a nice impression, our community managers would be happy to prepare the conference room for you. ' +
        'If you order food or drink, they would be happy to set that up as well. ' +
        'Please note that set-up will take up approximately 15 minutes of your booking time.',
    ]);
    form.isServicedChanged(true);
    // Serviced starts begin at 9:30, so the start at 9:00 is emptied when the box is checked. The
    // end is left at 10:00, which still fits once 9:30 is chosen below.
    expect([form.isServiced, form.fromText, form.toText]).toEqual([true, 'Select Time', '10:00 AM']);

    const starts = await pick(() => form.onFromTapped(), '9:30 AM');
    // From 570 to 1020 in steps of 15 there are 30 steps and so 31 starts, both bounds included.
    // The count also shows that no quarter hour in between is lost.
    expect([starts.buttons[0], starts.buttons.at(-1), starts.buttons.length]).toEqual([
      '9:30 AM',
      '5:00 PM',
      31,
    ]);

    service.requests.length = 0;
    form.onBookNowTapped();
    await until(() => toasts().length > 0);
    expect(service.requests[0]!.body).toContain('is_serviced=true');
  });

  // The upper bound is included: a start at 1020 stays, while 1035 is emptied. The fields are set
  // directly, so the rule is tested without any free times from the service.
  it.each<[string, number, boolean]>([
    ['inside the serviced hours', 600, true],
    ['at 17:00, the last serviced start', 1020, true],
    ['at 17:15', 1035, false],
  ])('checking the box keeps a start %s: %s', async (_case, start, kept) => {
    await signIn();
    const { form } = open();
    form.bookingInputs.booking_date = WEDNESDAY;
    form.bookingInputs.booking_start = new TimePeriod(start);
    form.isServicedChanged(true);
    expect(form.bookingInputs.booking_start?.minutes).toBe(kept ? start : undefined);
  });

  it('unchecking changes nothing else', async () => {
    await signIn();
    const { form } = open();
    // 480 is 8:00, outside the serviced hours. It stays, because the limits apply when the box is
    // checked and not when it is cleared.
    form.bookingInputs.booking_start = new TimePeriod(480);
    form.isServicedChanged(false);
    expect([form.isServiced, form.bookingInputs.booking_start?.minutes]).toEqual([false, 480]);
  });

  it('less than 24 hours ahead hides it, offers every free start although checked, and "Book Now" clears the flag', async () => {
    await signIn();
    const { form } = open();
    await pick(() => form.onRoomsTapped(), 'Alder');
    await pickDate(form, WEDNESDAY);
    // The box is checked while Wednesday still allows it, and then the day moves to Tuesday. The
    // flag stays set but stops counting: the start list is no longer narrowed to the serviced
    // hours, and saving resets the flag so it is not sent.
    form.isServicedChanged(true);
    await pickDate(form, TUESDAY);
    expect(form.showsServiced).toBe(false);

    const starts = await pick(() => form.onFromTapped(), '8:00 AM');
    expect([starts.buttons[0], starts.buttons.at(-1)]).toEqual(['8:00 AM', '7:45 PM']);
    await pick(() => form.onToTapped(), '9:00 AM');
    service.requests.length = 0;
    form.onBookNowTapped();
    await until(() => toasts().length > 0);
    expect(service.requests[0]!.body).not.toContain('is_serviced');
    expect(form.bookingInputs.is_serviced).toBe(false);
  });

  // The limit is measured from now to the booking's day plus its start. Tuesday at 600 is exactly
  // 24 hours after NOW and counts, 585 is 23 hours 45 minutes and does not. Without a start the
  // day's midnight is used, which makes Tuesday 14 hours and Wednesday 38.
  it.each<[string, boolean, Date, number | null]>([
    ['the day two days ahead at midnight', true, WEDNESDAY, null],
    ['tomorrow at 10:00, exactly 24 hours ahead', true, TUESDAY, 600],
    ['tomorrow at 9:45', false, TUESDAY, 585],
    ['tomorrow without a start (its midnight)', false, TUESDAY, null],
  ])('at least 24 hours ahead: %s → %s', async (_case, left, day, start) => {
    await signIn();
    const { form } = open();
    form.bookingInputs.booking_date = day;
    form.bookingInputs.booking_start = start === null ? null : new TimePeriod(start);
    // Even a few milliseconds of drift would turn exactly 24 hours into slightly less and fail the
    // second row, so the clock is set back right before the question.
    vi.setSystemTime(NOW);
    expect(form.isDayLeft()).toBe(left);
  });

  it.each<[string, boolean, Date]>([
    ['Monday', true, new Date(2027, 2, 8)],
    ['Friday', true, new Date(2027, 2, 5)],
    ['Saturday', false, SATURDAY],
    ['Sunday', false, new Date(2027, 2, 7)],
  ])('a %s is a serviced day: %s', async (_case, allowed, day) => {
    await signIn();
    const { form } = open();
    form.bookingInputs.booking_date = day;
    expect(form.isDayAllowed()).toBe(allowed);
  });
});

describe('the cost', () => {
  it('each start or end choice asks for the cost with the booking record and shows it', async () => {
    await signIn();
    const { form } = open();
    await pick(() => form.onRoomsTapped(), 'Alder');
    await pickDate(form, WEDNESDAY);
    await pick(() => form.onFromTapped(), '10:00 AM');
    await pick(() => form.onToTapped(), '11:30 AM');
    await until(() => form.costText === '3');
    const alder = roomId('Alder');
    // The first request follows the start choice and has no booking_end yet; the second follows
    // the end choice and carries 690. The choices of room and day send none. An hour and a half at
    // 2 credits gives the 3 awaited above.
    expect(requested().filter((r) => r.includes('conferencerooms-plans'))).toEqual([
      `GET conferencerooms-plans?name=Maya%20Lindqvist&userid=${user.id}&conference_roomid=${alder}&conf_room_id=${alder}&booking_date=2027-3-3&booking_start=600&cmd=getCostByConfRoomId&`,
      `GET conferencerooms-plans?name=Maya%20Lindqvist&userid=${user.id}&conference_roomid=${alder}&conf_room_id=${alder}&booking_date=2027-3-3&booking_start=600&booking_end=690&cmd=getCostByConfRoomId&`,
    ]);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['zero', 0],
    ['"0"', '0'],
    ['the empty text', ''],
    ['a failure', { id: 500, message: 'Down' }],
  ])('an answer of %s keeps the last cost, without a message', async (_case, answer) => {
    await signIn();
    const { form } = open();
    form.cost = 4;
    // Replaces the method on the prototype, so the form's own booking uses it too. The callback
    // runs at once, with a failure as first argument and an answer as second, so the test need not
    // wait.
    const spy = vi.spyOn(Booking.prototype, 'findCost').mockImplementation(function (
      this: Booking,
      callback,
    ) {
      if (typeof answer === 'object' && answer) callback?.(answer as never);
      else callback?.(undefined, answer as number | string | undefined);
      return this;
    });
    form.calculateCost();
    // Restored before the assertion, so that a failing expectation does not leave the replaced
    // method in place for later tests.
    spy.mockRestore();
    expect([form.costText, platform().shown]).toEqual(['4', []]);
  });
});

describe('writes sent once', () => {
  it('two taps on "Book Now" save once; the button takes taps again after a refusal', async () => {
    await signIn();
    const { form, nav } = await newBooking('Alder', WEDNESDAY, '10:00 AM', '11:00 AM');
    form.bookingInputs.name = 'Once';
    await service.setFault({ path: 'conferencerooms/*', status: 500, message: 'Not now' });
    service.requests.length = 0;
    form.onBookNowTapped();
    // Checked without waiting in between: the form must be busy by the time the first tap returns.
    // If the flag were set after an await, the second tap below would get through.
    expect([form.saving.isBusy, form.isWriting]).toEqual([true, true]);
    form.onBookNowTapped();
    form.onCancellTapped();
    await until(() => alerts().length === 1);
    await quiet();
    // One request, so one refusal.
    expect([form.saving.isBusy, alerts()]).toEqual([false, ['Not now']]);
    await service.clearFaults();
    // The fault is gone and the form was released by the refusal, so this tap goes out while the
    // one after it is ignored again.
    form.onBookNowTapped();
    form.onBookNowTapped();
    await until(() => nav.backs === 1);
    expect(requested().filter((line) => line.startsWith('POST'))).toHaveLength(1);
    expect(
      await service.db.query
        .selectFrom('bookings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('name', '=', 'Once')
        .executeTakeFirst(),
    ).toEqual({
      n: 1,
    });
  });

  it('a picker is busy from its tap until its sheet closes; a second tap fetches nothing', async () => {
    await signIn();
    const { form } = open();
    form.onRoomsTapped();
    // The field is marked during the tap, before the room list has arrived. One lock covers all
    // pickers, so the second room tap and the location tap below are both dropped and a single
    // sheet opens.
    expect(form.pickingField).toBe('room');
    form.onRoomsTapped();
    form.onLocationTapped();
    await until(() => sheets().length === 1);
    expect(sheets().map((sheet) => sheet.title)).toEqual(['Select Room']);
    await quiet();
    expect([form.pickingField, form.picking.isBusy]).toEqual(['', false]);
  });
});

describe('booking and cancelling', () => {
  // Each row empties one field of a complete form, so that field alone causes the refusal. An
  // empty name is refused here for a new booking, while an existing booking without a name is
  // saved under its room's name.
  it.each<[string, (form: BookingCreateController) => void]>([
    ['an empty name', (form) => (form.bookingInputs.name = '')],
    ['no room', (form) => (form.bookingInputs.room = null)],
    ['no day', (form) => (form.bookingInputs.booking_date = null)],
    ['no start', (form) => (form.bookingInputs.booking_start = null)],
    ['no end', (form) => (form.bookingInputs.booking_end = null)],
  ])('"Book Now" with %s shows "Please fill all data correctly" and sends nothing', async (_case, empty) => {
    await signIn();
    const { form, nav } = await newBooking('Alder', WEDNESDAY, '10:00 AM', '11:00 AM');
    empty(form);
    service.requests.length = 0;
    form.onBookNowTapped();
    await quiet();
    expect([alerts(), service.requests, nav.backs]).toEqual([['Please fill all data correctly'], [], 0]);
  });

  it('"Book Now" saves the booking, schedules "Booking Started" at its start, goes back and says so', async () => {
    await signIn();
    const { form, nav } = await newBooking('Alder', WEDNESDAY, '10:00 AM', '11:00 AM');
    form.bookingInputs.name = 'Stand-up';
    form.bookingInputs.notes = 'Coffee, please';
    service.requests.length = 0;
    form.onBookNowTapped();
    await until(() => toasts().length > 0);

    const alder = roomId('Alder');
    // The form does not tell the new id, so it is read from the database. Alder belongs to this
    // test's own space, and the booking just saved is the first one in it.
    const { id } = await service.db.query
      .selectFrom('bookings')
      .select('id')
      .where('room_id', '=', alder)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    // The save is followed by a read of the same booking, whose id the client could not know
    // before the service assigned it.
    expect(requested()).toEqual([
      `POST conferencerooms/${alder}/bookings`,
      `GET conferencerooms/${alder}/bookings/${id}?`,
    ]);
    // Compares the whole body, including the order of the fields and the encoding: URLSearchParams
    // writes the space in the notes as +. Here the token is part of the body and has to be
    // expected, since the log is read directly and not through requested().
    expect(service.requests[0]!.body).toBe(
      new URLSearchParams({
        name: 'Stand-up',
        userid: String(user.id),
        conference_roomid: String(alder),
        conf_room_id: String(alder),
        booking_date: '2027-3-3',
        booking_start: '600',
        booking_end: '660',
        notes: 'Coffee, please',
        auth_token: String(http.apiToken),
      }).toString(),
    );
    // The reminder's id is the booking's id plus 1,000,000, so it can be worked out again when the
    // booking is updated or cancelled. Its time is the day plus 600 minutes, 10:00 local time.
    expect(platform().of('notification-schedule')).toEqual([
      {
        kind: 'notification-schedule',
        id: 1_000_000 + id,
        title: 'Booking Started',
        text: 'Stand-up is starting now',
        at: new Date(2027, 2, 3, 10, 0),
      },
    ]);
    expect([nav.backs, toasts()]).toEqual([1, ['Booking is made successfully']]);
  });

  it('"Update Booking" changes the booking, moves its reminder and says so', async () => {
    await signIn();
    const id = await insertBooking('Alder', WEDNESDAY, 600, 660);
    const { form, nav } = open({ booking: await bookingOf(id, WEDNESDAY) });
    await pick(() => form.onToTapped(), '11:30 AM');
    service.requests.length = 0;
    form.onBookNowTapped();
    await until(() => toasts().length > 0);
    const alder = roomId('Alder');
    expect(requested()).toEqual([
      `PUT conferencerooms/${alder}/bookings/${id}`,
      `GET conferencerooms/${alder}/bookings/${id}?`,
    ]);
    expect(service.requests[0]!.body).toContain(`id=${id}&name=Stand-up&userid=${user.id}`);
    expect(service.requests[0]!.body).toContain('booking_start=600&booking_end=690');
    // The same id as at scheduling makes this a change to the existing reminder. Just the end was
    // moved, so the time is still 10:00, and the empty schedule list below shows that no second
    // reminder was added.
    expect(platform().of('notification-update')).toEqual([
      {
        kind: 'notification-update',
        id: 1_000_000 + id,
        title: 'Booking Started',
        text: 'Stand-up is starting now',
        at: new Date(2027, 2, 3, 10, 0),
      },
    ]);
    expect(platform().of('notification-schedule')).toEqual([]);
    expect([nav.backs, toasts()]).toEqual([1, ['Booking is made successfully']]);
  });

  it("a refused save shows the service's message and leaves the form open as it is", async () => {
    await signIn();
    await insertBooking('Alder', WEDNESDAY, 630, 690, ELENA, 'Taken');
    const { form, nav } = open();
    await pick(() => form.onRoomsTapped(), 'Alder');
    await pickDate(form, WEDNESDAY);
    // Set directly, because the pickers would not offer this time: Elena's booking from 630 to 690
    // overlaps it from 630 to 660. This stands for a slot that was taken after the times had been
    // chosen.
    form.bookingInputs.booking_start = new TimePeriod(600);
    form.bookingInputs.booking_end = new TimePeriod(660);
    form.onBookNowTapped();
    await until(() => alerts().length > 0);
    expect(alerts()).toEqual(['This room is already booked at that time']);
    expect([nav.backs, toasts(), platform().of('notification-schedule'), form.fromText]).toEqual([
      0,
      [],
      [],
      '10:00 AM',
    ]);
  });

  it('"Cancel" deletes the booking without a question, goes back, says so and withdraws its reminder', async () => {
    await signIn();
    const id = await insertBooking('Alder', WEDNESDAY, 600, 660);
    const { form, nav } = open({ booking: await bookingOf(id, WEDNESDAY) });
    form.onCancellTapped();
    await until(() => toasts().length > 0);
    expect(requested()).toEqual([`DELETE conferencerooms/${roomId('Alder')}/bookings/${id}`]);
    // The full record is compared in order, so a question asked before the deletion would appear
    // here and fail the test. The two reminder calls use the id worked out from the booking.
    expect(platform().shown).toEqual([
      { kind: 'toast', message: 'Booking is cancelled successfully', duration: 'short', position: 'bottom' },
      { kind: 'notification-cancel', id: 1_000_000 + id },
      { kind: 'notification-clear', id: 1_000_000 + id },
    ]);
    expect(nav.backs).toBe(1);
    expect(
      await service.db.query
        .selectFrom('bookings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('id', '=', id)
        .executeTakeFirst(),
    ).toEqual({ n: 0 });
  });

  it('a failed cancel shows the error and keeps the form and the reminder', async () => {
    await signIn();
    const id = await insertBooking('Alder', WEDNESDAY, 600, 660);
    const { form, nav } = open({ booking: await bookingOf(id, WEDNESDAY) });
    // Set after the booking has been made and read, so the deletion is the request that meets it.
    await service.setFault({ path: 'conferencerooms/*', status: 500, message: 'Could not cancel' });
    form.onCancellTapped();
    await until(() => alerts().length > 0);
    expect([alerts(), nav.backs, platform().of('notification-cancel')]).toEqual([
      ['Could not cancel'],
      0,
      [],
    ]);
  });
});

describe('a booking made by staff for a member', () => {
  /** Alder on Wednesday 10:00 to 11:00, booked by Elena for Maya without a name, as the staff form used to. */
  const staffBooking = () =>
    booking(service, people.elena, made.rooms.Alder!, isoDay(WEDNESDAY), 600, 660, '', people.maya);

  it.each<[string, Who]>([
    ['the member it is for', MAYA],
    ['the staff', ELENA],
  ])('%s can update it; without a name of its own it is named after its room', async (_case, who) => {
    const { id } = await staffBooking();
    await signIn(who);
    const { form, nav } = open({ booking: await bookingOf(id, WEDNESDAY) });
    expect(form).toMatchObject({ isEditable: true, isCancellable: true, isLocked: false });
    expect([form.bookingInputs.name, form.namePlaceholder, form.bookButtonText]).toEqual([
      '',
      'Alder',
      'Update Booking',
    ]);
    await pick(() => form.onToTapped(), '11:30 AM');
    service.requests.length = 0;
    form.onBookNowTapped();
    await until(() => toasts().length > 0);
    expect([alerts(), toasts(), nav.backs]).toEqual([[], ['Booking is made successfully'], 1]);
    // The room's name fills the empty name on saving. The userid stays Maya's even when Elena
    // saves, so an update by staff does not take the booking over.
    expect(service.requests[0]!.body).toContain(`id=${id}&name=Alder&userid=${people.maya.id}`);
    expect(platform().of('notification-update')).toMatchObject([{ text: 'Alder is starting now' }]);
  });

  it.each<[string, Who]>([
    ['the member it is for', MAYA],
    ['the staff', ELENA],
  ])('%s can cancel it', async (_case, who) => {
    const { id } = await staffBooking();
    await signIn(who);
    const { form } = open({ booking: await bookingOf(id, WEDNESDAY) });
    form.onCancellTapped();
    await until(() => toasts().length > 0);
    expect([alerts(), toasts()]).toEqual([[], ['Booking is cancelled successfully']]);
  });
});

describe('a booking that has started', () => {
  // Locked means that the booking can't be changed; cancelling is decided apart from it. That is
  // why the staff row has isLocked and isCancellable both true, and why its message leaves out the
  // cancelling.
  it.each<[string, Who, Record<string, unknown>, string]>([
    [
      'its member is told why instead of Update and Cancel',
      MAYA,
      { isEditable: false, isCancellable: false, isLocked: true, showsBookButton: false },
      'This booking has started, so it can no longer be changed or cancelled.',
    ],
    [
      'staff may still cancel it, and are told why it cannot be changed',
      ELENA,
      { isEditable: false, isCancellable: true, isLocked: true, showsBookButton: false },
      'This booking has started, so it can no longer be changed.',
    ],
  ])('%s', async (_case, who, flags, why) => {
    // Today from 10:30 to 11:30, looked at when a quarter of an hour has gone.
    const id = await insertBooking('Alder', NOW, 630, 690);
    await signIn(who);
    const held = await bookingOf(id, NOW);
    // The clock moves to 10:45 after the booking has been made and fetched, so at that point its
    // start at 10:30 still lay ahead. The form then compares the start with the clock and not with
    // anything the service said.
    vi.setSystemTime(new Date(2027, 2, 1, 10, 45));
    const { form } = open({ booking: held });
    expect(form).toMatchObject({ hasStarted: true, ...flags });
    expect(form.lockedLine).toBe(why);
    // The button is not shown in this state; calling its handler anyway checks that the handler
    // refuses by itself.
    form.onBookNowTapped();
    await quiet();
    expect(service.requests).toEqual([]);
  });

  it('one that starts later is still the member’s to change and cancel', async () => {
    const id = await insertBooking('Alder', NOW, 630, 690);
    await signIn();
    const held = await bookingOf(id, NOW);
    // One minute before the start at 630. The booking is for today, so the limit is the start time
    // and not the day.
    vi.setSystemTime(new Date(2027, 2, 1, 10, 29));
    expect(open({ booking: held }).form).toMatchObject({
      hasStarted: false,
      isEditable: true,
      isCancellable: true,
    });
  });
});

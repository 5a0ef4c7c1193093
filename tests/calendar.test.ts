/*
 * Drives the calendar controllers against a test service and a fake device, and checks three
 * things for each action: the requests sent, the files or texts handed to the device, and the
 * messages shown. The setup before each test makes a company, a member, a location admin and a
 * space, and the tests sign in themselves because the token is part of the expected request lines.
 * Tests that count requests empty the log once their preparation is done.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ADDRESS_COPIED,
  ADDRESS_RESET,
  CalendarSubscription,
  NOT_COPIED,
  NOT_HANDED_OVER,
  RESET_ADDRESS,
  RESET_QUESTION,
} from '@/controllers/calendar';
import { BookingCreateController, BookingProfileListController } from '@/controllers/booking';
import { EventDetailsController } from '@/controllers/event';
import { Booking } from '@/models/booking';
import { Event } from '@/models/event';
import { booking, company, type FixtureMember, manage, member, type Space, space } from './factories';
import { event } from './listing-factories';
import { screenContext, shownTexts } from './navigator';
import { quiet, sentLines, useService } from './service';

const { service, platform } = useService({ rollback: true });

let maya: FixtureMember;
let elena: FixtureMember;
let made: Space;
let code: string;
let token = '';

// The order matters: the company code is needed for both members and for the space, and the space
// must exist before Elena can be made its manager.
beforeEach(async () => {
  code = await company(service);
  maya = (await member(service, { name: 'Maya Lindqvist', company: code, monthlyCredits: 100 }))!;
  elena = (await member(service, { type: 'LOCATION_ADMIN', company: code }))!;
  made = await space(service, code, { calder: [maya] });
  await manage(service, elena, made.calder);
});

// What the app says for a 500 without a message of the service's.
const FAILED_500 = 'Error while connecting, Please try again later';

/**
 * These helpers are functions so that each call reads the log and the platform as they are at that
 * moment, not as they were when the file was loaded.
 */
const sent = () => sentLines(service);
const alerts = () => shownTexts(platform(), 'alert');
const toasts = () => shownTexts(platform(), 'toast');
const shared = () => platform().of('file-share');

/** A day ten days ahead, YYYY-MM-DD; the Fir Boardroom is open every day. */
function dayAhead(days = 10): string {
  // Built from local date parts, not from an ISO string, which would give the UTC day and could be
  // one off near midnight. Months count from 0, so March is 2 + 1, padded to 03.
  const at = new Date(Date.now() + days * 86_400_000);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
}

/** Maya's booking of the Fir Boardroom, as the calendar hands it to the form. */
async function mayasBooking(): Promise<Booking> {
  const { id } = await booking(service, maya, made.rooms['Fir Boardroom']!, dayAhead(), 600, 660, 'Planning');
  const found = new Booking({ id });
  // The model reports through a callback, so it is wrapped in a promise; the booking is filled in
  // before the test goes on.
  await new Promise<void>((resolve) => found.replicateOnline(() => resolve()));
  // Empties the log in place, so the request that loaded the booking does not appear in what the
  // tests expect.
  service.requests.length = 0;
  return found;
}

/**
 * Builds the booking form on the very object passed in, with a screen context of its own.
 */
function form(opened: Booking) {
  const { ctx, nav } = screenContext(platform(), { booking: opened });
  return { form: new BookingCreateController(ctx), nav };
}

describe('"Add to calendar" on a booking', () => {
  it('hands the booking’s file to the device once, however often it is tapped', async () => {
    token = await service.signIn(maya);
    const opened = await mayasBooking();
    const { form: screen } = form(opened);
    expect(screen.canAddToCalendar).toBe(true);
    screen.onAddToCalendarTapped();
    // The second tap comes with no await in between, while the first is still busy, and must add
    // neither a request nor a file.
    screen.onAddToCalendarTapped();
    expect(screen.calendar.adding.isBusy).toBe(true);
    await quiet();
    expect(sent()).toEqual([`GET bookings/${opened.id}/calendar?auth_token=${token}`]);
    expect(shared()).toHaveLength(1);
    const [file] = shared();
    expect([file!.name, file!.mimeType]).toEqual([`booking-${opened.id}.ics`, 'text/calendar']);
    expect(file!.text).toContain(`UID:booking-${opened.id}@${code}.branwick-plus`);
    expect(file!.text).toContain('SUMMARY:Fir Boardroom');
    expect(screen.calendar.adding.isBusy).toBe(false);
  });

  it('takes a booking handed over in this run out of the calendar when it is cancelled', async () => {
    token = await service.signIn(maya);
    const opened = await mayasBooking();
    const { form: screen } = form(opened);
    screen.onAddToCalendarTapped();
    await quiet();
    // Drops the calendar request of the add, so that the cancellation is the only line left to
    // compare.
    service.requests.length = 0;
    screen.onCancellTapped();
    await quiet();
    expect(sent()).toEqual([
      `DELETE conferencerooms/${opened.room!.id}/bookings/${opened.id} calendar=1&auth_token=${token}`,
    ]);
    expect(toasts()).toEqual(['Booking is cancelled successfully']);
    // Index 0 is the file from the add and index 1 the cancellation. Both carry the same UID,
    // which is how a calendar program matches the cancellation to the entry it already has.
    const cancellation = shared()[1]!;
    expect(cancellation.text).toContain('METHOD:CANCEL');
    expect(cancellation.text).toContain(`UID:booking-${opened.id}@${code}.branwick-plus`);
  });

  it('cancels a booking never handed over as before, with nothing for the calendar', async () => {
    token = await service.signIn(maya);
    const opened = await mayasBooking();
    form(opened).form.onCancellTapped();
    await quiet();
    // Without an earlier hand-over the request lacks calendar=1, and no file reaches the device.
    expect(sent()).toEqual([
      `DELETE conferencerooms/${opened.room!.id}/bookings/${opened.id} auth_token=${token}`,
    ]);
    expect(shared()).toEqual([]);
  });

  it('is not offered on a new booking, nor to staff on a member’s booking', async () => {
    token = await service.signIn(maya);
    const opened = await mayasBooking();
    expect(form(new Booking()).form.canAddToCalendar).toBe(false);
    await service.signIn(elena);
    // The form is built after Elena signs in, on the same booking Maya could add. The handler is
    // then called directly, to show that it refuses by itself and does not rely on the button
    // being hidden.
    const staffForm = form(opened).form;
    expect(staffForm.canAddToCalendar).toBe(false);
    staffForm.onAddToCalendarTapped();
    await quiet();
    expect([sent(), shared()]).toEqual([[], []]);
  });

  it.each([
    ['the service fails', 'service', FAILED_500],
    ['the device refuses the file', 'device', NOT_HANDED_OVER],
  ] as const)('says so when %s, and can be tapped again', async (_case, where, message) => {
    token = await service.signIn(maya);
    const opened = await mayasBooking();
    // One case breaks the request, the other lets it succeed and breaks the hand-over to the
    // device. Both must end in one alert and a released busy state, or the button would stay
    // blocked.
    if (where === 'service')
      await service.setFault({ path: `bookings/${opened.id}/calendar`, status: 500 }, code);
    else platform().fileShareFails = true;
    const { form: screen } = form(opened);
    screen.onAddToCalendarTapped();
    await quiet();
    expect(alerts()).toEqual([message]);
    expect(screen.calendar.adding.isBusy).toBe(false);
  });
});

describe('"Add to calendar" in the booking history and on an event', () => {
  it('offers the bookings that have not ended', async () => {
    token = await service.signIn(maya);
    await booking(service, maya, made.rooms['Fir Boardroom']!, dayAhead(), 600, 660);
    const { ctx } = screenContext(platform());
    const tab = new BookingProfileListController(ctx);
    tab.onLoaded();
    await quiet();
    const [upcoming] = tab.bookings;
    expect(tab.canAddToCalendar(upcoming!)).toBe(true);
    // A copy of the upcoming booking with a day long gone, so the date and times alone decide that
    // it is not offered.
    const past = new Booking({
      ...upcoming,
      booking_date: '2020-01-06',
      booking_start: 600,
      booking_end: 660,
    });
    expect(tab.canAddToCalendar(past)).toBe(false);
    service.requests.length = 0;
    // In the list the tapped booking is passed as an argument, since one controller serves many
    // rows.
    tab.onAddToCalendarTapped(upcoming!);
    await quiet();
    expect(sent()).toEqual([`GET bookings/${upcoming!.id}/calendar?auth_token=${token}`]);
    expect(shared().map((f) => f.name)).toEqual([`booking-${upcoming!.id}.ics`]);
  });

  it('hands an event’s file to the device', async () => {
    token = await service.signIn(maya);
    const id = await event(service, { code, companyId: await companyIdOf(code) }, { title: 'Demo night' });
    // The event handed over has just an id and a date. The title expected in the file below can
    // therefore only come from the service.
    const { ctx } = screenContext(platform(), { event: new Event({ id, event_date: '2030-01-01' }) });
    const details = new EventDetailsController(ctx);
    details.onAddToCalendarTapped();
    await quiet();
    expect(sent()).toEqual([`GET events/${id}/calendar?auth_token=${token}`]);
    expect(shared()[0]!.text).toContain('SUMMARY:Demo night');
  });
});

async function companyIdOf(companyCode: string): Promise<number> {
  // Throws when no company has the code, so a broken setup fails here and not later with an
  // undefined id.
  const row = await service.db.query
    .selectFrom('companies')
    .select('id')
    .where('code', '=', companyCode)
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('"Calendar subscription" in the account settings', () => {
  // Each call builds a new row and loads it, so nothing carries over from an earlier row except
  // what the service keeps.
  async function subscription() {
    const { ctx } = screenContext(platform());
    const row = new CalendarSubscription(ctx);
    row.onLoaded();
    await quiet();
    return row;
  }

  // Asks the app in process for the path of the address, with its host as a header. No token is
  // added: the address alone has to open the feed, as it would for a calendar program.
  const feedStatus = async (address: string) => {
    const url = new URL(address);
    const reply = await service.app.inject({ method: 'GET', url: url.pathname, headers: { host: url.host } });
    return reply.statusCode;
  };

  it('makes an address, copies it, and resets it so that the old one answers 404', async () => {
    token = await service.signIn(maya);
    const row = await subscription();
    expect(sent()).toEqual([`GET calendar-feed?auth_token=${token}`]);
    expect(row.state).toBe('none');

    service.requests.length = 0;
    row.onGetAddressTapped();
    // Tapped twice in a row, yet a single POST may go out.
    row.onGetAddressTapped();
    await quiet();
    expect(sent()).toEqual([`POST calendar-feed auth_token=${token}`]);
    expect(row.state).toBe('shown');
    const first = row.feed.https;
    expect(first).toMatch(/\/api\/app\/calendar-feed\/[A-Za-z0-9_-]{43}\.ics$/);
    expect(row.feed.webcal).toBe(first.replace(/^http:/, 'webcal:'));

    await row.onCopyTapped();
    expect(platform().of('clipboard')).toEqual([{ kind: 'clipboard', text: first }]);
    expect(toasts()).toEqual([ADDRESS_COPIED]);

    // The answer has to be queued before the tap that opens the question. Buttons count from 1, so
    // 1 is the reset and 2 is Cancel.
    platform().answerNext('confirm', 1);
    await row.onResetTapped();
    await quiet();
    expect(platform().of('confirm')).toMatchObject([
      { message: RESET_QUESTION, title: RESET_ADDRESS, buttons: [RESET_ADDRESS, 'Cancel'] },
    ]);
    expect(row.feed.https).not.toBe(first);
    expect(toasts()).toEqual([ADDRESS_COPIED, ADDRESS_RESET]);
    // Both addresses are fetched after the reset: the old one must be dead and the new one alive,
    // which a changed text on the screen alone would not prove.
    expect([await feedStatus(first), await feedStatus(row.feed.https)]).toEqual([404, 200]);

    // Opened again later, the row knows there is a feed, but not its address.
    expect((await subscription()).state).toBe('hidden');
  });

  it('keeps the address when the reset is cancelled, and says when copying fails', async () => {
    await service.signIn(maya);
    const row = await subscription();
    row.onGetAddressTapped();
    await quiet();
    const address = row.feed.https;
    // With the log emptied after the address was made, an empty list below means that Cancel sent
    // nothing at all.
    service.requests.length = 0;
    platform().answerNext('confirm', 2);
    await row.onResetTapped();
    await quiet();
    expect([sent(), row.feed.https]).toEqual([[], address]);

    platform().clipboardFails = true;
    await row.onCopyTapped();
    expect(alerts()).toEqual([NOT_COPIED]);
  });

  it('says a failed load with Retry', async () => {
    await service.signIn(maya);
    await service.setFault({ path: 'calendar-feed', status: 500 }, code);
    const row = await subscription();
    expect([row.state, row.load.error]).toEqual(['error', FAILED_500]);
    // The fault stays in force until cleared, so this must come before the retry, which would
    // otherwise end in the same error.
    await service.clearFaults(code);
    row.load.retry();
    await quiet();
    expect(row.state).toBe('none');
  });
});

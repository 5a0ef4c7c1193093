/*
 * Runs the room booking screens in a browser against a company private to this group of tests. The
 * first test takes one booking through its whole life: made on the form, found on the calendar,
 * lengthened, then cancelled. The later pair, one per screen size, first plants a booking by
 * another member through the HTTP service, then checks that Maya sees it read-only. The bookings
 * fall on tomorrow in the same room and company, so their times must not overlap, and the planted
 * ones stay in place after their test.
 */
import type { APIRequestContext } from '@playwright/test';
import { chooseFromSheet, daysAhead, MONTHS, openCalendar, pickDate, selectDay, WEEKDAYS } from './calendar';
import { expect, expectNoSeriousA11yViolations, ownCompany, PORT, screen, screenshot, test } from './helpers';

// This file works in a company of its own, a copy of the demo's built-in one.
const company = ownCompany();

// The phone booth is open every day until 22:00.
const ROOM = 'Cedar Phone Booth';
const TITLE = 'Journey check-in';
/**
 * Email and password in the order openCalendar takes them. "as const" makes this a fixed pair,
 * which is what lets it be spread into the arguments.
 */
const MAYA = ['maya.lindqvist@olvenhurst.example', 'member-demo'] as const;

const tomorrow = () => daysAhead(1);

test('a member books a room for tomorrow, changes its end and cancels it', async ({ page }) => {
  const day = tomorrow();
  const calendar = await openCalendar(page, ...MAYA);
  await expect(calendar.getByText(/^Available Credits : \d+(\.\d+)? \/ 100$/)).toBeVisible();
  await expect(calendar.getByRole('button', { name: /MY BOOKINGS/ })).toBeVisible();
  await screenshot(page, 'bookings-calendar');
  await expectNoSeriousA11yViolations(page);

  await calendar.getByRole('button', { name: /BOOK A ROOM/ }).click();
  const form = screen(page, 'app.bookings-create');
  await expect(form).toBeVisible();
  await expect(form.getByRole('button', { name: 'Book Now' })).toBeVisible();
  // Cancel belongs to a saved booking, so a new form must not offer it. The same button is
  // expected once the row is reopened.
  await expect(form.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await form.getByLabel('EVENT NAME').fill(TITLE);

  await form.getByRole('button', { name: /CONFERENCE ROOM/ }).click();
  await chooseFromSheet(page, 'Select Room', ROOM);
  await pickDate(page, form, day, 'booking-date-picker');

  await form.getByRole('button', { name: /FROM/ }).click();
  await chooseFromSheet(page, 'Select Start Time', '8:00 PM');
  await form.getByRole('button', { name: /^TO/ }).click();
  await chooseFromSheet(page, 'Select End Time', '8:30 PM');
  // Half an hour, 8:00 PM to 8:30 PM, shows as 0.5.
  await expect(form.locator('ion-badge')).toHaveText('0.5');
  await screenshot(page, 'booking-form-new');
  await expectNoSeriousA11yViolations(page);

  await form.getByRole('button', { name: 'Book Now' }).click();
  await expect(page.getByText('Booking is made successfully')).toBeVisible();
  await expect(calendar).toBeVisible();

  await selectDay(calendar, day);
  // A locator looks the row up afresh at each use. That is why this one constant can show the new
  // end time after the update and count zero after the cancellation.
  const row = calendar.locator('ion-item.booking', { hasText: TITLE });
  await expect(row).toContainText(ROOM);
  await expect(row).toContainText('8:00 PM to 8:30 PM');
  await screenshot(page, 'bookings-calendar-booked');

  await row.click();
  await expect(form).toBeVisible();
  await expect(form.getByRole('button', { name: 'Update Booking' })).toBeVisible();
  await expect(form.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expect(form.getByLabel('EVENT NAME')).toHaveValue(TITLE);
  // What the saved booking cost, where the field used to read 0 until a time was chosen again.
  await expect(form.locator('ion-badge')).toHaveText('0.5');
  await form.getByRole('button', { name: /^TO/ }).click();
  await chooseFromSheet(page, 'Select End Time', '8:45 PM');
  await screenshot(page, 'booking-form-existing');
  await form.getByRole('button', { name: 'Update Booking' }).click();
  // The message from the first save has the same text and may still be on the page. Without
  // last(), two matches would fail the strict lookup.
  await expect(page.getByText('Booking is made successfully').last()).toBeVisible();
  await expect(calendar).toBeVisible();
  await expect(row).toContainText('8:00 PM to 8:45 PM');

  await row.click();
  await expect(form).toBeVisible();
  await form.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Booking is cancelled successfully')).toBeVisible();
  await expect(calendar).toBeVisible();
  await expect(calendar.getByRole('button', { name: /BOOK A ROOM/ })).toBeVisible();
  await expect(row).toHaveCount(0);
});

/** A booking of Tomas's on `day`, made through the service as his app would. */
async function bookAsTomas(
  request: APIRequestContext,
  day: Date,
  name: string,
  start: number,
): Promise<void> {
  // Requests go to localhost by port, and the host header carries the company's own host.
  const host = { host: company.host };
  const api = `http://localhost:${PORT}/api/app/`;
  const login = await request.post(api + 'login', {
    headers: host,
    form: { email: 'tomas.okafor@olvenhurst.example', password: 'team-demo', auth_token: 'null' },
  });
  const { cookie } = (await login.json()) as { cookie: string };
  const rooms = await request.get(api + 'conferencerooms', {
    headers: host,
    params: { cmd: 'getRoomsFormember', auth_token: cookie },
  });
  // The booking address needs the room's id, so the room is looked up by name in the list this
  // member gets. If the name were absent, reading room.id below would throw.
  const room = ((await rooms.json()) as Array<{ id: number; name: string }>).find((r) => r.name === ROOM)!;
  // Built from local date parts, with 1 added because getMonth() counts from 0: 5 March 2031 gives
  // "2031-3-5", without padding. toISOString() would convert to UTC and could name a neighbouring
  // day.
  const booking_date = `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
  // Times are minutes after midnight, and the booking lasts half an hour: a start of 1110 is 6:30
  // PM and its end, 1140, is 7:00 PM.
  const made = await request.post(api + `conferencerooms/${room.id}/bookings`, {
    headers: host,
    form: { name, booking_date, booking_start: start, booking_end: start + 30, auth_token: cookie },
  });
  expect(made.ok(), await made.text()).toBe(true);
}

// The third number is the start of Tomas's booking. 1110 to 1140 and 1140 to 1170 touch without
// overlapping, and both end before the first test's 8:00 PM (1200), so the tests can share one
// room and day.
for (const [width, height, start] of [
  [390, 844, 1110],
  [320, 640, 1140],
] as const) {
  test(`at ${width} x ${height}: the month and day are in view, and another member's booking says whose it is`, async ({
    page,
    request,
  }) => {
    const day = tomorrow();
    // The width keeps the two titles apart, so the count of one below holds even when the other
    // size's booking is on the same day.
    const title = `Tomas at ${width}`;
    await bookAsTomas(request, day, title, start);
    await page.setViewportSize({ width, height });
    const calendar = await openCalendar(page, ...MAYA);
    const today = new Date();
    const month = calendar.getByRole('button', {
      name: `${MONTHS[today.getMonth()]} ${today.getFullYear()}`,
    });
    // An exact name is needed because names match by substring otherwise: "SUN 1" would also find
    // "SUN 15" in the same month.
    const dayButton = calendar.getByRole('button', {
      name: `${WEEKDAYS[today.getDay()]} ${today.getDate()}`,
      exact: true,
    });
    await expect(month).toBeInViewport({ ratio: 1 });
    await expect(dayButton).toBeInViewport({ ratio: 1 });
    await screenshot(page, `calendar-${width}`);
    await expectNoSeriousA11yViolations(page);

    await selectDay(calendar, day);
    const rows = calendar.locator('ion-item.booking');
    await expect(rows.filter({ hasText: title })).toHaveCount(1);
    const starts = await rows.locator('.times').allTextContents();
    // Turns the first clock time in a row into minutes after midnight. The remainder by 12 handles
    // noon and midnight: 12:15 AM gives 15, 12:30 PM gives 750, and 6:30 PM gives 1110.
    const minutes = (text: string) => {
      const [, h, m, half] = /(\d+):(\d+) (AM|PM)/.exec(text)!;
      return ((Number(h) % 12) + (half === 'PM' ? 12 : 0)) * 60 + Number(m);
    };
    // Compares the rows' order on the page with a sorted copy. The numeric comparison matters,
    // since the default sort works on strings and would put 1110 before 480.
    expect(starts.map(minutes)).toEqual([...starts.map(minutes)].sort((a, b) => a - b));

    await rows.filter({ hasText: title }).click();
    const form = screen(page, 'app.bookings-create');
    await expect(form).toBeVisible();
    await expect(form.getByText('Booked by Tomas Okafor')).toBeVisible();
    await expect(form.getByText(/Read-only/)).toBeVisible();
    await expect(form.getByRole('button', { name: /Book Now|Update Booking/ })).toHaveCount(0);
    await expect(form.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    await expect(form.locator('ion-item.location')).not.toContainText('Change Default');
    await expect(form.locator('ion-badge')).toHaveText('0.5');
    await screenshot(page, `booking-form-theirs-${width}`);
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Back' }).click();

    // One of Maya's own demo bookings of that day, where the demo has one.
    const mine = rows.filter({ hasText: /Design sprint|Call with/ }).first();
    // A day without such a booking ends the test here as passed, so the checks below run just on
    // days that have one.
    if ((await mine.count()) === 0) return;
    await mine.click();
    await expect(form.getByRole('button', { name: 'Update Booking' })).toBeVisible();
    await expect(form.locator('ion-item.location')).not.toContainText('Change Default');
    await expect(form.locator('ion-badge')).not.toHaveText('0');
    await screenshot(page, `booking-form-own-${width}`);
    await expectNoSeriousA11yViolations(page);
  });
}

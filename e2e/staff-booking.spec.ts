/*
 * Drives the staff side of room booking in a browser: an admin books for a member, the calendar
 * and form are checked at two narrow window sizes, and two staff race for one slot.
 * fillStaffBooking stops just short of sending, so one test can inspect the filled form and the
 * race can press both buttons together. The booking and the race use different days and hours, so
 * neither takes the other's slot. The first test signs the admin out and the member in on one
 * page, while staffPage gives each racer a browser context of its own.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { chooseFromSheet, daysAhead, MONTHS, openCalendar, pickDate, selectDay, WEEKDAYS } from './calendar';
import { expect, expectNoSeriousA11yViolations, ownCompany, screen, screenshot, test } from './helpers';

// This file works in a company of its own, a copy of the demo's built-in one.
ownCompany();

// Demo staff: Elena manages Calder Street, Daniel every location.
const ELENA = ['elena.marsh@olvenhurst.example', 'admin-demo'] as const;
/**
 * `as const` keeps the pair a tuple of exactly two strings, which the `who` parameter of staffPage
 * demands; a plain string[] would not pass the type check.
 */
const DANIEL = ['daniel.achterberg@olvenhurst.example', 'super-demo'] as const;
const MAYA = ['maya.lindqvist@olvenhurst.example', 'member-demo'] as const;
// The boardroom is open every day until 22:00, later than any demo booking.
const ROOM = 'Fir Boardroom';

/** From the staff calendar to a filled staff booking form for Maya, `from` to `to` on `day`. */
async function fillStaffBooking(page: Page, calendar: Locator, day: Date, from: string, to: string) {
  await calendar.getByRole('button', { name: /BOOK A ROOM/ }).click();
  const form = screen(page, 'app.bookings-create-admin');
  await expect(form).toBeVisible();
  await expect(form.locator('ion-item.location')).toContainText('Calder Street');
  await form.getByRole('button', { name: /Book For/ }).click();
  const picker = page.locator('ion-modal.select-user');
  await expect(picker.getByText('SELECT USER')).toBeVisible();
  // Part of the surname in capitals must find the member. The array given to toHaveText asks for
  // exactly one item, so this waits until the list has narrowed before the name is clicked.
  await picker.getByLabel('Search users').locator('input').fill('LINDQ');
  await expect(picker.locator('ion-item')).toHaveText(['Maya Lindqvist']);
  await picker.getByRole('button', { name: 'Maya Lindqvist' }).click();
  await expect(picker).toBeHidden();
  await expect(form.locator('ion-item.user')).toContainText('Maya Lindqvist');
  await form.getByRole('button', { name: /CONFERENCE ROOM/ }).click();
  await chooseFromSheet(page, 'Select Room', ROOM);
  await pickDate(page, form, day);
  await form.getByRole('button', { name: /FROM/ }).click();
  await chooseFromSheet(page, 'Select Start Time', from);
  // The anchor keeps out buttons that merely hold TO somewhere within their name.
  await form.getByRole('button', { name: /^TO/ }).click();
  await chooseFromSheet(page, 'Select End Time', to);
  return form;
}

test('a location admin books a room for a member, who then sees it on his own calendar', async ({ page }) => {
  // Two people sign in and three screens are checked for accessibility.
  test.slow();
  const day = daysAhead(3);
  const calendar = await openCalendar(page, ...ELENA, 'app.bookings-admin');
  // The first of her locations is taken until she chooses one.
  await expect(calendar.locator('ion-item.location')).toContainText('Calder Street');
  await expect(calendar.getByRole('button', { name: /MY BOOKINGS/ })).toBeVisible();
  await screenshot(page, 'bookings-admin');
  await expectNoSeriousA11yViolations(page);

  await calendar.getByRole('button', { name: /Choose A Location/ }).click();
  await chooseFromSheet(page, 'Select Location', 'Calder Street');

  // This first visit only looks at the form's default person and at the picker, then leaves
  // without choosing; fillStaffBooking opens the form again for the real booking.
  await calendar.getByRole('button', { name: /BOOK A ROOM/ }).click();
  const form = screen(page, 'app.bookings-create-admin');
  await expect(form).toBeVisible();
  await expect(form.locator('ion-item.user')).toContainText('Elena Marsh');
  await form.getByRole('button', { name: /Book For/ }).click();
  const picker = page.locator('ion-modal.select-user');
  await expect(picker.getByText('SELECT USER')).toBeVisible();
  await screenshot(page, 'select-user');
  await expectNoSeriousA11yViolations(page);
  // The first Back is sought inside the picker and closes it alone. Waiting for it to hide
  // matters, since the next Back is sought on the whole page and could otherwise match both
  // buttons.
  await picker.getByRole('button', { name: 'Back' }).click();
  await expect(picker).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(calendar).toBeVisible();

  const filled = await fillStaffBooking(page, calendar, day, '8:00 PM', '9:00 PM');
  await expect(filled.locator('ion-badge')).toHaveText('4');
  await screenshot(page, 'booking-form-admin');
  await expectNoSeriousA11yViolations(page);
  // The name is optional: an empty one reads as the room's.
  await expect(filled.locator('ion-item.name input')).toHaveAttribute('placeholder', ROOM);
  await filled.getByRole('button', { name: 'Book Now' }).click();
  await expect(page.getByText('Booking is made successfully')).toBeVisible();
  await expect(calendar).toBeVisible();

  await selectDay(calendar, day);
  const row = calendar.locator('ion-item.booking', { hasText: '8:00 PM to 9:00 PM' });
  await expect(row).toContainText(ROOM);
  await screenshot(page, 'bookings-admin-booked');
  await row.click();
  // A booking that exists opens on app.bookings-create, even from the staff calendar, and not on
  // the admin form that made it.
  const opened = screen(page, 'app.bookings-create');
  await expect(opened).toBeVisible();
  await expect(opened.getByRole('button', { name: 'Update Booking' })).toBeVisible();
  await expect(opened.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expect(opened.locator('ion-item.location')).toContainText('Calder Street');

  // The next staff booking starts afresh: today, no room, no times, for herself.
  await page.getByRole('button', { name: 'Back' }).click();
  await calendar.getByRole('button', { name: /BOOK A ROOM/ }).click();
  await expect(form.locator('ion-item.user')).toContainText('Elena Marsh');
  await expect(form.locator('ion-item.room')).toContainText('Select Room');
  await page.getByRole('button', { name: 'Back' }).click();

  // The calendar's search of the day asks for its room list second: let it answer before the token goes.
  await page.waitForLoadState('networkidle');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Sign out' }).click();
  const own = await openCalendar(page, ...MAYA);
  await selectDay(own, day);
  const mine = own.locator('ion-item.booking', { hasText: '8:00 PM to 9:00 PM' });
  await expect(mine).toContainText(ROOM);
  // Named after its room, as no name was typed, the booking is hers to change.
  await mine.click();
  const hers = screen(page, 'app.bookings-create');
  await expect(hers.locator('ion-item.name input')).toHaveValue(ROOM);
  // Saved with nothing changed: the update must succeed although the slot it asks for is the one
  // this booking already holds.
  await hers.getByRole('button', { name: 'Update Booking' }).click();
  await expect(page.getByText('Booking is made successfully')).toBeVisible();
  await expect(own).toBeVisible();
});

for (const [width, height] of [
  [390, 844],
  [320, 640],
] as const) {
  test(`at ${width} x ${height}: the staff calendar and form read whole`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    const calendar = await openCalendar(page, ...DANIEL, 'app.bookings-admin');
    await expect(calendar.locator('ion-item.location')).toContainText('Calder Street');
    const today = new Date();
    // A ratio of 1 asks for the whole button inside the viewport, so a label cut off at the edge
    // fails where a plain visibility check would pass.
    await expect(
      calendar.getByRole('button', { name: `${MONTHS[today.getMonth()]} ${today.getFullYear()}` }),
    ).toBeInViewport({ ratio: 1 });
    // Without `exact` the name matches as a substring: on the 1st it would also fit the 15th,
    // which falls on the same weekday, and two matches fail the check.
    await expect(
      calendar.getByRole('button', { name: `${WEEKDAYS[today.getDay()]} ${today.getDate()}`, exact: true }),
    ).toBeInViewport({ ratio: 1 });
    await screenshot(page, `bookings-admin-${width}`);
    await expectNoSeriousA11yViolations(page);
    await calendar.getByRole('button', { name: /BOOK A ROOM/ }).click();
    const form = screen(page, 'app.bookings-create-admin');
    await expect(form.locator('ion-item.user')).toContainText('Daniel Achterberg');
    await screenshot(page, `booking-form-admin-${width}`);
    await expectNoSeriousA11yViolations(page);
  });
}

/**
 * Cookies and storage belong to the context, so two staff stay signed in side by side. The caller
 * must close the context.
 */
async function staffPage(browser: Browser, who: readonly [string, string]) {
  const page = await (await browser.newContext()).newPage();
  return { page, calendar: await openCalendar(page, ...who, 'app.bookings-admin') };
}

test('two staff racing for one slot: one books it, the other is told it is taken', async ({ browser }) => {
  // Two people sign in and fill a form each before the race.
  test.slow();
  const day = daysAhead(4);
  const elena = await staffPage(browser, ELENA);
  const daniel = await staffPage(browser, DANIEL);
  // The forms are filled one after the other, and neither is sent yet, so the slot is still free
  // when the second person picks it.
  const forms = [
    await fillStaffBooking(elena.page, elena.calendar, day, '9:00 PM', '9:30 PM'),
    await fillStaffBooking(daniel.page, daniel.calendar, day, '9:00 PM', '9:30 PM'),
  ];
  await Promise.all(forms.map((form) => form.getByRole('button', { name: 'Book Now' }).click()));
  const pages = [elena.page, daniel.page];
  // Waits for whichever message comes first. isVisible answers at once without waiting, so it may
  // only be asked after that wait; before it, a slow success would read as refused.
  const outcome = async (page: Page) => {
    const made = page.getByText('Booking is made successfully');
    const refused = page.locator('ion-alert', { hasText: 'This room is already booked at that time' });
    await expect(made.or(refused)).toBeVisible();
    return (await made.isVisible()) ? 'booked' : 'refused';
  };
  // Either person may win: sorting turns refused, booked into booked, refused. Two bookings or two
  // refusals still fail.
  expect((await Promise.all(pages.map(outcome))).sort()).toEqual(['booked', 'refused']);
  // These contexts were opened by hand, not by the `page` fixture, so the test closes them itself.
  for (const page of pages) await page.context().close();
});

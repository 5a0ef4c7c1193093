/*
 * Checks the ways a booking or event leaves the app for a calendar program. A booking is made
 * through the HTTP service, and its id then ties the steps together: it appears in the downloaded
 * file's name, in the entry's UID and in the subscription feed. Downloads are parsed with ical.js
 * instead of being compared as text. The last part follows the feed address from its creation to
 * its reset, after which the old address must stop answering and the new one must work.
 */
import type { APIRequestContext, Download, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { readFile } from 'node:fs/promises';
import { daysAhead, openCalendar, selectDay } from './calendar';
import { expect, expectNoSeriousA11yViolations, ownCompany, PORT, screen, screenshot, test } from './helpers';

// This file works in a company of its own, a copy of the demo's built-in one.
const company = ownCompany();

// Amara is based at Pearl District Annex.
const AMARA = { email: 'amara.nwosu@olvenhurst.example', password: 'member-demo' };
/**
 * Names the booking on the calendar screen. The exported entry is titled by the room instead, so
 * the file's summary is expected to be "Foundry".
 */
const TITLE = 'Calendar journey';
const api = `http://localhost:${PORT}/api/app/`;

/** The next working day at least two days ahead. */
function workingDay(): Date {
  // The loop needs no upper limit, because a weekend is at most two days long. Run on a Thursday,
  // it skips Saturday (2) and Sunday (3) and returns Monday (4).
  for (let n = 2; ; n++) {
    const day = daysAhead(n);
    if (day.getDay() !== 0 && day.getDay() !== 6) return day;
  }
}

/**
 * Signs in over HTTP, finds the room's id by name and books 8:00 to 8:30, sent as minutes 480 and
 * 510. The returned id is what the test later expects in the file name and the UIDs.
 */
async function bookForAmara(request: APIRequestContext, day: Date): Promise<number> {
  const login = await request.post(api + 'login', { headers: { host: company.host }, form: AMARA });
  const { cookie } = (await login.json()) as { cookie: string };
  const rooms = (await (
    await request.get(api + 'conferencerooms', {
      headers: { host: company.host },
      params: { cmd: 'getRoomsFormember', auth_token: cookie },
    })
  ).json()) as Array<{ id: number; name: string }>;
  const foundry = rooms.find((r) => r.name === 'Foundry')!;
  const booking_date = `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
  const made = await request.post(api + `conferencerooms/${foundry.id}/bookings`, {
    headers: { host: company.host },
    form: {
      name: TITLE,
      notes: 'Bring the floor plan',
      booking_date,
      booking_start: 8 * 60,
      booking_end: 8 * 60 + 30,
      auth_token: cookie,
    },
  });
  // The response text is passed as the message, so a refused booking shows the service's answer in
  // the test report.
  expect(made.ok(), await made.text()).toBe(true);
  return ((await made.json()) as { id: number }).id;
}

/** The events of a downloaded calendar file, as a calendar program reads them. */
async function eventsOf(download: Download) {
  // path() waits for the download to finish, so the file is complete when it is read.
  const text = await readFile((await download.path())!, 'utf8');
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The file's own time zones are registered before the starts become JavaScript dates. A start
  // that names a zone needs that zone's definition to give the right instant.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      zone: event.startDate.zone?.tzid,
      start: event.startDate.toJSDate(),
    };
  });
}

const addToCalendar = async (page: Page, button: ReturnType<Page['getByRole']>) => {
  // The wait is set up before the click and deliberately not awaited yet. Begun after the click,
  // it could miss a download that starts at once.
  const download = page.waitForEvent('download');
  await button.click();
  return download;
};

test('a member adds a booking and an event to his calendar, and subscribes to his feed', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(90_000);
  const day = workingDay();
  const id = await bookForAmara(request, day);

  const calendar = await openCalendar(page, AMARA.email, AMARA.password);
  await selectDay(calendar, day);
  await calendar.locator('ion-item.booking', { hasText: TITLE }).click();
  const form = screen(page, 'app.bookings-create');
  const add = form.getByRole('button', { name: 'Add to calendar' });
  await expect(add).toBeVisible();
  await screenshot(page, 'booking-form-add-to-calendar');
  await expectNoSeriousA11yViolations(page);
  const file = await addToCalendar(page, add);
  expect(file.suggestedFilename()).toBe(`booking-${id}.ics`);
  const [entry] = await eventsOf(file);
  // The start is copied from the entry itself, so this comparison does not judge it. The next
  // check does, by reading the instant on the Los Angeles clock, whatever zone the tests run in.
  expect(entry).toEqual({
    uid: `booking-${id}@${company.code}.branwick-plus`,
    summary: 'Foundry',
    zone: 'America/Los_Angeles',
    start: entry!.start,
  });
  // 8:00 on the location's clock.
  expect(
    entry!.start.toLocaleTimeString('en-US', {
      timeZone: 'America/Los_Angeles',
      hour: 'numeric',
      minute: '2-digit',
    }),
  ).toBe('8:00 AM');

  // The history row of the same booking.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await calendar.getByRole('button', { name: /MY BOOKINGS/ }).click();
  const profile = screen(page, 'app.profile');
  // The history may hold several Foundry bookings, so the first is taken, and its file is checked
  // for the room's name but not for this booking's id.
  const rowButton = profile.getByRole('button', { name: /^Add to calendar: Foundry, / }).first();
  await expect(rowButton).toBeVisible();
  await screenshot(page, 'profile-bookings-add-to-calendar');
  await expectNoSeriousA11yViolations(page);
  expect((await eventsOf(await addToCalendar(page, rowButton))).map((e) => e.summary)).toContain('Foundry');

  // An event's details.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('FEEDS').click();
  await screen(page, 'app.posts-list').getByRole('button', { name: 'EVENTS' }).click();
  const list = screen(page, 'app.events-list');
  await list
    .getByRole('button', { name: /^Friday Founders Breakfast/ })
    .first()
    .click();
  const details = screen(page, 'app.events-details');
  const addEvent = details.getByRole('button', { name: 'Add to calendar' });
  await expect(addEvent).toBeVisible();
  const [breakfast] = await eventsOf(await addToCalendar(page, addEvent));
  expect(breakfast!.summary).toBe('Friday Founders Breakfast');
  // Backslashes are doubled because the pattern is built from a string: "\\d" reaches the
  // expression as "\d". The company's code has to be filled in at run time.
  expect(breakfast!.uid).toMatch(new RegExp(`^event-\\d+@${company.code}\\.branwick-plus$`));

  // The feed: made, copied, fetched, reset.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('SETTINGS').click();
  const settings = screen(page, 'app.settings');
  const row = settings.getByRole('region', { name: 'Calendar subscription' });
  await row.getByRole('button', { name: 'Get address' }).click();
  const shown = row.locator('[data-address="https"]');
  await expect(shown).toHaveText(
    new RegExp(`^http://${company.code}\\.localhost:\\d+/api/app/calendar-feed/[A-Za-z0-9_-]{43}\\.ics$`),
  );
  // Read after the pattern has matched, so the address is already in place. It is kept for
  // comparison with the clipboard and for the request made after the reset.
  const first = (await shown.textContent())!;
  await expect(row.getByRole('link', { name: 'Subscribe on this device' })).toHaveAttribute(
    'href',
    first.replace(/^http:/, 'webcal:'),
  );
  await row.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText('Address copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);
  await screenshot(page, 'settings-calendar-subscription');
  await expectNoSeriousA11yViolations(page);

  // Keeps what follows "/api/app/" in the shown address and sends it to localhost with the
  // company's host header. No auth_token goes along: the address itself is what identifies the
  // feed.
  const feedOf = (address: string) =>
    request.get(`${api}${address.split('/api/app/')[1]}`, { headers: { host: company.host } });
  const feed = await feedOf(first);
  expect(feed.status()).toBe(200);
  // The feed uses the same UID as the single download, which lets a calendar program recognise
  // both as one booking.
  expect(await feed.text()).toContain(`UID:booking-${id}@${company.code}.branwick-plus`);

  await row.getByRole('button', { name: 'Reset address' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(
    'Calendars that use the current address stop getting your bookings and events.',
  );
  // The confirming button has the same name as the one in the settings row, so it is looked up
  // inside the alert.
  await alert.getByRole('button', { name: 'Reset address' }).click();
  await expect(page.getByText('Your calendar address is new')).toBeVisible();
  // Waits for the address to change before reading it. Otherwise the old one could be taken as the
  // second, and the 200 check would be made on a dead address.
  await expect(shown).not.toHaveText(first);
  const second = (await shown.textContent())!;
  expect((await feedOf(first)).status()).toBe(404);
  expect((await feedOf(second)).status()).toBe(200);

  await page.setViewportSize({ width: 320, height: 640 });
  await screenshot(page, 'settings-calendar-subscription-320');
});

import type { Locator, Page } from '@playwright/test';
import { expect, screen, screenshot, signIn } from './helpers';

export const MONTHS = [
  'JANUARY',
  'FEBRUARY',
  'MARCH',
  'APRIL',
  'MAY',
  'JUNE',
  'JULY',
  'AUGUST',
  'SEPTEMBER',
  'OCTOBER',
  'NOVEMBER',
  'DECEMBER',
];
export const WEEKDAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];

/** Today and `days` on. */
export const daysAhead = (days: number) => {
  const day = new Date();
  day.setDate(day.getDate() + days);
  return day;
};

/** Signs in and opens the room calendar from the side menu: the member's or, for staff, the staff's. */
export async function openCalendar(
  page: Page,
  email: string,
  password: string,
  state: 'app.bookings' | 'app.bookings-admin' = 'app.bookings',
): Promise<Locator> {
  await signIn(page, email, password);
  await expect(screen(page, 'app.posts-list')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('CONFERENCE ROOMS').click();
  const calendar = screen(page, state);
  await expect(calendar).toBeVisible();
  // The wait for the member's location shows the blocking spinner, which goes half a second after.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return calendar;
}

/** Selects a day on the calendar strip, going to its year and month first. */
export async function selectDay(calendar: Locator, day: Date): Promise<void> {
  const shownYear = Number((await calendar.locator('.month').first().textContent())!.trim().split(' ')[1]);
  if (day.getFullYear() > shownYear) await calendar.getByRole('button', { name: 'NEXT' }).click();
  await calendar.getByRole('button', { name: `${MONTHS[day.getMonth()]} ${day.getFullYear()}` }).click();
  await calendar
    .getByRole('button', { name: `${WEEKDAYS[day.getDay()]} ${day.getDate()}`, exact: true })
    .click();
}

export async function chooseFromSheet(page: Page, title: string, choice: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText(title)).toBeVisible();
  await sheet.getByRole('button', { name: choice, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** Picks `day` in the booking form's date picker and checks that the form shows it; `shot` names a screenshot of the picker. */
export async function pickDate(page: Page, form: Locator, day: Date, shot?: string): Promise<void> {
  const longDay = day.toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
  // The picker scrolls its months into place as it opens; a tap during that scroll can land on another
  // month's day in the same spot, so a pick that did not take is made again, from a closed picker.
  const modal = page.locator('ion-modal.date-picker');
  const quick = { timeout: 3000 };
  await expect(async () => {
    if ((await modal.count()) > 0) {
      await modal.getByRole('button', { name: 'Cancel' }).click();
      await expect(modal).toHaveCount(0, quick);
    }
    await form.getByRole('button', { name: /DATE/ }).click();
    const picker = modal.locator('ion-datetime');
    await expect(picker).toBeVisible(quick);
    if (shot) await screenshot(page, shot);
    const monthTitle = day.toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
    // It opens at the month of the date the form holds, which a pick that went wrong may have changed.
    const held = await picker.evaluate((el: HTMLIonDatetimeElement) => String(el.value ?? ''));
    const [year, month] = held
      ? held.split('-').map(Number)
      : [new Date().getFullYear(), new Date().getMonth() + 1];
    const steps = (day.getFullYear() - year!) * 12 + day.getMonth() + 1 - month!;
    for (let i = 0; i < Math.abs(steps); i++)
      await picker.getByRole('button', { name: steps > 0 ? 'Next month' : 'Previous month' }).click();
    await expect(picker.getByText(monthTitle)).toBeVisible(quick);
    const dayButton = picker.locator(
      `.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
    );
    await expect(dayButton).toBeInViewport({ ratio: 1, ...quick });
    await dayButton.click();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(modal).toHaveCount(0, quick);
    await expect(form.locator('ion-item.date')).toContainText(longDay, { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
}

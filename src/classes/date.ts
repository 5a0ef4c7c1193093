const WHOLE_NUMBER = /^\d+$/;

/**
 * The calendar date that a service record's date field stands for. A text with a date part gives local
 * midnight of that day, whatever time or zone follows it, so every device reads the same day.
 */
export function _Date(value: string | number | Date | null | undefined): Date {
  // A missing field is no date; `new Date(null)` would read it as 1 January 1970.
  if (value === null || value === undefined) return new Date(NaN);
  if (typeof value !== 'string') return new Date(value);

  const datePart = value.replace(' ', 'T').split('T')[0];
  if (datePart) {
    const parts = datePart.split('-');
    if (parts.length !== 3 || !parts.every((part) => WHOLE_NUMBER.test(part))) return new Date(NaN);
    const [year, month, day] = parts.map(Number);
    return new Date(year, month - 1, day);
  }

  // No date part: a UTC reading is moved so that it shows the same clock reading locally.
  const read = new Date(value);
  return new Date(read.getTime() + read.getTimezoneOffset() * 60000);
}

/** A day as the service takes it: year, month and day without leading zeros (2024-3-7). */
export function serviceDay(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::(\d{2}))?/;

/**
 * A date field that carries a time of day too (an event's start): the calendar day as `_Date` reads it, at
 * the clock reading written after it. The zone suffix is dropped, as `_Date` drops it, so every device shows
 * the time the space announced.
 */
export function _DateTime(value: string | number | Date | null | undefined): Date {
  const day = _Date(value);
  if (typeof value !== 'string' || Number.isNaN(day.getTime())) return day;
  const [datePart, timePart = ''] = value.replace(' ', 'T').split('T');
  if (!datePart) return day;
  const time = TIME_OF_DAY.exec(timePart);
  if (time) day.setHours(Number(time[1]), Number(time[2]), Number(time[3] ?? 0));
  return day;
}

import { formatDate } from './date-format';
import { defaultClock, type ClockStyle } from './clock';

export interface TimePeriodOptions {
  /** Whose clock style the text takes (a location); without it the member's location's. */
  location?: ClockStyle | null;
}

/** Leading digits of a text, or a number without its fraction; NaN when there is no number. */
export function wholeMinutes(value: number | string): number {
  return typeof value === 'number' ? Math.trunc(value) : parseInt(value, 10);
}

/** A time of day in minutes since midnight, with its text in the clock style of the location known when made. */
export class TimePeriod {
  readonly minutes: number;
  readonly date: Date;
  readonly format: string;

  constructor(minutes: number | string, options: TimePeriodOptions = {}) {
    this.minutes = wholeMinutes(minutes);
    this.date = new Date(1970, 0, 1, 0, this.minutes);
    const location = options.location ?? defaultClock.of();
    const pattern = location && !location.has_12_hours ? 'H:mm' : 'h:mm a';
    this.format = formatDate(this.date, pattern);
  }
}

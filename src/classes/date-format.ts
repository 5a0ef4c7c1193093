import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

/** The app's named date patterns, in US English: Mar 7, 2019, 3/7/19 and Thursday, March 7, 2019. */
export const DATE_PATTERNS = {
  mediumDate: 'MMM d, yyyy',
  shortDate: 'M/d/yy',
  fullDate: 'EEEE, MMMM d, yyyy',
} as const;

/** A date in a named pattern or a date-fns one ("MMM dd"); nothing for a missing or invalid date. */
export function formatDate(
  date: Date | null | undefined,
  pattern: keyof typeof DATE_PATTERNS | string,
): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  const named = DATE_PATTERNS[pattern as keyof typeof DATE_PATTERNS];
  return format(date, named ?? pattern, { locale: enUS });
}

/** Mar 7, 2019. */
export const mediumDate = (date: Date | null | undefined): string => formatDate(date, 'mediumDate');

/** Thursday, March 7, 2019. */
export const fullDate = (date: Date | null | undefined): string => formatDate(date, 'fullDate');

import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

/** The app's named date patterns, in US English: Mar 7, 2019 and 3/7/19. */
export const DATE_PATTERNS = {
  mediumDate: 'MMM d, yyyy',
  shortDate: 'M/d/yy',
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

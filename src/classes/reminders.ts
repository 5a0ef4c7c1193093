/**
 * The device keeps one id space for all the app's reminders; each kind has its own block, so a booking and
 * an event with the same id never replace each other's reminder. Ids of one kind stay below 1 000 000.
 */
export const REMINDER_ID_BASE = { booking: 1_000_000, event: 2_000_000 } as const;

export function reminderId(kind: keyof typeof REMINDER_ID_BASE, id: number | string): number {
  return REMINDER_ID_BASE[kind] + Number(id);
}

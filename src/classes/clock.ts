/** What decides how times read: a 12-hour clock ("5:00 PM") or a 24-hour one ("17:00"). */
export interface ClockStyle {
  has_12_hours: boolean;
}

/** The clock style of times made without one of their own; the location model points it at the member's. */
export const defaultClock: { of: () => ClockStyle | null } = { of: () => null };

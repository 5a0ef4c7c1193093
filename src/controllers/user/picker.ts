import type { User } from '@/models/user';

/** The fields of a user that the picker's search looks in: who he is and what his profile says. */
export const SEARCHED_FIELDS = [
  'name',
  'email',
  'about_me',
  'education',
  'location',
  'skills',
  'website',
] as const;

/** Whether the typed text occurs, ignoring case, in one of the user's searched fields; an empty text always does. */
export function userMatches(person: User, search: string): boolean {
  const text = search.toLowerCase();
  if (text === '') return true;
  return SEARCHED_FIELDS.some((field) =>
    String(person[field] ?? '')
      .toLowerCase()
      .includes(text),
  );
}

/**
 * A slide-up list of users that filters on the device as the user types and hands back the one tapped. Its
 * host supplies the users and hides it; the typed text stays for the next opening until the host resets it.
 */
export class UserPicker {
  users: User[] = [];
  search = '';
  isShown = false;

  get shownUsers(): User[] {
    return this.users.filter((person) => userMatches(person, this.search));
  }

  show(): void {
    this.isShown = true;
  }

  hide(): void {
    this.isShown = false;
  }

  reset(): void {
    this.users = [];
    this.search = '';
    this.isShown = false;
  }
}

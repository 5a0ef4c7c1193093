import type { ApiError } from '@/classes/http';
import { Util } from '@/classes/util';
import { Location } from '@/models/location';
import type { Reply } from '@/models/present';
import { Room } from '@/models/room';
import { User } from '@/models/user';
import type { ScreenContext } from '@/navigation/types';

export const hasId = (place: Location) => place.id !== '' && place.id !== null && place.id !== undefined;

/** The locations to choose from, in a sheet "Select Location"; nothing when the list fails or none is chosen. */
export async function chooseLocation(ctx: ScreenContext): Promise<Location | undefined> {
  const [err, locations] = await new Promise<[ApiError | string | undefined, Location[] | undefined]>(
    (resolve) => Location.FindAll((e, list) => resolve([e, list])),
  );
  if (err) return void Util.DisplayError(err);
  return chooseFrom(ctx, 'Select Location', locations ?? [], (l) => l.name);
}

/** An action sheet of `items`; the chosen one, or nothing for "Cancel" or a dismissal. */
export async function chooseFrom<T>(
  ctx: ScreenContext,
  title: string,
  items: T[],
  text: (item: T) => string,
): Promise<T | undefined> {
  const row = await ctx.platform.actionSheet.show({ title, buttons: items.map(text), cancel: 'Cancel' });
  return row >= 1 && row <= items.length ? items[row - 1] : undefined;
}

/** The rooms of a location's details record, as `Room` objects in the service's order. */
export function roomsOf(details: Reply | undefined): Room[] {
  return Array.isArray(details?.rooms) ? details.rooms.map((r) => new Room(r)) : [];
}

export function membersOf(details: Reply | undefined): User[] {
  return Array.isArray(details?.members) ? details.members.map((m) => new User(m)) : [];
}

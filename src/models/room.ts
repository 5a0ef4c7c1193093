import { serviceDay } from '@/classes/date';
import { http, type ApiCallback } from '@/classes/http';
import { Util } from '@/classes/util';
import type { Location } from './location';
import { asRecord, isId, presentText, type Id } from './present';

/** Start minute (as text) → the end minutes a booking from that start may take. */
export type FreePeriods = Record<string, Array<number | string>>;

type RoomsCallback = ApiCallback<[rooms?: Room[]]>;
type FreePeriodsCallback = ApiCallback<[freePeriods?: FreePeriods]>;

/**
 * The room colours: the usual named colours, the pale ones darkened to the nearest shade that stands out at
 * least 3 : 1 from the white rows where they tint a booking's icon and stays apart from the others.
 */
export const ROOM_COLORS: readonly string[] = Object.freeze([
  '#CD5C5C',
  '#E46B53',
  '#FF0000',
  '#D1757F',
  '#FF4500',
  '#E96737',
  '#CC7D00',
  '#A88E00',
  '#989244',
  '#849837',
  '#888FAA',
  '#D066D4',
  '#9370DB',
  '#8B008B',
  '#7B68EE',
  '#4DA300',
  '#1CA52F',
  '#09A54F',
  '#006400',
  '#808000',
  '#35A180',
  '#008080',
  '#099EAE',
  '#629A88',
  '#4682B4',
  '#5198B8',
  '#00008B',
  '#A28D68',
  '#8B4513',
  '#7A646F',
  '#808080',
  '#000000',
]);

function roomsOf(list: unknown): Room[] {
  return Array.isArray(list) ? list.map((record) => new Room(record)) : [];
}

function freePeriodsCall(path: string, room: Room, date: Date, callback?: FreePeriodsCallback): void {
  http.service(path).get({ booking_date: serviceDay(date), cmd: 'getFreePeriods' }, (err, body) => {
    if (err) return callback?.(err);
    const entry = asRecord(body)[String(room.id)];
    callback?.(undefined, entry !== null && typeof entry === 'object' ? (entry as FreePeriods) : undefined);
  });
}

export class Room {
  /** Colours not yet given out, for the run. */
  static Colors: string[] = [...ROOM_COLORS];
  /** Room id (as text, so 12 and "12" are one room) → its colour, for the run. */
  static TakenColors: Record<string, string> = {};

  id: Id = '';
  name = '';
  floor: Id = '';
  location: Id = '';
  /** "active", or "maintenance" while the room cannot be booked; unset when the service did not say. */
  status?: string;
  color = '';

  constructor(obj?: unknown) {
    if (obj !== undefined) this.replicate(obj);
  }

  replicate(obj: unknown): this {
    const record = asRecord(obj);
    if (isId(record.id)) {
      this.id = record.id;
      this.color = Room.GetColor(record.id);
    }
    const name = presentText(record.name);
    if (name !== undefined) this.name = name;
    if (isId(record.floor)) this.floor = record.floor;
    if (isId(record.location)) this.location = record.location;
    const status = presentText(record.status);
    if (status !== undefined) this.status = status;
    return this;
  }

  /** The room's colour for the run; empty once all colours are given out. */
  static GetColor(id: Id): string {
    const key = String(id);
    if (Object.hasOwn(Room.TakenColors, key)) return Room.TakenColors[key]!;
    if (Room.Colors.length === 0) return '';
    const [color] = Room.Colors.splice(Math.floor(Math.random() * Room.Colors.length), 1);
    Room.TakenColors[key] = color!;
    return color!;
  }

  /** The rooms open to the signed-in member. */
  static FindAll(callback?: RoomsCallback): void {
    http
      .service('conferencerooms')
      .get(
        { cmd: 'getRoomsFormember' },
        (err, body) => (err ? callback?.(err) : callback?.(undefined, roomsOf(body))),
        true,
      );
  }

  static FindByLocation(location: Location, callback?: RoomsCallback): void {
    http
      .service(Util.String('locations/{0}/conferencerooms', [location.id]))
      .get(
        {},
        (err, body) => (err ? callback?.(err) : callback?.(undefined, roomsOf(asRecord(body).rooms))),
        true,
      );
  }

  /** This room's free time on the day; nothing when the answer has no entry for the room. */
  findFreePeriods(date: Date, callback?: FreePeriodsCallback): void {
    freePeriodsCall('conferencerooms', this, date, callback);
  }

  findFreePeriodsByLocation(location: Location, date: Date, callback?: FreePeriodsCallback): void {
    freePeriodsCall(Util.String('locations/{0}/conferencerooms', [location.id]), this, date, callback);
  }
}

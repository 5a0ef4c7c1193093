import { defaultClock } from '@/classes/clock';
import { http, type ApiCallback, type ApiError } from '@/classes/http';
import { Util } from '@/classes/util';
import { asRecord, isId, isPresent, presentText, type Reply } from './present';

/** Why `memberLocation` fails when the member has no location. */
export const NO_MEMBER_LOCATION = 'location not found';

function listOf(body: unknown): Location[] {
  return Array.isArray(body) ? body.map((record) => new Location(record)) : [];
}

export class Location {
  /** The signed-in member's location once `memberLocation` found it; decides the clock style of times. */
  static MEMBER_LOCATION: Location | null = null;

  id: number | string = '';
  name = '';
  has_12_hours = false;

  constructor(obj?: unknown) {
    if (obj !== undefined) this.replicate(obj);
  }

  replicate(obj: unknown): this {
    const record = asRecord(obj);
    if (isId(record.id)) this.id = record.id;
    const name = presentText(record.name);
    if (name !== undefined) this.name = name;
    const clock = record.has_12_hours;
    // "0" is a present text, so it sets the 24-hour clock; 0 and absence leave the field as it was.
    if (isPresent(clock)) this.has_12_hours = clock === true || parseInt(String(clock), 10) === 1;
    return this;
  }

  static FindAll(callback?: ApiCallback<[locations?: Location[]]>): void {
    http
      .service('locations')
      .get({}, (err, body) => (err ? callback?.(err) : callback?.(undefined, listOf(body))), true);
  }

  static FindMember(callback?: ApiCallback<[locations?: Location[]]>): void {
    http
      .service('locations')
      .get(
        { cmd: 'getMemberLocations' },
        (err, body) => (err ? callback?.(err) : callback?.(undefined, listOf(body))),
        true,
      );
  }

  /** Hands on the details record (`rooms`, `members`) as the third value. */
  findDetails(callback?: ApiCallback<[nothing?: undefined, details?: Reply]>): this {
    http
      .service(Util.String('locations/{0}/conferencerooms', [this.id]))
      .get(
        {},
        (err, body) => (err ? callback?.(err) : callback?.(undefined, undefined, asRecord(body))),
        true,
      );
    return this;
  }
}

// Times read in the clock style of the member's location once it is known.
defaultClock.of = () => Location.MEMBER_LOCATION;

/** The location an administrator works in; the admin screens replicate their choice into it. */
export const location = new Location();

let lookup: Promise<Location> | null = null;

/**
 * The signed-in member's location. Askers during one lookup share it; a found location is kept for the
 * run, a failed lookup is not, so the next asking tries again.
 */
export function memberLocation(): Promise<Location> {
  if (Location.MEMBER_LOCATION) return Promise.resolve(Location.MEMBER_LOCATION);
  lookup ??= new Promise<Location>((resolve, reject: (reason: ApiError | string) => void) => {
    Location.FindMember((err, locations) => {
      lookup = null;
      const found = locations?.[0];
      if (err) reject(err);
      else if (!found) reject(NO_MEMBER_LOCATION);
      else resolve((Location.MEMBER_LOCATION = found));
    });
  });
  return lookup;
}

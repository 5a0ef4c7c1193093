// The shapes the service reads and answers, as JSON schemas; their TypeScript types are derived from them.
// Fastify's serializer writes only the keys a reply schema names, so every key the app reads is here.
import Type, { type Static, type TProperties, type TSchema } from 'typebox';

/** A text the service reads, at most `maxLength` characters; a longer one is refused naming the limit. */
export const Text = (maxLength: number, options: { minLength?: number } = {}) =>
  Type.String({ maxLength, ...options });

/** The longest texts the service stores or reads, by what they hold. */
export const LIMITS = {
  command: 64,
  email: 254,
  password: 1024,
  name: 200,
  post: 5000,
  notes: 1000,
  reason: 1000,
  pushToken: 512,
  day: 32,
} as const;

/** Every request may carry the session token; the app sends "null" when it holds none. */
export const AuthToken = Text(128);
export const Email = Text(LIMITS.email);
export const Command = Text(LIMITS.command);
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
export const Minute = Type.Integer({ minimum: 0, maximum: 1440 });
/** A page of a list, counted from 0: a million posts at most. */
export const Page = Type.Integer({ minimum: 0, maximum: 100_000, default: 0 });
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A query or body of the app's: the session token besides the named keys. */
export const withToken = <T extends TProperties>(properties: T) =>
  Type.Object({ auth_token: Type.Optional(AuthToken), ...properties });

export const TokenOnly = withToken({});
export const IdParams = Type.Object({ id: Id });

/** The days of a rooms or bookings request; which ones a command needs, the rules check. */
export const DayQuery = {
  booking_date: Type.Optional(Text(LIMITS.day)),
  booking_date_start: Type.Optional(Text(LIMITS.day)),
  booking_date_end: Type.Optional(Text(LIMITS.day)),
};

export const Message = Type.Object({ message: Type.String() });
/** A refusal inside a successful reply, for rules the request itself did not break. */
export const Failed = Type.Object({ status: Type.Literal('FAILED'), message: Type.String() });

export const SettingsRecord = Type.Object({
  id: Type.Integer(),
  settings_id: Type.Integer(),
  company: Type.String(),
  company_api: Type.String(),
  logo_light: Type.String(),
  logo_dark: Type.String(),
  address_street: Type.String(),
  address_city: Type.String(),
  address_state: Type.String(),
  postal_code: Type.String(),
  phone: Type.String(),
  contactus_email: Type.String(),
  contactus_email_id: Nullable(Type.Integer()),
  ar_email: Type.String(),
  ar_email_id: Nullable(Type.Integer()),
  system_email: Type.String(),
  system_email_id: Nullable(Type.Integer()),
  members_url: Type.String(),
  has_kisi: Type.Boolean(),
});

/** A user's record as replies carry it; the password columns never leave the service. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  image: Type.String(),
  type: Type.String(),
  status: Type.String(),
  about_me: Type.String(),
  education: Type.String(),
  location: Type.String(),
  skills: Type.String(),
  website: Type.String(),
  dob: Type.String(),
  is_socially_deleted: Type.Integer(),
  meta: Type.String(),
});
export type UserRecord = Static<typeof UserRecord>;

/** The signed-in user with his session token. */
export const SessionRecord = Type.Intersect([UserRecord, Type.Object({ cookie: Type.String() })]);

export const PaymentInfo = Type.Object({
  id: Type.Integer(),
  payment_method: Type.String(),
  cc_mask: Type.String(),
  brand: Type.String(),
  user: Type.Integer(),
});

export const MemberRecord = Type.Object({
  id: Type.Integer(),
  payment_method: Type.String(),
  cc_mask: Type.String(),
  email: Type.String(),
  payment_info: Type.Array(PaymentInfo),
});
export type MemberRecord = Static<typeof MemberRecord>;

// has_12_hours is kept as the record gave it ("1"/"0" or a number) and left out when unknown.
export const LocationRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  has_12_hours: Type.Optional(Type.Union([Type.String(), Type.Number()])),
});
export type LocationRecord = Static<typeof LocationRecord>;

export const RoomRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  floor: Type.String(),
  location: Type.Integer(),
  status: Type.String(),
});
export type RoomRecord = Static<typeof RoomRecord>;

/** Start minute (as text) → the end minutes a booking from that start may take. */
export const FreePeriods = Type.Record(Type.String(), Type.Array(Type.Integer()));
export type FreePeriods = Static<typeof FreePeriods>;
/** Room id → its free periods. */
export const FreePeriodsOfRooms = Type.Record(Type.String(), FreePeriods);

export const BookingRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  notes: Type.String(),
  userid: Type.Integer(),
  /** Whose booking it is, so that a booking of someone else can say so. */
  user: Type.Object({ id: Type.Integer(), name: Type.String() }),
  room: RoomRecord,
  conf_room_name: Type.String(),
  booking_date: Type.String(),
  booking_start: Type.Integer(),
  booking_end: Type.Integer(),
  day: Type.Integer(),
  month: Type.Integer(),
  year: Type.Integer(),
  is_serviced: Type.Boolean(),
  credits: Type.Number(),
});
export type BookingRecord = Static<typeof BookingRecord>;

/** The entry of a room under maintenance in a bookings map; the app skips such rooms. */
export const Maintenance = Type.Object({ status: Type.Literal('failed'), message: Type.String() });

/** Room id → the room's bookings, or its refusal when under maintenance. */
export const BookingsOfRooms = Type.Record(
  Type.String(),
  Type.Union([Type.Array(BookingRecord), Maintenance]),
);
export type BookingsOfRooms = Static<typeof BookingsOfRooms>;

/** A member account's credits of one month. */
export const Budget = Type.Object({ booked: Type.Number(), total: Type.Number() });
export type Budget = Static<typeof Budget>;

const PostFields = {
  id: Type.Integer(),
  author: Type.Integer(),
  content_body: Type.String(),
  date_created: Type.String(),
  email: Type.String(),
  image_link: Type.String(),
  location_name: Type.String(),
  name: Type.String(),
  status: Type.String(),
};

/** A post, or a comment (with its `parent`). */
export const PostRecord = Type.Object({ ...PostFields, parent: Type.Optional(Type.Integer()) });
export type PostRecord = Static<typeof PostRecord>;

/** A post as lists carry it: its visible comment count and, in a page, its latest comments. */
export const ListedPost = Type.Object({
  ...PostFields,
  parent: Type.Optional(Type.Integer()),
  comments_count: Type.Optional(Type.Integer()),
  comments: Type.Optional(Type.Array(PostRecord)),
});
export type ListedPost = Static<typeof ListedPost>;

export const NewsRecord = Type.Object({ ...PostFields, title: Type.String() });
export type NewsRecord = Static<typeof NewsRecord>;

// `id`, `conference_roomid` and `conf_room_id` of the app's record are not read: the path names both.
export const BookingBody = withToken({
  name: Type.Optional(Text(LIMITS.name)),
  notes: Type.Optional(Text(LIMITS.notes)),
  userid: Type.Optional(Id),
  booking_date: Text(LIMITS.day, { minLength: 1 }),
  booking_start: Minute,
  booking_end: Minute,
  is_serviced: Type.Optional(Type.Boolean()),
});
/** What a member or staff sends to book: the times of one day, and for staff whom it is for. */
export type BookingInput = Static<typeof BookingBody>;

/** An invoice: its days as texts, its amounts in dollars, added up by the service. */
export const InvoiceRecord = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  start_date: Type.String(),
  payment_date: Type.String(),
  payment_required: Type.Number(),
  payment_paid: Type.Number(),
  payment_due: Type.Number(),
  status: Type.String(),
  locationid: Type.Integer(),
});
export type InvoiceRecord = Static<typeof InvoiceRecord>;

/** An invoice with what it bills: its lines, and the offices rented until their `end_day`. */
export const FullInvoice = Type.Object({
  invoice: InvoiceRecord,
  lines: Type.Array(
    Type.Object({ description: Type.String(), accounting_code: Type.String(), amount: Type.Number() }),
  ),
  offices: Type.Array(
    Type.Object({
      name: Type.String(),
      accounting_code: Type.String(),
      rate: Type.Number(),
      end_day: Type.String(),
    }),
  ),
});
export type FullInvoice = Static<typeof FullInvoice>;

const YesNo = Type.Union([Type.Literal('yes'), Type.Literal('no')]);

/** An attendee of an event, with whether he brings a guest. */
export const Attendee = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  withone: YesNo,
});

/**
 * An event as the viewer sees it: `going` and `withone` are his answer ("yes"/"no"), `plusone` the text
 * "true" or "false", `maxrsvp` 0 for no limit, `event_end_date` empty when the event has no end.
 */
export const EventRecord = Type.Object({
  id: Type.Integer(),
  date_created: Type.String(),
  author: Type.Integer(),
  title: Type.String(),
  cover_photo: Type.String(),
  content_body: Type.String(),
  status: Type.String(),
  location: Type.String(),
  event_date: Type.String(),
  event_end_date: Type.String(),
  maxrsvp: Type.Integer(),
  plusone: Type.Union([Type.Literal('true'), Type.Literal('false')]),
  rsvps: Type.Array(Attendee),
  going: YesNo,
  withone: YesNo,
});
export type EventRecord = Static<typeof EventRecord>;

// What a job and a perk both are: a listing of a company, with its picture and where it is.
const listingFields = {
  id: Type.Integer(),
  cover_photo: Type.String(),
  title: Type.String(),
  company: Type.String(),
  content_body: Type.String(),
  location: Type.String(),
};

/** A job of the board; `tags` is one text, the skills separated by commas. */
export const JobRecord = Type.Object({
  ...listingFields,
  contact_mail: Type.String(),
  tags: Type.String(),
});
export type JobRecord = Static<typeof JobRecord>;

export const OfferRecord = Type.Object(listingFields);
export type OfferRecord = Static<typeof OfferRecord>;

/** A text a search is made with; longer ones are refused rather than searched. */
export const SearchText = Type.String({ maxLength: 200 });

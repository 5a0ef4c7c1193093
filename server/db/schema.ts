// The tables as the migrations leave them, one interface a table; a new migration updates them here.

import type { ColumnType } from 'kysely';

/**
 * Marks a column the database can fill in, so an insert may omit it. Generated<number> reads and
 * updates as number but inserts as number or undefined. A type that is already a ColumnType keeps
 * its read and update sides and only has its insert side widened.
 */
export type Generated<T> =
  T extends ColumnType<infer S, infer I, infer U>
    ? ColumnType<S, I | undefined, U>
    : ColumnType<T, T | undefined, T>;

/**
 * Has no company of its own; it is reached through the room's location or the user. The day is
 * text, while start and end are numbers.
 */
export interface Bookings {
  booking_date: string;
  booking_end: number;
  booking_start: number;
  created_at: string;
  credits: Generated<number>;
  id: Generated<number>;
  is_serviced: Generated<number>;
  name: Generated<string>;
  notes: Generated<string>;
  revision: Generated<number>;
  room_id: number;
  updated_at: string | null;
  user_id: number;
}

export interface CalendarFeeds {
  changed_at: string;
  content_tag: Generated<string>;
  created_at: string;
  secret_digest: string;
  user_id: number;
  version: Generated<number>;
}

export interface Companies {
  code: string;
  id: Generated<number>;
  name: string;
}

export interface DeleteSocialRequests {
  company_id: number;
  created_at: string;
  id: Generated<number>;
  is_accepted: Generated<number>;
  user_id: number;
}

/**
 * There is no id column: the event and the user together say whose answer a row is.
 */
export interface EventAnswers {
  answered_at: string;
  event_id: number;
  going: number;
  user_id: number;
  with_guest: Generated<number>;
}

/**
 * Both `author_id` and `ends_at` can be null, so readers must cope with an event that has no
 * author or no end.
 */
export interface Events {
  author_id: number | null;
  company_id: number;
  content_body: Generated<string>;
  cover_photo: Generated<string>;
  created_at: string;
  ends_at: string | null;
  id: Generated<number>;
  location: Generated<string>;
  max_rsvp: Generated<number>;
  plus_one: Generated<number>;
  starts_at: string;
  title: string;
}

export interface InvoiceLines {
  accounting_code: Generated<string>;
  amount_cents: number;
  description: string;
  id: Generated<number>;
  invoice_id: number;
}

export interface InvoiceOffices {
  accounting_code: Generated<string>;
  end_day: string;
  id: Generated<number>;
  invoice_id: number;
  name: string;
  rate_cents: number;
}

export interface InvoicePayments {
  amount_cents: number;
  id: Generated<number>;
  invoice_id: number;
  method_kind: string;
  method_mask: string;
  paid_at: string;
}

/**
 * Holds no total: the amounts are in the lines, offices and payments that point here by
 * `invoice_id`, in whole cents.
 */
export interface Invoices {
  company_id: number;
  created_at: string;
  id: Generated<number>;
  location_id: number;
  payment_date: string;
  start_date: string;
  user_id: number;
}

export interface Jobs {
  company: Generated<string>;
  company_id: number;
  contact_mail: Generated<string>;
  content_body: Generated<string>;
  cover_photo: Generated<string>;
  created_at: string;
  id: Generated<number>;
  location: Generated<string>;
  tags: Generated<string>;
  title: string;
}

export interface Locations {
  address: Generated<string>;
  company_id: number;
  /**
   * Text or null, unlike the flags of other tables that are kept as numbers.
   */
  has_12_hours: string | null;
  id: Generated<number>;
  name: string;
  time_zone: string;
}

export interface LockAccounts {
  company_id: number;
  email: string;
  id: Generated<number>;
  password_hash: string;
  password_salt: string;
}

/**
 * `user_id` counts as generated, so an insert without it still passes the type check; give it
 * explicitly to tie the link to a user.
 */
export interface LockLinks {
  account_id: number;
  linked_at: string;
  user_id: Generated<number>;
}

export interface Locks {
  account_id: number;
  id: Generated<number>;
  name: string;
  place_id: number;
  position: Generated<number>;
}

/**
 * Links member accounts, not users, to locations. The people of a team get their locations through
 * the account in `team_member_of`.
 */
export interface MemberLocations {
  location_id: number;
  member_id: number;
}

/**
 * `user_id` is the owner of the account. The people of the team are the users whose
 * `team_member_of` holds this row's id.
 */
export interface Members {
  company_id: number;
  default_method_id: number | null;
  id: Generated<number>;
  monthly_credits: Generated<number>;
  user_id: number;
}

export interface News {
  author_id: number | null;
  company_id: number;
  content_body: string;
  created_at: string;
  id: Generated<number>;
  picture: Generated<string>;
  title: string;
}

export interface Notifications {
  body: string;
  booking_id: number | null;
  company_id: number;
  created_at: string;
  event_id: number | null;
  id: Generated<number>;
  post_id: number | null;
  read_at: string | null;
  title: string;
  user_id: number;
}

export interface Offers {
  company: Generated<string>;
  company_id: number;
  content_body: Generated<string>;
  cover_photo: Generated<string>;
  created_at: string;
  id: Generated<number>;
  location: Generated<string>;
  title: string;
}

/**
 * As with lock links, the type does not insist on `user_id`, so an insert has to name the user
 * itself.
 */
export interface PasswordResets {
  created_at: string;
  expires_at: string;
  password_digest: string;
  user_id: Generated<number>;
}

export interface PaymentMethods {
  brand: Generated<string>;
  created_at: string;
  exp_month: number | null;
  exp_year: number | null;
  holder_name: Generated<string>;
  id: Generated<number>;
  kind: string;
  mask: string;
  member_id: number;
}

export interface PostReports {
  company_id: number;
  created_at: string;
  id: Generated<number>;
  post_id: number;
  reason: Generated<string>;
  reporter_id: number;
}

/**
 * Comments are kept here too: `parent_id` holds the post they answer and is null for a post
 * itself.
 */
export interface Posts {
  author_id: number;
  company_id: number;
  content_body: string;
  created_at: string;
  id: Generated<number>;
  parent_id: number | null;
}

/**
 * Company and token together are the conflict target when saving, so a token saved again in a
 * company moves to the new user instead of adding a row.
 */
export interface PushTokens {
  company_id: number;
  id: Generated<number>;
  token: string;
  updated_at: string;
  user_id: number;
}

/**
 * Times are numbers here, not ISO text, because the end is computed by adding the window's length.
 * A window of 500 started at 1000 expires at 1500, and a hit at exactly 1500 already starts a new
 * one.
 */
export interface RateLimits {
  expires_at: number;
  hits: number;
  key_digest: string;
  window_start: number;
}

/**
 * Company and time zone both come from the location, so queries that need either must join it.
 */
export interface Rooms {
  closes: number;
  credits_per_hour: Generated<number>;
  floor: Generated<string>;
  id: Generated<number>;
  location_id: number;
  name: string;
  open_weekends: Generated<number>;
  opens: number;
  status: Generated<string>;
}

/**
 * The times are compared as text in SQL. That works because toISOString writes UTC in a fixed
 * layout, where text order is time order; another format would break expiry.
 */
export interface Sessions {
  company_id: number;
  created_at: string;
  last_used_at: Generated<string>;
  token_hash: string | null;
  user_id: number;
}

export interface Settings {
  address_city: Generated<string>;
  address_state: Generated<string>;
  address_street: Generated<string>;
  ar_email: Generated<string>;
  ar_email_id: number | null;
  company_id: number;
  contactus_email: Generated<string>;
  contactus_email_id: number | null;
  has_kisi: Generated<number>;
  id: Generated<number>;
  logo_dark: Generated<string>;
  logo_light: Generated<string>;
  members_url: Generated<string>;
  phone: Generated<string>;
  postal_code: Generated<string>;
  system_email: Generated<string>;
  system_email_id: number | null;
}

export interface StaffLocations {
  location_id: number;
  user_id: number;
}

export interface UserReports {
  company_id: number;
  created_at: string;
  id: Generated<number>;
  reason: Generated<string>;
  reporter_id: number;
  to_user_id: number;
}

export interface Users {
  about_me: Generated<string>;
  company_id: number;
  dob: string | null;
  education: Generated<string>;
  email: string;
  id: Generated<number>;
  image: Generated<string>;
  is_socially_deleted: Generated<number>;
  location: Generated<string>;
  meta: Generated<string>;
  name: string;
  password_hash: string;
  password_salt: string;
  privileges: Generated<string>;
  skills: Generated<string>;
  status: Generated<string>;
  team_member_of: number | null;
  type: string;
  website: Generated<string>;
}

/**
 * The keys are the table names as queries write them. Kysely checks tables and columns against
 * such a map, so a new table needs its interface and an entry here.
 */
export interface DB {
  bookings: Bookings;
  calendar_feeds: CalendarFeeds;
  companies: Companies;
  delete_social_requests: DeleteSocialRequests;
  event_answers: EventAnswers;
  events: Events;
  invoice_lines: InvoiceLines;
  invoice_offices: InvoiceOffices;
  invoice_payments: InvoicePayments;
  invoices: Invoices;
  jobs: Jobs;
  locations: Locations;
  lock_accounts: LockAccounts;
  lock_links: LockLinks;
  locks: Locks;
  member_locations: MemberLocations;
  members: Members;
  news: News;
  notifications: Notifications;
  offers: Offers;
  password_resets: PasswordResets;
  payment_methods: PaymentMethods;
  post_reports: PostReports;
  posts: Posts;
  push_tokens: PushTokens;
  rate_limits: RateLimits;
  rooms: Rooms;
  sessions: Sessions;
  settings: Settings;
  staff_locations: StaffLocations;
  user_reports: UserReports;
  users: Users;
}

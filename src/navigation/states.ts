/*
 * Builds the table of screens that the navigation host works from, tying each state name to an
 * address, a template, a controller, entry guards, default parameters, a title and a caching
 * choice. The parameter map types it all: `state` checks a row against the map entry of its name,
 * then hands the host a plain record. Templates and controllers are given as functions, so nearly
 * all of their code is fetched when the host preloads or builds a screen. On a forward move the
 * host runs the row's guards first, then loads template and controller together, and reads the
 * title from the shown screen's parameters.
 */
import type { Component } from 'vue';
import type { ApiError } from '@/classes/http';
import { Util } from '@/classes/util';
import type { Booking } from '@/models/booking';
import type { Event } from '@/models/event';
import type { Job } from '@/models/job';
import type { Offer } from '@/models/offer';
import type { Invoice } from '@/models/invoice';
import { Location, memberLocation } from '@/models/location';
import type { Notification } from '@/models/notification';
import type { NewsPost, Post } from '@/models/post';
import { companyName, settings } from '@/models/settings';
import { user, type User } from '@/models/user';
import { UserLoadingController } from '@/controllers/user';
import LoadingLayout from '@/templates/users/loading.vue';
import type { Guard, StateDef } from './host';
import type { ScreenContext } from './types';

type Layout = Component;
/**
 * No key can hold a value here, so `go` accepts `{}` for such a state and the compiler rejects any
 * named parameter.
 */
type NoParams = Record<string, never>;

/**
 * Each state's parameters, in the order of the table below: what `go` is given and what the state's
 * controller reads from `ctx.params`. A new screen adds its entry here and reads `ScreenContext<'its.name'>`.
 */
export type StateParams = {
  /**
   * The host falls back to this name, as a literal string, for any address it does not know, so
   * renaming the state means changing the host too.
   */
  loading: NoParams;
  start: NoParams;
  login: NoParams;
  /**
   * Other states name this one as their parent, so the host refuses a direct move to it. It is
   * built with empty parameters as the layout around them.
   */
  app: NoParams;
  'app.posts-list': NoParams;
  'app.posts-create': NoParams;
  'app.posts-details': { post?: Post };
  'app.jobs-list': NoParams;
  'app.jobs-details': { job?: Job };
  'app.offers-list': NoParams;
  'app.offers-details': { offer?: Offer };
  'app.news-details': { newsPost?: NewsPost };
  'app.events-list': NoParams;
  'app.events-details': { event?: Event };
  'app.invoices-list': NoParams;
  'app.invoices-details': { invoice?: Invoice };
  'app.users-list': NoParams;
  'app.bookings': NoParams;
  'app.bookings-admin': NoParams;
  /** No booking: a new one; `location`: an administrator's chosen location. */
  'app.bookings-create': { booking?: Booking; location?: Location | null };
  'app.bookings-create-admin': NoParams;
  /** One's booking history, for a user whose profile is closed to him. */
  'app.bookings-history': NoParams;
  'app.profile': {
    /**
     * The table row holds defaults for all five, and the host lays the given values over them: `{
     * isPosts: true }` reaches the controller with `profile` undefined, `isPosts` true and the
     * other three flags false.
     */
    profile?: User;
    isPosts?: boolean;
    isAbout?: boolean;
    isMyEvents?: boolean;
    isMyBookings?: boolean;
  };
  'app.settings': NoParams;
  'app.payments-list': NoParams;
  'app.payments-create': NoParams;
  'app.team-list': NoParams;
  'app.team-create': NoParams;
  'app.help': NoParams;
  'app.eula': NoParams;
  'app.wellness': NoParams;
  'app.notifications-list': NoParams;
  'app.notifications-details': { notification?: Notification };
};

/**
 * Names used in the table are checked against this union, but the compiler does not check that
 * each key has a row. A move to a name without a row resolves false.
 */
export type StateName = keyof StateParams;

/**
 * The host calls this once for each screen it builds, and looks for the optional lifecycle hooks
 * on the object returned.
 */
type Factory<S extends StateName> = (ctx: ScreenContext<S>) => object;

interface StateOptions<S extends StateName> {
  /**
   * Left out, it means true: the built screen and its controller are kept and shown again until
   * the signed-in area is left. A kept controller is not made anew, and its context still holds
   * the parameters of the first build, which is why the rows that take parameters set this to
   * false.
   */
  cache?: boolean;
  /**
   * Defaults, laid under whatever the move passes. A key passed explicitly as undefined still
   * replaces its default.
   */
  params?: StateParams[S];
  /**
   * Run in order before anything is built, stopping at the first refusal. Going back skips them,
   * so a guard cannot be relied on to run at each showing of a screen.
   */
  guards?: Guard[];
  /**
   * Called whenever the host's title is read, with the active screen's parameters, so it must cope
   * with optional ones being absent.
   */
  title?: (params: StateParams[S]) => string;
  /**
   * Without one the host shows the template alone and has no hooks to call, as with the help, EULA
   * and wellness rows.
   */
  controller?: () => Promise<Factory<S>>;
}

/** The social guard: screens of the community stay closed to a user whose social access was removed. */
export const resolveIsSociallyDeleted: Guard = () => !user.isSociallyDeleted;

/**
 * The booking calendars wait for the member's location, so that their times are in its clock style. A lookup
 * the service fails is said, so that the tap does not look ignored; its overlay shows the wait.
 */
export const guards: { time24HConfig: Guard } = {
  time24HConfig: () => {
    // Taken before the lookup starts, since the location may be set by the time it settles. With a
    // location already known there is no wait, and so no overlay flashes up.
    const waits = !Location.MEMBER_LOCATION;
    if (waits) void Util.Progress(true);
    // The second handler turns a failed lookup into a plain refusal. Left to reject, the move
    // would still end as false in the host, but with nothing shown to the user.
    return memberLocation().then(
      () => true,
      (reason: ApiError | string) => {
        // Takes down only an overlay that this call put up.
        if (waits) void Util.Progress(false);
        // Only an error object is displayed; a failure given as a string refuses the move without
        // a message from here.
        if (typeof reason === 'object') void Util.DisplayError(reason);
        return false;
      },
    );
  },
};
/**
 * Looks the guard up on the exported object at each call, so replacing `guards.time24HConfig` also
 * affects rows already built. Putting the function itself in the rows would fix it at module load.
 */
const time24HConfig: Guard = () => guards.time24HConfig();

/**
 * `S` is inferred from the name, so the defaults, title and controller of a row are all checked
 * against that name's entry in the parameter map.
 */
function state<S extends StateName>(
  name: S,
  url: string,
  layout: () => Promise<Layout>,
  rest: StateOptions<S> = {},
): StateDef<Layout> {
  // The host keeps every state's parameters as plain records; their types are checked here, against the map.
  const options = rest as Partial<StateDef<Layout>>;
  // The order matters: a row's own `cache` overrides the true before it, while `parent` comes last
  // and always follows from the name. `app.posts-list` gets the parent `app`; `app` itself lacks
  // the dot and gets none, as do `start` and `login`.
  return { name, url, layout, cache: true, ...options, parent: name.startsWith('app.') ? 'app' : undefined };
}

const fixed = (title: string) => () => title;
/**
 * Meant to be spread into a row. A row that also lists its own `guards` after the spread replaces
 * this array rather than adding to it, so it would have to repeat the social guard.
 */
const social = { guards: [resolveIsSociallyDeleted] };

/**
 * Joins a module load to the choice of a class in it. `M` comes from the import, so a class name
 * the module does not export fails to compile. `pick` runs once the module is there, and the
 * factory it returns runs later, when the host has a context for the screen.
 */
function controller<M, S extends StateName>(
  load: () => Promise<M>,
  pick: (m: M) => Factory<S>,
): () => Promise<Factory<S>> {
  // Nothing loads until the host calls this. It may do so twice for one move, in the preload and
  // in the build; a module already loaded is not evaluated again.
  return () => load().then(pick);
}

/**
 * The loading controller is imported statically from this same module, so its code is already
 * present when the login and menu rows ask for it.
 */
const users = () => import('@/controllers/user');
/**
 * Serves the start screen only; the `app.settings` row takes its controller from the people
 * module.
 */
const settingsControllers = () => import('@/controllers/settings');
const posts = () => import('@/controllers/post');
const news = () => import('@/controllers/news');
const bookings = () => import('@/controllers/booking');
const jobs = () => import('@/controllers/job');
const offers = () => import('@/controllers/offer');
const eventControllers = () => import('@/controllers/event');
const invoices = () => import('@/controllers/invoice');
const payments = () => import('@/controllers/payment-method');
const notifications = () => import('@/controllers/notification');
/**
 * Shared by the member list, profile, settings and both team rows, so the first of them to open
 * loads the controllers for all five.
 */
const people = () => import('@/controllers/people');

/**
 * The host indexes these by name, where a repeated name would replace the earlier row, and
 * searches them in order by address, where the first match wins. Both must therefore stay unique.
 * The address `/app` is skipped in that search because its state is a parent, so it leads to
 * `loading`.
 */
export const STATES: Array<StateDef<Layout>> = [
  // Every run starts here: it comes with the first load, a round trip sooner than a screen of its own.
  state('loading', '/loading', async () => LoadingLayout, {
    cache: false,
    // The class is already in memory; `async` only gives the promise the host expects.
    controller: async () => (ctx) => new UserLoadingController(ctx),
  }),
  state('start', '/start', () => import('@/templates/settings/start.vue').then((m) => m.default), {
    cache: false,
    controller: controller(settingsControllers, (m) => (ctx) => new m.SettingsStartController(ctx)),
  }),
  state('login', '/login', () => import('@/templates/users/login.vue').then((m) => m.default), {
    cache: false,
    // Asked for at each reading of the title. Using `fixed(companyName())` would freeze the value
    // at module load.
    title: () => companyName(),
    controller: controller(users, (m) => (ctx) => new m.UserLoginController(ctx)),
  }),
  state('app', '/app', () => import('@/templates/menu.vue').then((m) => m.default), {
    cache: false,
    controller: controller(users, (m) => (ctx) => new m.UserMenuController(ctx)),
  }),
  state(
    'app.posts-list',
    '/app/posts-list',
    () => import('@/templates/posts/list.vue').then((m) => m.default),
    {
      ...social,
      title: fixed('FEEDS'),
      controller: controller(posts, (m) => (ctx) => new m.PostListController(ctx)),
    },
  ),
  state(
    'app.posts-create',
    '/app/posts/create',
    () => import('@/templates/posts/create.vue').then((m) => m.default),
    {
      ...social,
      controller: controller(posts, (m) => (ctx) => new m.PostCreateController(ctx)),
      // Read when the title is shown, so a company name set after this module loads still appears.
      title: () => 'Post to ' + settings.company,
    },
  ),
  state(
    'app.posts-details',
    '/app/posts-details',
    () => import('@/templates/posts/details.vue').then((m) => m.default),
    {
      ...social,
      controller: controller(posts, (m) => (ctx) => new m.PostDetailsController(ctx)),
      cache: false,
      params: { post: undefined },
      title: fixed('FEEDS'),
    },
  ),
  state('app.jobs-list', '/app/jobs-list', () => import('@/templates/jobs/list.vue').then((m) => m.default), {
    ...social,
    title: fixed('JOB BOARD'),
    controller: controller(jobs, (m) => (ctx) => new m.JobListController(ctx)),
  }),
  state(
    'app.jobs-details',
    '/app/jobs-details',
    () => import('@/templates/jobs/details.vue').then((m) => m.default),
    {
      ...social,
      cache: false,
      params: { job: undefined },
      title: fixed('Job Details'),
      controller: controller(jobs, (m) => (ctx) => new m.JobDetailsController(ctx)),
    },
  ),
  state(
    'app.offers-list',
    '/app/offers-list',
    () => import('@/templates/offers/list.vue').then((m) => m.default),
    {
      ...social,
      title: fixed('PERKS'),
      controller: controller(offers, (m) => (ctx) => new m.OfferListController(ctx)),
    },
  ),
  state(
    'app.offers-details',
    '/app/offers-details',
    () => import('@/templates/offers/details.vue').then((m) => m.default),
    {
      ...social,
      cache: false,
      params: { offer: undefined },
      title: fixed('Perk Details'),
      controller: controller(offers, (m) => (ctx) => new m.OfferDetailsController(ctx)),
    },
  ),
  state(
    'app.news-details',
    '/app/news-details',
    () => import('@/templates/news/details.vue').then((m) => m.default),
    {
      ...social,
      controller: controller(news, (m) => (ctx) => new m.NewsPostDetailsController(ctx)),
      cache: false,
      params: { newsPost: undefined },
      title: fixed('NEWS'),
    },
  ),
  state(
    'app.events-list',
    '/app/events-list',
    () => import('@/templates/events/list.vue').then((m) => m.default),
    {
      ...social,
      title: fixed('Events'),
      controller: controller(eventControllers, (m) => (ctx) => new m.EventListController(ctx)),
    },
  ),
  state(
    'app.events-details',
    '/app/events-details',
    () => import('@/templates/events/details.vue').then((m) => m.default),
    {
      ...social,
      cache: false,
      params: { event: undefined },
      title: fixed('Event'),
      controller: controller(eventControllers, (m) => (ctx) => new m.EventDetailsController(ctx)),
    },
  ),
  state(
    'app.invoices-list',
    '/app/invoices-list',
    () => import('@/templates/invoices/list.vue').then((m) => m.default),
    {
      title: fixed('Invoices'),
      controller: controller(invoices, (m) => (ctx) => new m.InvoiceListController(ctx)),
    },
  ),
  state(
    'app.invoices-details',
    '/app/invoices-details',
    () => import('@/templates/invoices/details.vue').then((m) => m.default),
    {
      cache: false,
      params: { invoice: undefined },
      // An invoice with id 42 gives `Invoice#42`. Without an invoice the fallback leaves
      // `Invoice#` instead of ending in the word undefined.
      title: (params) => 'Invoice#' + (params.invoice?.id ?? ''),
      controller: controller(invoices, (m) => (ctx) => new m.InvoiceDetailsController(ctx)),
    },
  ),
  state(
    'app.users-list',
    '/app/users-list',
    () => import('@/templates/users/list.vue').then((m) => m.default),
    {
      ...social,
      title: fixed('Members'),
      controller: controller(people, (m) => (ctx) => new m.UserListController(ctx)),
    },
  ),
  state(
    'app.bookings',
    '/app/bookings',
    () => import('@/templates/bookings/list.vue').then((m) => m.default),
    {
      guards: [time24HConfig],
      title: fixed('Calendar'),
      controller: controller(bookings, (m) => (ctx) => new m.BookingListController(ctx)),
    },
  ),
  state(
    'app.bookings-admin',
    '/app/bookings-admin',
    () => import('@/templates/bookings/list-admin.vue').then((m) => m.default),
    {
      guards: [time24HConfig],
      title: fixed('Calendar'),
      controller: controller(bookings, (m) => (ctx) => new m.BookingListAdminController(ctx)),
    },
  ),
  state(
    'app.bookings-create',
    '/app/bookings-create',
    () => import('@/templates/bookings/create.vue').then((m) => m.default),
    {
      cache: false,
      params: { booking: undefined, location: undefined },
      title: fixed('Book'),
      controller: controller(bookings, (m) => (ctx) => new m.BookingCreateController(ctx)),
    },
  ),
  state(
    'app.bookings-create-admin',
    '/app/bookings-create-admin',
    () => import('@/templates/bookings/create-admin.vue').then((m) => m.default),
    {
      title: fixed('Book'),
      controller: controller(bookings, (m) => (ctx) => new m.BookingCreateAdminController(ctx)),
    },
  ),
  state(
    'app.bookings-history',
    '/app/bookings-history',
    () => import('@/templates/bookings/history.vue').then((m) => m.default),
    {
      cache: false,
      title: fixed('My Bookings'),
      controller: controller(bookings, (m) => (ctx) => new m.BookingProfileListController(ctx)),
    },
  ),
  state('app.profile', '/app/profile', () => import('@/templates/users/profile.vue').then((m) => m.default), {
    ...social,
    cache: false,
    params: { profile: undefined, isPosts: false, isAbout: false, isMyEvents: false, isMyBookings: false },
    title: fixed('Profile'),
    controller: controller(people, (m) => (ctx) => new m.UserProfileController(ctx)),
  }),
  state(
    'app.settings',
    '/app/settings',
    () => import('@/templates/users/settings.vue').then((m) => m.default),
    {
      title: fixed('Settings'),
      controller: controller(people, (m) => (ctx) => new m.UserSettingsController(ctx)),
    },
  ),
  state(
    'app.payments-list',
    '/app/payments-list',
    () => import('@/templates/payments/list.vue').then((m) => m.default),
    {
      title: fixed('Payment Methods'),
      controller: controller(payments, (m) => (ctx) => new m.PaymentMethodListController(ctx)),
    },
  ),
  state(
    'app.payments-create',
    '/app/payments-create',
    () => import('@/templates/payments/create.vue').then((m) => m.default),
    {
      title: fixed('Payment Methods'),
      controller: controller(payments, (m) => (ctx) => new m.PaymentMethodCreateController(ctx)),
    },
  ),
  state('app.team-list', '/app/team-list', () => import('@/templates/team/list.vue').then((m) => m.default), {
    ...social,
    title: fixed('Team'),
    controller: controller(people, (m) => (ctx) => new m.UserTeamListController(ctx)),
  }),
  state(
    'app.team-create',
    '/app/team-create',
    () => import('@/templates/team/create.vue').then((m) => m.default),
    {
      ...social,
      title: fixed('Team'),
      controller: controller(people, (m) => (ctx) => new m.UserTeamCreateController(ctx)),
    },
  ),
  state('app.help', '/app/help', () => import('@/templates/users/help.vue').then((m) => m.default), {
    title: fixed('Help'),
  }),
  state('app.eula', '/app/eula', () => import('@/templates/users/eula.vue').then((m) => m.default), {
    title: fixed('EULA'),
  }),
  state(
    'app.wellness',
    '/app/wellness',
    () => import('@/templates/wellness/details.vue').then((m) => m.default),
    { title: fixed('Wellness') },
  ),
  state(
    'app.notifications-list',
    '/app/notifications-list',
    () => import('@/templates/notifications/list.vue').then((m) => m.default),
    {
      cache: false,
      title: fixed('Notifications'),
      controller: controller(notifications, (m) => (ctx) => new m.NotificationListController(ctx)),
    },
  ),
  state(
    'app.notifications-details',
    '/app/notifications-details',
    () => import('@/templates/notifications/details.vue').then((m) => m.default),
    {
      cache: false,
      params: { notification: undefined },
      title: fixed('NOTIFICATION'),
      controller: controller(notifications, (m) => (ctx) => new m.NotificationDetailsController(ctx)),
    },
  ),
];
